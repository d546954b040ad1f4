import type { Unsubscribe } from "../core/emitter";
import { StateHolder } from "../core/state_holder";
import type { TimerHandle, Timers } from "../platform/clock";

/** The platform's short toast duration. */
export const SHORT_TOAST_MS = 2_000;

export interface ToastState {
  readonly toast: { readonly id: number; readonly text: string } | undefined;
}

/** One toast at a time; a new one replaces the one shown and starts its own duration. */
export class ToastController {
  readonly store = new StateHolder<ToastState>({ toast: undefined });
  #nextId = 1;
  #timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly durationMs = SHORT_TOAST_MS,
  ) {}

  show(text: string): void {
    if (this.#timer !== undefined) this.timers.clearTimeout(this.#timer);
    const id = this.#nextId++;
    this.store.update({ toast: { id, text } });
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = undefined;
      if (this.store.state.toast?.id === id) this.store.update({ toast: undefined });
    }, this.durationMs);
  }

  dispose(): void {
    if (this.#timer !== undefined) this.timers.clearTimeout(this.#timer);
    this.store.close();
  }
}

let host: ToastController | undefined;

/**
 * The one toast operation of the older screens. `show` returns at once; the toast appears on the
 * app's toast host (`ToastHost`), and nowhere while none is mounted.
 */
export const ToastMessage = {
  show(message: string): void {
    host?.show(message);
  },
  /** The host's side: toasts go to `controller` until the returned call detaches it. */
  attach(controller: ToastController): Unsubscribe {
    host = controller;
    return () => {
      if (host === controller) host = undefined;
    };
  },
} as const;
