import { isExternalUrl, type UrlLauncher } from "./url_launcher";

type Opener = (url: string, target: string) => Pick<Window, "opener"> | null;

/**
 * Opens the address in a new browsing context. The new window is cut off from this page
 * (`opener` cleared); a blocked pop-up reports false.
 */
export function createWebUrlLauncher(
  open: Opener = (url, target) => window.open(url, target),
): UrlLauncher {
  return {
    async openExternal(url) {
      if (!isExternalUrl(url)) return false;
      try {
        const opened = open(url, "_blank");
        if (!opened) return false;
        try {
          opened.opener = null;
        } catch {
          // A cross-origin window may refuse the write; it was opened all the same.
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
