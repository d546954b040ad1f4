import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { ArgumentError } from "../core/errors";
import type { SecureStorage } from "./secure_storage";

function checkKey(key: string): void {
  // The plugin answers "no value" for an empty key; refuse it instead.
  if (typeof key !== "string" || key.length === 0) {
    throw new ArgumentError("Secure storage keys must be non-empty.", {
      name: "key",
      invalidValue: key,
    });
  }
}

/**
 * Android secure storage: values encrypted by the plugin under a key held in the Android
 * Keystore. Strings are stored as given (the plugin's raw item calls, no JSON conversion);
 * plugin failures propagate.
 */
export function createNativeSecureStorage(): SecureStorage {
  return {
    async read(key) {
      checkKey(key);
      const value = await SecureStoragePlugin.getItem(key);
      return value ?? undefined;
    },
    async write(key, value) {
      checkKey(key);
      await SecureStoragePlugin.setItem(key, value);
    },
    async delete(key) {
      checkKey(key);
      await SecureStoragePlugin.removeItem(key);
    },
  };
}
