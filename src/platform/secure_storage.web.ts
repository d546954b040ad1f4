import {
  checkSecureStorageKey,
  UnreadableSecureRecordError,
  type SecureStorage,
} from "./secure_storage";
import {
  KEY_STORE,
  openSecureStorageDatabase,
  RECORD_STORE,
  SECURE_STORAGE_DATABASE,
  takeEarlyOpen,
} from "./secure_storage_database.web";

export { SECURE_STORAGE_DATABASE } from "./secure_storage_database.web";

/**
 * Browser secure storage: each value is encrypted with AES-GCM (256-bit, fresh 96-bit IV per
 * write, the record key as additional data so records can't be swapped) under one
 * non-extractable WebCrypto key. The key object and the ciphertexts live in IndexedDB; nothing
 * is written to localStorage. Operations run one after another in call order, so unawaited
 * writes of the same key keep the last value.
 *
 * Reads come in bursts (start-up reads half a dozen records one after another), and every
 * IndexedDB transaction costs the main thread a round trip. So the first read of a burst reads
 * ahead: one transaction fetches the key and every stored ciphertext, and the reads that follow
 * it are answered from that copy, which this instance's own writes and deletes keep current. The
 * copy holds ciphertexts only (each read still decrypts) and is dropped as soon as no operation
 * is queued any more, so a burst that starts later reads the database again. `prepare` does the
 * start-up burst's reading (and a first start's key) ahead, while start-up does other work.
 */
export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
  /** How long `prepare`'s copy waits for the first burst; {@link PREPARED_COPY_MS} by default. */
  preparedCopyMs?: number;
}

const MASTER_KEY_ID = "aes-gcm";
const IV_BYTES = 12;
/**
 * How long the copy read ahead by `prepare` waits for the first burst; start-up reads well within
 * it. It bounds how long a write by another tab could go unseen, as within a burst.
 */
export const PREPARED_COPY_MS = 2_000;

interface StoredRecord {
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed."));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted."));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<StoredRecord>;
  return iv instanceof ArrayBuffer && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #databaseName: string;
  readonly #preparedCopyMs: number;
  #database: Promise<IDBDatabase> | undefined;
  #masterKey: Promise<CryptoKey> | undefined;
  #tail: Promise<unknown> = Promise.resolve();
  /** Operations queued or running. */
  #queued = 0;
  /** The stored records and key as read ahead during the current burst of operations. */
  #readAhead: { records: Map<string, unknown>; key: unknown } | undefined;
  /** Whether the copy read ahead by `prepare` waits for the next burst. */
  #keepPrepared = false;

  constructor(options: WebSecureStorageOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#databaseName = options.databaseName ?? SECURE_STORAGE_DATABASE;
    this.#preparedCopyMs = options.preparedCopyMs ?? PREPARED_COPY_MS;
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      checkSecureStorageKey(key);
      const database = await this.#open();
      const stored = (await this.#readAheadOf(database)).records.get(key);
      if (stored === undefined) return undefined;
      if (!isStoredRecord(stored)) throw new UnreadableSecureRecordError(key);
      const masterKey = await this.#key(database);
      try {
        const plain = await this.#crypto.subtle.decrypt(
          { name: "AES-GCM", iv: stored.iv, additionalData: encoder.encode(key) },
          masterKey,
          stored.data,
        );
        return decoder.decode(plain);
      } catch (cause) {
        throw new UnreadableSecureRecordError(key, { cause });
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      checkSecureStorageKey(key);
      const database = await this.#open();
      const masterKey = await this.#key(database);
      const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.#crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
        masterKey,
        encoder.encode(value),
      );
      const record: StoredRecord = { iv: iv.buffer, data };
      const transaction = database.transaction(RECORD_STORE, "readwrite");
      transaction.objectStore(RECORD_STORE).put(record, key);
      await transactionDone(transaction);
      this.#readAhead?.records.set(key, record);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      checkSecureStorageKey(key);
      const database = await this.#open();
      const transaction = database.transaction(RECORD_STORE, "readwrite");
      transaction.objectStore(RECORD_STORE).delete(key);
      await transactionDone(transaction);
      this.#readAhead?.records.delete(key);
    });
  }

  /**
   * Does the first burst's groundwork ahead of it, while the caller is busy elsewhere: opens the
   * database, reads ahead, and creates the key when there is none yet (a first start writes
   * under it right away). The copy read ahead serves the next burst if that starts within
   * {@link PREPARED_COPY_MS}; later it is dropped and the burst reads the database itself. A
   * failure is forgotten: the next operation tries again and reports it. Resolves once done;
   * never rejects.
   */
  prepare(): Promise<void> {
    this.#keepPrepared = true;
    const prepared = this.#serial(async () => {
      const database = await this.#open();
      const { key } = await this.#readAheadOf(database);
      if (!(key instanceof CryptoKey)) await this.#key(database);
    }, true);
    setTimeout(() => {
      this.#keepPrepared = false;
      if (this.#queued === 0) this.#readAhead = undefined;
    }, this.#preparedCopyMs);
    return prepared.catch(() => undefined);
  }

  #serial<T>(operation: () => Promise<T>, preparing = false): Promise<T> {
    if (!preparing) this.#keepPrepared = false;
    this.#queued += 1;
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    void this.#tail.then(() => {
      this.#queued -= 1;
      // The caller's next operation of the burst usually follows within the same task.
      if (this.#queued === 0) {
        setTimeout(() => {
          if (this.#queued === 0 && !this.#keepPrepared) this.#readAhead = undefined;
        }, 0);
      }
    });
    return run;
  }

  /** The burst's copy of the stored records and key; the first call reads them in one go. */
  async #readAheadOf(
    database: IDBDatabase,
  ): Promise<{ records: Map<string, unknown>; key: unknown }> {
    if (this.#readAhead !== undefined) return this.#readAhead;
    const transaction = database.transaction([KEY_STORE, RECORD_STORE], "readonly");
    const key = transaction.objectStore(KEY_STORE).get(MASTER_KEY_ID);
    const records = new Map<string, unknown>();
    const cursor = transaction.objectStore(RECORD_STORE).openCursor();
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (current === null) return;
      if (typeof current.key === "string") records.set(current.key, current.value);
      current.continue();
    };
    await transactionDone(transaction);
    this.#readAhead = { records, key: key.result };
    return this.#readAhead;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= (
      takeEarlyOpen(this.#factory, this.#databaseName) ??
      openSecureStorageDatabase(this.#factory, this.#databaseName)
    ).then(({ database, created }) => {
      // Another tab upgrading or deleting the database: let go, reopen on the next call.
      database.onversionchange = () => {
        database.close();
        this.#forget();
      };
      database.onclose = () => this.#forget();
      // A database this open has just created holds nothing: the burst's copy is empty without
      // a transaction to read it.
      if (created) this.#readAhead ??= { records: new Map(), key: undefined };
      return database;
    });
    this.#database.catch(() => this.#forget());
    return this.#database;
  }

  #forget(): void {
    this.#database = undefined;
    this.#masterKey = undefined;
    this.#readAhead = undefined;
  }

  /**
   * The stored key, created on first use; a key another tab stored first wins. A stored entry
   * that is no key is replaced: the records under it can't be read any more either way.
   */
  #key(database: IDBDatabase): Promise<CryptoKey> {
    this.#masterKey ??= (async () => {
      const existing = await this.#readKey(database);
      if (existing !== undefined) return existing;
      const created = await this.#crypto.subtle.generateKey(
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt", "decrypt"],
      );
      const transaction = database.transaction(KEY_STORE, "readwrite");
      const store = transaction.objectStore(KEY_STORE);
      let chosen: CryptoKey = created;
      const lookup = store.get(MASTER_KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.put(created, MASTER_KEY_ID);
      };
      await transactionDone(transaction);
      return chosen;
    })();
    this.#masterKey.catch(() => (this.#masterKey = undefined));
    return this.#masterKey;
  }

  async #readKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    const stored: unknown =
      this.#readAhead !== undefined
        ? this.#readAhead.key
        : await requestResult(
            database.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(MASTER_KEY_ID),
          );
    return stored instanceof CryptoKey ? stored : undefined;
  }
}

export function createWebSecureStorage(options?: WebSecureStorageOptions): SecureStorage {
  return new WebSecureStorage(options);
}
