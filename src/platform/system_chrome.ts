/** Brightness of system-bar icons: "light" icons suit dark backgrounds. */
export type SystemBarIcons = "light" | "dark";

/** The look of the system bars for a screen. Colours are 0xAARRGGBB; alpha 0 is transparent. */
export interface SystemBarsStyle {
  readonly statusBarColor: number;
  readonly statusBarIcons: SystemBarIcons;
  readonly navigationBarColor: number;
  readonly navigationBarIcons: SystemBarIcons;
  /** Colour of the line above the navigation bar; transparent when absent. */
  readonly navigationBarDividerColor?: number;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** The system bars and the screen orientations the app allows. */
export interface SystemChrome {
  /** Applies the style; platforms that can't show part of it ignore that part. Never rejects. */
  setSystemBars(style: SystemBarsStyle): Promise<void>;
  /**
   * Restricts the screen to the given orientations (an empty list allows all). Platforms that
   * refuse the request leave the orientation free. Never rejects.
   */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** A 0xAARRGGBB colour as CSS "#RRGGBBAA" (also what the Capacitor plugins parse). */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}${hex(a)}`;
}

/**
 * The orientation lock that allows exactly the given orientations, or undefined when no single
 * lock does (none given, or portrait and landscape mixed) and the screen should stay free.
 */
export function orientationLock(
  orientations: readonly DeviceOrientation[],
):
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary"
  | undefined {
  const set = new Set(orientations);
  const portrait = set.has("portraitUp") || set.has("portraitDown");
  const landscape = set.has("landscapeLeft") || set.has("landscapeRight");
  if (portrait === landscape) return undefined;
  if (portrait) {
    if (set.has("portraitUp") && set.has("portraitDown")) return "portrait";
    return set.has("portraitUp") ? "portrait-primary" : "portrait-secondary";
  }
  if (set.has("landscapeLeft") && set.has("landscapeRight")) return "landscape";
  // A device turned to its left shows the landscape its makers call primary.
  return set.has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
}
