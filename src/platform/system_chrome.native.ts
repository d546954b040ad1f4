import { SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import { cssColor, orientationLock, type SystemBarIcons, type SystemChrome } from "./system_chrome";

// The plugin names the style after the bar's background: a dark bar carries light icons.
const styleFor = (icons: SystemBarIcons) =>
  icons === "light" ? SystemBarsStyle.Dark : SystemBarsStyle.Light;

/**
 * Android system bars and orientation. Icon brightness is set per bar; the status bar colour
 * goes through the status-bar plugin where Android still honours it (before edge-to-edge is
 * enforced). Android draws the app behind a transparent navigation bar, so its colour is the
 * screen's own background; no plugin sets it, and the divider is not drawn. Failures are
 * dropped: a bar in the wrong colour must not stop a screen.
 */
export function createNativeSystemChrome(): SystemChrome {
  return {
    async setSystemBars(style) {
      await Promise.allSettled([
        SystemBars.setStyle({
          style: styleFor(style.statusBarIcons),
          bar: SystemBarType.StatusBar,
        }),
        SystemBars.setStyle({
          style: styleFor(style.navigationBarIcons),
          bar: SystemBarType.NavigationBar,
        }),
        StatusBar.setBackgroundColor({ color: cssColor(style.statusBarColor) }),
      ]);
    },
    async setPreferredOrientations(orientations) {
      const lock = orientationLock(orientations);
      try {
        if (lock === undefined) await ScreenOrientation.unlock();
        else await ScreenOrientation.lock({ orientation: lock });
      } catch {
        // An activity that refuses the lock keeps its orientation.
      }
    },
  };
}
