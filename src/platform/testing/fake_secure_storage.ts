import {
  checkSecureStorageKey,
  UnreadableSecureRecordError,
  type SecureStorage,
} from "../secure_storage";

export type SecureStorageOperation = "read" | "write" | "delete";

export interface SecureStorageLogEntry {
  readonly operation: SecureStorageOperation;
  readonly key: string;
  /** The written value (writes only). */
  readonly value?: string;
  /** Whether the operation failed (injected failure). */
  readonly failed: boolean;
}

/** The error an injected failure raises unless the test supplies its own. */
export class InjectedStorageError extends Error {
  override name = "InjectedStorageError";
}

/**
 * In-memory secure storage for tests. `failNext` makes the next matching operation on a key
 * reject (once per call); `corrupt` makes a record undecodable until it is written or deleted;
 * `log` lists every operation in order, failed ones included.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly log: SecureStorageLogEntry[] = [];
  /** Keys whose stored record can't be decoded (a flipped bit, a replaced key). */
  readonly corrupted = new Set<string>();
  readonly #failures: { operation: SecureStorageOperation; key: string; error: unknown }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next `operation` on `key` rejects with `error` (an `InjectedStorageError` by default). */
  failNext(operation: SecureStorageOperation, key: string, error?: unknown): void {
    this.#failures.push({
      operation,
      key,
      error: error ?? new InjectedStorageError(`Injected ${operation} failure for "${key}".`),
    });
  }

  /** Every read of `key` fails as undecodable until the key is written or deleted. */
  corrupt(key: string): void {
    this.values.set(key, this.values.get(key) ?? "");
    this.corrupted.add(key);
  }

  /** The writes, in order, as [key, value] pairs (failed ones left out). */
  get writes(): [string, string][] {
    return this.log
      .filter((entry) => entry.operation === "write" && !entry.failed)
      .map((entry) => [entry.key, entry.value ?? ""]);
  }

  async read(key: string): Promise<string | undefined> {
    this.#run("read", key);
    if (this.corrupted.has(key)) throw new UnreadableSecureRecordError(key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#run("write", key, value);
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#run("delete", key);
    this.corrupted.delete(key);
    this.values.delete(key);
  }

  #run(operation: SecureStorageOperation, key: string, value?: string): void {
    checkSecureStorageKey(key);
    const index = this.#failures.findIndex((f) => f.operation === operation && f.key === key);
    const failed = index >= 0;
    this.log.push(
      value === undefined ? { operation, key, failed } : { operation, key, value, failed },
    );
    if (failed) {
      const [failure] = this.#failures.splice(index, 1);
      throw failure?.error;
    }
  }
}
