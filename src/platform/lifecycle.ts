import type { Unsubscribe } from "../core/emitter";

export type AppLifecycleState = "resumed" | "paused";

/**
 * The application's foreground state. Listeners hear transitions only (a repeated state is not
 * reported again), synchronously, in the order they were added.
 */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
