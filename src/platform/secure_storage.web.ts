import {
  checkSecureStorageKey,
  UnreadableSecureRecordError,
  type SecureStorage,
} from "./secure_storage";

/**
 * Browser secure storage: each value is encrypted with AES-GCM (256-bit, fresh 96-bit IV per
 * write, the record key as additional data so records can't be swapped) under one
 * non-extractable WebCrypto key. The key object and the ciphertexts live in IndexedDB; nothing
 * is written to localStorage. Operations run one after another in call order, so unawaited
 * writes of the same key keep the last value.
 */
export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

export const SECURE_STORAGE_DATABASE = "kelno_secure_storage";
const KEY_STORE = "keys";
const RECORD_STORE = "records";
const MASTER_KEY_ID = "aes-gcm";
const IV_BYTES = 12;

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
  #database: Promise<IDBDatabase> | undefined;
  #masterKey: Promise<CryptoKey> | undefined;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#databaseName = options.databaseName ?? SECURE_STORAGE_DATABASE;
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      checkSecureStorageKey(key);
      const database = await this.#open();
      const transaction = database.transaction(RECORD_STORE, "readonly");
      const stored = await requestResult(transaction.objectStore(RECORD_STORE).get(key));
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
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      checkSecureStorageKey(key);
      const database = await this.#open();
      const transaction = database.transaction(RECORD_STORE, "readwrite");
      transaction.objectStore(RECORD_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  /**
   * Opens the database ahead of the first operation, so that operation doesn't wait for it. A
   * failed open is forgotten; the next operation tries again and reports it.
   */
  prepare(): void {
    this.#open().catch(() => {});
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#factory.open(this.#databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(RECORD_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab upgrading or deleting the database: let go, reopen on the next call.
        database.onversionchange = () => {
          database.close();
          this.#forget();
        };
        database.onclose = () => this.#forget();
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened."));
      request.onblocked = () => reject(new Error("IndexedDB is blocked by another connection."));
    });
    this.#database.catch(() => this.#forget());
    return this.#database;
  }

  #forget(): void {
    this.#database = undefined;
    this.#masterKey = undefined;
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
    const transaction = database.transaction(KEY_STORE, "readonly");
    const stored: unknown = await requestResult(
      transaction.objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    return stored instanceof CryptoKey ? stored : undefined;
  }
}

export function createWebSecureStorage(options?: WebSecureStorageOptions): SecureStorage {
  return new WebSecureStorage(options);
}
