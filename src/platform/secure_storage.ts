import { ArgumentError, FormatError } from "../core/errors";

/**
 * Secure key-value storage for small string records (installation id, session, drafts...).
 * Android: Keystore-backed plugin. Web: AES-GCM under a non-extractable key kept in IndexedDB.
 * Every failure is raised, never reported as "no value". Keys must be non-empty (an argument
 * error otherwise).
 */
export interface SecureStorage {
  /** The stored value, or undefined when the key is absent. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key succeeds. */
  delete(key: string): Promise<void>;
}

/** Refuses an empty key (the Android plugin would answer "no value" for it). */
export function checkSecureStorageKey(key: string): void {
  if (typeof key !== "string" || key.length === 0) {
    throw new ArgumentError("Secure storage keys must be non-empty.", {
      name: "key",
      invalidValue: key,
    });
  }
}

/**
 * A stored record that exists but can't be turned back into its text: a changed ciphertext, a
 * replaced key (what a restored backup looks like), bytes that are no UTF-8. It will never read
 * again, so callers discard it; every other failure may be passing and is raised as it is.
 */
export class UnreadableSecureRecordError extends FormatError {
  override name = "UnreadableSecureRecordError";
  readonly key: string;

  constructor(key: string, options?: ErrorOptions) {
    super(`The secure record "${key}" could not be decoded.`, options);
    this.key = key;
  }
}

/** Reads a record; one that can no longer be decoded is deleted and read as absent. */
export async function readOrDiscard(
  storage: SecureStorage,
  key: string,
): Promise<string | undefined> {
  try {
    return await storage.read(key);
  } catch (error) {
    if (!(error instanceof UnreadableSecureRecordError)) throw error;
    await storage.delete(key);
    return undefined;
  }
}
