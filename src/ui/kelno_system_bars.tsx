import { createContext, useContext, useEffect } from "react";
import type { SystemBarsStyle, SystemChrome } from "../platform/system_chrome";
import { KelnoR04Colors } from "./kelno_colors";
import { useIsCurrentRoute } from "./navigation/navigator_host";

/**
 * Where screens send their system-bar style. The composition root provides the platform's
 * system chrome; without a provider (tests, the gallery) the style goes nowhere.
 */
export const KelnoSystemChromeContext = createContext<Pick<SystemChrome, "setSystemBars"> | null>(
  null,
);

/** The dark frame's bars: light icons, transparent status bar, base-coloured navigation bar. */
export const R04_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarIcons: "light",
  navigationBarColor: KelnoR04Colors.base,
  navigationBarIcons: "light",
  navigationBarDividerColor: 0x00000000,
};

/**
 * Applies `style` to the system bars while the calling screen is shown. A screen that comes
 * back to the top of its navigator (the page over it was closed) applies its style again.
 */
export function useKelnoSystemBars(style: SystemBarsStyle): void {
  const chrome = useContext(KelnoSystemChromeContext);
  const current = useIsCurrentRoute();
  useEffect(() => {
    if (current) void chrome?.setSystemBars(style);
  }, [chrome, style, current]);
}
