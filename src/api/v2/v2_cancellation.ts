/**
 * Cooperative cancellation of company API calls. Cancelling ends the caller's wait at once, for a
 * request in flight and for a retry wait alike, with KelnoV2CancelledException. The request itself
 * is not aborted: its late result or failure is ignored.
 *
 * The owner (a screen, a service call) creates one token per operation or per visible lifetime
 * and cancels it when the result is no longer wanted.
 */
import type { Timers } from "../../platform/clock";
import { createWebTimers } from "../../platform/clock.web";
import { KelnoV2CancelledException } from "./v2_exceptions";

type Listener = () => void;

/** What `delay` needs of the timers; the web timers on the host's `setTimeout` when none are given. */
export type DelayTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

const hostTimers: DelayTimers = createWebTimers();

export class KelnoV2CancellationToken {
  #cancelled = false;
  readonly #listeners = new Set<Listener>();

  /** True once `cancel` has been called; it never turns back. */
  get isCancelled(): boolean {
    return this.#cancelled;
  }

  /** Marks the token cancelled and ends every bound wait; a second call does nothing. */
  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (_error) {
        // A listener only settles a promise; nothing it does may stop the others.
      }
    }
  }

  /**
   * The operation's result, or KelnoV2CancelledException as soon as the token is cancelled,
   * whichever comes first. The operation keeps running; its later outcome is ignored.
   */
  bind<T>(operation: Promise<T>): Promise<T> {
    if (this.#cancelled) {
      operation.catch(ignore);
      return Promise.reject(new KelnoV2CancelledException());
    }
    return new Promise<T>((resolve, reject) => {
      const onCancel = () => reject(new KelnoV2CancelledException());
      this.#listeners.add(onCancel);
      operation.then(
        (value) => {
          this.#listeners.delete(onCancel);
          resolve(value);
        },
        (error: unknown) => {
          this.#listeners.delete(onCancel);
          reject(error);
        },
      );
    });
  }

  /**
   * Completes after `ms`, or fails with KelnoV2CancelledException as soon as the token is
   * cancelled. A delay of zero or less sets no timer: it completes once the current step has
   * finished, or fails at once when the token is already cancelled.
   */
  delay(ms: number, timers: DelayTimers = hostTimers): Promise<void> {
    if (this.#cancelled) return Promise.reject(new KelnoV2CancelledException());
    if (!(ms > 0)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const onCancel = () => {
        timers.clearTimeout(handle);
        reject(new KelnoV2CancelledException());
      };
      const handle = timers.setTimeout(() => {
        this.#listeners.delete(onCancel);
        resolve();
      }, ms);
      this.#listeners.add(onCancel);
    });
  }
}

function ignore(): void {}
