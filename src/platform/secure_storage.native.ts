import {
  SecureStorage as SecureStoragePlugin,
  StorageErrorType,
} from "@aparajita/capacitor-secure-storage";
import {
  checkSecureStorageKey,
  UnreadableSecureRecordError,
  type SecureStorage,
} from "./secure_storage";

/**
 * Android secure storage: values encrypted by the plugin under a key held in the Android
 * Keystore. Strings are stored as given (the plugin's raw item calls, no JSON conversion);
 * plugin failures propagate, a record the plugin reports as corrupted as an unreadable one.
 */
export function createNativeSecureStorage(): SecureStorage {
  return {
    async read(key) {
      checkSecureStorageKey(key);
      try {
        const value = await SecureStoragePlugin.getItem(key);
        return value ?? undefined;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code === StorageErrorType.invalidData) {
          throw new UnreadableSecureRecordError(key, { cause: error });
        }
        throw error;
      }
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
