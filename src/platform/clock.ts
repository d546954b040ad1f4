import type { Temporal } from "temporal-polyfill";

/** Wall-clock time. Services take it as a collaborator so tests can move time. */
export interface Clock {
  now(): Temporal.Instant;
}

declare const timerHandleBrand: unique symbol;

/** An opaque handle returned by `Timers.setTimeout`; only `clearTimeout` of the same timers reads it. */
export interface TimerHandle {
  readonly [timerHandleBrand]: true;
}

/**
 * Timers. `setTimeout` copes with delays above 2^31-1 ms (implementations re-arm instead of
 * firing at once); a negative or non-finite delay counts as 0. `delay` resolves after `ms`, or
 * rejects with the signal's reason as soon as the signal aborts (at once when it already has).
 * Clearing a handle that already fired, or a handle of other timers, does nothing.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

/** The longest delay the host `setTimeout` honours; longer ones fire immediately. */
export const MAX_HOST_TIMEOUT_MS = 2 ** 31 - 1;

/** A delay as timers read it: a finite number, at least 0. */
export function normalizeDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * `delay` in terms of `setTimeout`/`clearTimeout`, shared by every implementation so abort
 * handling is the same everywhere.
 */
export function delayWith(timers: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      timers.clearTimeout(handle);
      reject(signal?.reason);
    };
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * The outcome of `start()`, unless `ms` pass first: then the promise rejects with `timeoutError()`
 * and the late outcome is ignored. A synchronous throw of `start` is a rejection.
 */
export function withTimeout<T>(
  timers: Timers,
  ms: number,
  timeoutError: () => unknown,
  start: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(timeoutError()), ms);
    let pending: Promise<T>;
    try {
      pending = start();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
