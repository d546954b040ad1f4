import { Temporal } from "temporal-polyfill";

/** Wall-clock time. Services take it as a collaborator so tests can move time. */
export interface Clock {
  now(): Temporal.Instant;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/**
 * Timers. `setTimeout` must cope with delays above 2^31-1 ms (implementations re-arm), and
 * `delay` rejects with the signal's reason when the signal aborts.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}
