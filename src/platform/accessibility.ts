import type { Unsubscribe } from "../core/emitter";

/**
 * The user's text-size and motion settings. Reads are synchronous (the latest known value) so
 * views can read them while rendering; `listen` reports that one of them changed.
 */
export interface Accessibility {
  /** Text scale factor: 1 is the default size, 1.3 is 30 % larger. */
  textScale(): number;
  /** Whether the user asked the system to reduce or remove animations. */
  reducedMotion(): boolean;
  listen(listener: () => void): Unsubscribe;
}

export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/** A finite, positive scale factor, or 1. */
export function sanitizeTextScale(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}
