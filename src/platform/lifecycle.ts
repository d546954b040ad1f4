import { Emitter, type Unsubscribe } from "../core/emitter";

export type AppLifecycleState = "resumed" | "paused";

/**
 * The application's foreground state. Listeners hear transitions only (a repeated state is not
 * reported again), synchronously, in the order they were added.
 */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** A lifecycle fed by `set`, which reports only real transitions; shared by every implementation. */
export function lifecycleSource(initial: AppLifecycleState): {
  lifecycle: AppLifecycle;
  set(state: AppLifecycleState): void;
  readonly listenerCount: number;
} {
  const changes = new Emitter<AppLifecycleState>();
  let current = initial;
  return {
    lifecycle: {
      get state() {
        return current;
      },
      listen: (listener) => changes.listen(listener),
    },
    set(state) {
      if (state === current) return;
      current = state;
      changes.emit(state);
    },
    get listenerCount() {
      return changes.listenerCount;
    },
  };
}
