import { cssColor, orientationLock, type SystemChrome } from "./system_chrome";

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * Browsers have no system bars to style: the page's theme colour follows the status bar colour
 * (or the navigation bar colour when the status bar is transparent), which tints the browser's
 * own bar where it has one. Orientation locks work only where the browser allows them (an
 * installed or full-screen app); in an ordinary tab the request is not even made, elsewhere a
 * refusal is dropped.
 */
export function createWebSystemChrome(doc: Document = document): SystemChrome {
  return {
    async setSystemBars(style) {
      const opaque =
        style.statusBarColor >>> 24 !== 0 ? style.statusBarColor : style.navigationBarColor;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = cssColor(opaque).slice(0, 7);
    },
    async setPreferredOrientations(orientations) {
      const inTab =
        doc.fullscreenElement == null &&
        (doc.defaultView?.matchMedia?.("(display-mode: browser)").matches ?? false);
      if (inTab) return;
      const orientation = (
        doc.defaultView?.screen as { orientation?: LockableOrientation } | undefined
      )?.orientation;
      const lock = orientationLock(orientations);
      try {
        if (lock === undefined) orientation?.unlock?.();
        else await orientation?.lock?.(lock);
      } catch {
        // Not allowed here (not full screen, desktop browser): the orientation stays free.
      }
    },
  };
}
