import { Emitter } from "../core/emitter";
import { REDUCED_MOTION_QUERY, sanitizeTextScale, type Accessibility } from "./accessibility";

/** The parts of `window` the web accessibility reads; tests pass their own. */
export type AccessibilityWindow = Pick<Window, "matchMedia" | "getComputedStyle" | "document">;

const BASE_FONT_SIZE_PX = 16;

/** The root font size against the browser default, which follows the user's font-size setting. */
export function readRootTextScale(win: AccessibilityWindow): number {
  const size = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return sanitizeTextScale(size / BASE_FONT_SIZE_PX);
}

/**
 * Reduced motion from the media query (with change events). The text scale is read from the
 * root font size, optionally replaced by `textScaleSource` (the Android build passes the
 * system font scale); call the returned `refresh` to re-read it.
 */
export function createWebAccessibility(
  win: AccessibilityWindow = window,
  textScaleSource: () => number = () => readRootTextScale(win),
): Accessibility & { refresh(): void } {
  const changes = new Emitter<void>();
  const query =
    typeof win.matchMedia === "function" ? win.matchMedia(REDUCED_MOTION_QUERY) : undefined;
  let reduced = query?.matches ?? false;
  let scale = sanitizeTextScale(textScaleSource());
  query?.addEventListener("change", (event) => {
    if (event.matches === reduced) return;
    reduced = event.matches;
    changes.emit();
  });
  return {
    textScale: () => scale,
    reducedMotion: () => reduced,
    listen: (listener) => changes.listen(listener),
    refresh() {
      const next = sanitizeTextScale(textScaleSource());
      if (next === scale) return;
      scale = next;
      changes.emit();
    },
  };
}
