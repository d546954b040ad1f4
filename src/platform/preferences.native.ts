import { Preferences } from "@capacitor/preferences";
import { formatStoredInt, parseStoredInt, type IntPreferences } from "./preferences";

/** Preferences in Android's shared preferences through the Capacitor plugin. */
export function createNativePreferences(): IntPreferences {
  return {
    async getInt(key) {
      const { value } = await Preferences.get({ key });
      return parseStoredInt(key, value);
    },
    async setInt(key, value) {
      await Preferences.set({ key, value: formatStoredInt(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
