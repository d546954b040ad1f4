import { AppLauncher } from "@capacitor/app-launcher";
import { isExternalUrl, type UrlLauncher } from "./url_launcher";

/** Hands the address to Android (an intent to view it), which picks the external application. */
export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (!isExternalUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
