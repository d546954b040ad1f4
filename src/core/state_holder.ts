import { Emitter } from "./emitter";

/**
 * Immutable state with change notification, shaped for React's useSyncExternalStore:
 * `subscribe` and `getSnapshot` are bound so they can be passed directly.
 */
export class StateHolder<S extends object> {
  private current: S;
  private readonly changes = new Emitter<S>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.listen(() => listener());

  /** Replaces the changed members; listeners hear about it only when something changed. */
  update(patch: Partial<S>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(this.current[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.current = { ...this.current, ...patch };
    this.changes.emit(this.current);
  }

  close(): void {
    this.changes.close();
  }
}
