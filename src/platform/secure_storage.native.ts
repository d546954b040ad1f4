import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { checkSecureStorageKey, type SecureStorage } from "./secure_storage";

/**
 * Android secure storage: values encrypted by the plugin under a key held in the Android
 * Keystore. Strings are stored as given (the plugin's raw item calls, no JSON conversion);
 * plugin failures propagate.
 */
export function createNativeSecureStorage(): SecureStorage {
  return {
    async read(key) {
      checkSecureStorageKey(key);
      const value = await SecureStoragePlugin.getItem(key);
      return value ?? undefined;
    },
    async write(key, value) {
      checkSecureStorageKey(key);
      await SecureStoragePlugin.setItem(key, value);
    },
    async delete(key) {
      checkSecureStorageKey(key);
      await SecureStoragePlugin.removeItem(key);
    },
  };
}
