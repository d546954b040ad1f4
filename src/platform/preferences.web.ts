import { formatStoredInt, parseStoredInt, type IntPreferences } from "./preferences";

/** Preferences in the browser's localStorage, under the keys as given. Storage errors propagate. */
export function createWebPreferences(storage: () => Storage = () => localStorage): IntPreferences {
  return {
    async getInt(key) {
      return parseStoredInt(key, storage().getItem(key));
    },
    async setInt(key, value) {
      storage().setItem(key, formatStoredInt(value));
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}
