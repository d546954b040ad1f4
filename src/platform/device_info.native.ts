/*
 * Asks the Capacitor Device plugin anew on each call, turning its language tag into a locale.
 */
import { Device } from "@capacitor/device";
import { localeFromTag, type DeviceInfo } from "./device_info";

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    osVersion: async () => (await Device.getInfo()).osVersion,
    locale: async () => localeFromTag((await Device.getLanguageTag()).value),
  };
}
