import type { Unsubscribe } from "../core/emitter";

/** What the system back action drives: in this app, the root navigator. */
export interface BackTarget {
  /** Whether there is anything to go back to inside the app (more than the root screen). */
  canGoBack(): boolean;
  /** The user pressed back; the target may refuse (a blocking dialog) and stay as it is. */
  goBack(): void;
  /** Reports that `canGoBack` may have changed. */
  listen(listener: () => void): Unsubscribe;
}

/**
 * The system back action: Android's back button or gesture, the browser's back button. With
 * nothing to go back to inside the app, Android leaves the app (it moves to the background);
 * a browser leaves the page as usual.
 */
export interface SystemBack {
  /** Routes back presses to `target` until the returned function is called. */
  attach(target: BackTarget): Unsubscribe;
}
