import { describe, expect, it, vi } from "vitest";
import { IDBDatabase as FakeIDBDatabase, IDBFactory } from "fake-indexeddb";
import { ArgumentError } from "../core/errors";
import { UnreadableSecureRecordError } from "./secure_storage";
import { SECURE_STORAGE_DATABASE, WebSecureStorage } from "./secure_storage.web";
import { openSecureStorageEarly } from "./secure_storage_database.web";
import { FakeSecureStorage, InjectedStorageError } from "./testing/fake_secure_storage";

const SECRET = "refresh-token-0123456789-très-secret";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return request(factory.open(SECURE_STORAGE_DATABASE, 1));
}

/** Every key and value of every store of every database, as text in several decodings. */
async function dumpEverything(factory: IDBFactory): Promise<string> {
  const texts: string[] = [];
  const visit = (value: unknown): void => {
    if (typeof value === "string") texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("latin1").decode(bytes));
      texts.push(Buffer.from(bytes).toString("base64"));
    } else if (value instanceof CryptoKey) texts.push("[CryptoKey]");
    else if (typeof value === "object" && value !== null) Object.values(value).forEach(visit);
  };
  for (const info of await factory.databases()) {
    const db = await request(factory.open(info.name ?? ""));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      (await request(store.getAllKeys())).forEach(visit);
      (await request(store.getAll())).forEach(visit);
    }
    db.close();
  }
  return texts.join("\n");
}

/** A localStorage stand-in that records every write. */
function recordingLocalStorage() {
  const writes: string[] = [];
  const storage = {
    setItem: (k: string, v: string) => writes.push(`${k}=${v}`),
    getItem: () => null,
    removeItem: () => {},
    clear: () => {},
    key: () => null,
    length: 0,
  };
  return { storage, writes };
}

describe("web secure storage", () => {
  it("keeps no clear text in IndexedDB or localStorage, under a non-extractable key", async () => {
    const { storage, writes } = recordingLocalStorage();
    const previous = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true });
    try {
      const factory = new IDBFactory();
      await new WebSecureStorage({ indexedDB: factory }).write("kelno_session", SECRET);

      const dump = await dumpEverything(factory);
      expect(dump).toContain("kelno_session");
      expect(dump).not.toContain(SECRET);
      expect(dump).not.toContain("refresh-token");
      expect(dump).not.toContain(Buffer.from(SECRET).toString("base64"));
      expect(writes).toEqual([]);

      const db = await openRaw(factory);
      const key = await request(db.transaction("keys").objectStore("keys").get("aes-gcm"));
      db.close();
      expect(key).toBeInstanceOf(CryptoKey);
      expect((key as CryptoKey).extractable).toBe(false);
      await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
    } finally {
      if (previous) Object.defineProperty(globalThis, "localStorage", previous);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("reads after write, overwrites, deletes, and survives a new instance (reload)", async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStorage({ indexedDB: factory });
    expect(await first.read("a")).toBeUndefined();
    await first.write("a", "one");
    await first.write("b", "");
    expect(await first.read("a")).toBe("one");
    expect(await first.read("b")).toBe("");
    await first.write("a", "two ✓");

    const second = new WebSecureStorage({ indexedDB: factory });
    expect(await second.read("a")).toBe("two ✓");
    await second.delete("a");
    await second.delete("never-written");
    expect(await second.read("a")).toBeUndefined();
    expect(await first.read("a")).toBeUndefined();
    expect(await first.read("b")).toBe("");
  });

  it("runs unawaited operations in call order", async () => {
    const storage = new WebSecureStorage({ indexedDB: new IDBFactory() });
    const long = "x".repeat(200_000);
    const results = await Promise.all([
      storage.write("k", long),
      storage.write("k", "short"),
      storage.read("k"),
      storage.delete("k"),
      storage.read("k"),
    ]);
    expect(results[2]).toBe("short");
    expect(results[4]).toBeUndefined();
  });

  it("answers a burst of reads from one transaction, and a later burst from the database", async () => {
    const factory = new IDBFactory();
    const writer = new WebSecureStorage({ indexedDB: factory });
    await writer.write("pointer", "p");
    await writer.write("session", SECRET);
    await writer.write("installation", "i");

    const transactions = vi.spyOn(FakeIDBDatabase.prototype, "transaction");
    try {
      const storage = new WebSecureStorage({ indexedDB: factory });
      expect(await storage.read("pointer")).toBe("p");
      expect(await storage.read("absent")).toBeUndefined();
      expect(await storage.read("session")).toBe(SECRET);
      expect(await storage.read("installation")).toBe("i");
      expect(transactions).toHaveBeenCalledTimes(1);

      // Its own writes and deletes keep the burst's copy current.
      await storage.write("installation", "j");
      await storage.delete("pointer");
      expect(await storage.read("installation")).toBe("j");
      expect(await storage.read("pointer")).toBeUndefined();

      // Once idle, the next read sees what another instance (another tab) wrote meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await writer.write("session", "rotated");
      expect(await storage.read("session")).toBe("rotated");
    } finally {
      transactions.mockRestore();
    }
  });

  it("surfaces a tampered or moved record as an error, never as no value", async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory });
    await storage.write("a", SECRET);
    await storage.write("b", "other");

    const db = await openRaw(factory);
    const records = db.transaction("records", "readwrite").objectStore("records");
    const a = (await request(records.get("a"))) as { iv: ArrayBuffer; data: ArrayBuffer };
    const tampered = new Uint8Array(a.data.slice(0));
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    const store = db.transaction("records", "readwrite").objectStore("records");
    await request(store.put({ iv: a.iv, data: tampered.buffer }, "a"));
    // A record copied under another key must not decrypt either.
    await request(db.transaction("records", "readwrite").objectStore("records").put(a, "b"));
    await request(db.transaction("records", "readwrite").objectStore("records").put("junk", "c"));
    db.close();

    const fresh = new WebSecureStorage({ indexedDB: factory });
    for (const key of ["a", "b", "c"]) {
      await expect(fresh.read(key)).rejects.toBeInstanceOf(UnreadableSecureRecordError);
    }
    await expect(fresh.read("b")).rejects.toThrow('The secure record "b" could not be decoded.');
  });

  const replacedKeys: [string, (db: IDBDatabase) => Promise<unknown>][] = [
    [
      "another key (a restored backup)",
      async (db) => {
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        return request(
          db.transaction("keys", "readwrite").objectStore("keys").put(other, "aes-gcm"),
        );
      },
    ],
    [
      "an entry that is no key",
      (db) =>
        request(db.transaction("keys", "readwrite").objectStore("keys").put("junk", "aes-gcm")),
    ],
  ];
  it.each(replacedKeys)(
    "reads every record as undecodable under %s, and works again after a write",
    async (_case, replace) => {
      const factory = new IDBFactory();
      await new WebSecureStorage({ indexedDB: factory }).write("a", SECRET);
      const db = await openRaw(factory);
      await replace(db);
      db.close();

      const fresh = new WebSecureStorage({ indexedDB: factory });
      await expect(fresh.read("a")).rejects.toBeInstanceOf(UnreadableSecureRecordError);
      await fresh.write("a", "again");
      expect(await new WebSecureStorage({ indexedDB: factory }).read("a")).toBe("again");
    },
  );

  it("rejects every operation when IndexedDB can't be opened, and recovers once it can", async () => {
    const real = new IDBFactory();
    let broken = true;
    let opens = 0;
    const factory = {
      open: (name: string, version?: number) => {
        opens += 1;
        if (!broken) return real.open(name, version);
        const failing = { error: new DOMException("quota", "QuotaExceededError") } as {
          error: DOMException;
          onerror?: () => void;
        };
        queueMicrotask(() => failing.onerror?.());
        return failing as unknown as IDBOpenDBRequest;
      },
    } as unknown as IDBFactory;
    const storage = new WebSecureStorage({ indexedDB: factory });
    // An early open that fails is forgotten; the operation after it tries again and reports it.
    void storage.prepare();
    await expect(storage.read("a")).rejects.toThrow("quota");
    await expect(storage.write("a", "v")).rejects.toThrow("quota");
    await expect(storage.delete("a")).rejects.toThrow("quota");
    broken = false;
    void storage.prepare();
    await storage.write("a", "v");
    expect(await storage.read("a")).toBe("v");
    // One open per attempt, and the early open that succeeded serves the operations after it.
    expect(opens).toBe(5);
  });

  it("prepares the first burst ahead: one open, the key in place, reads from its copy", async () => {
    const factory = new IDBFactory();
    const opens = vi.spyOn(factory, "open");
    const transactions = vi.spyOn(FakeIDBDatabase.prototype, "transaction");
    try {
      // A first start: the new database needs no reading, only the key's write; after that
      // groundwork only the record's own write is left to do.
      const first = new WebSecureStorage({ indexedDB: factory });
      await first.prepare();
      const groundwork = transactions.mock.calls.length;
      expect(groundwork).toBe(1);
      expect(await first.read("installation")).toBeUndefined();
      await first.write("installation", "i");
      expect(transactions.mock.calls.length - groundwork).toBe(1);
      expect(opens).toHaveBeenCalledTimes(1);

      // A later start answers its first burst from the copy read while it was busy elsewhere.
      await first.write("session", SECRET);
      const storage = new WebSecureStorage({ indexedDB: factory });
      await storage.prepare();
      transactions.mockClear();
      expect(await storage.read("installation")).toBe("i");
      expect(await storage.read("session")).toBe(SECRET);
      expect(transactions).not.toHaveBeenCalled();
    } finally {
      transactions.mockRestore();
    }
  });

  it("takes over the early open once; an early open that failed is reported, then retried", async () => {
    const factory = new IDBFactory();
    const opens = vi.spyOn(factory, "open");
    openSecureStorageEarly(factory);
    const storage = new WebSecureStorage({ indexedDB: factory });
    await storage.write("a", "v");
    expect(await new WebSecureStorage({ indexedDB: factory }).read("a")).toBe("v");
    expect(opens).toHaveBeenCalledTimes(2);

    const failing = {
      open: () => {
        const request = { error: new DOMException("quota", "QuotaExceededError") } as {
          error: DOMException;
          onerror?: () => void;
        };
        queueMicrotask(() => request.onerror?.());
        return request as unknown as IDBOpenDBRequest;
      },
    } as unknown as IDBFactory;
    openSecureStorageEarly(failing);
    const broken = new WebSecureStorage({ indexedDB: failing });
    await expect(broken.read("a")).rejects.toThrow("quota");
    const retried = vi.spyOn(failing, "open");
    await expect(broken.read("a")).rejects.toThrow("quota");
    expect(retried).toHaveBeenCalledTimes(1);
  });

  it("drops a prepared copy that no burst used in time", async () => {
    const factory = new IDBFactory();
    const writer = new WebSecureStorage({ indexedDB: factory });
    await writer.write("session", "old");
    const storage = new WebSecureStorage({ indexedDB: factory, preparedCopyMs: 5 });
    await storage.prepare();
    // Another tab rotates the session after the copy was read.
    await writer.write("session", "rotated");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage.read("session")).toBe("rotated");
  });

  it("refuses an empty key", async () => {
    const storage = new WebSecureStorage({ indexedDB: new IDBFactory() });
    await expect(storage.read("")).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe("fake secure storage", () => {
  it("fails the next chosen operation once and logs every operation", async () => {
    const storage = new FakeSecureStorage({ a: "1" });
    storage.failNext("write", "a");
    await expect(storage.write("a", "2")).rejects.toBeInstanceOf(InjectedStorageError);
    await storage.write("a", "3");
    storage.failNext("read", "a", new Error("disk"));
    await expect(storage.read("a")).rejects.toThrow("disk");
    expect(await storage.read("a")).toBe("3");
    expect(storage.writes).toEqual([["a", "3"]]);
    expect(storage.log.map((e) => `${e.operation}:${e.key}:${e.failed}`)).toEqual([
      "write:a:true",
      "write:a:false",
      "read:a:true",
      "read:a:false",
    ]);
  });
});
