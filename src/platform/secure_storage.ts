import { ArgumentError } from "../core/errors";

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
