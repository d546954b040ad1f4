import { Temporal } from "../core/temporal";
import {
  MAX_HOST_TIMEOUT_MS,
  delayWith,
  normalizeDelay,
  type Clock,
  type TimerHandle,
  type Timers,
} from "./clock";

/** The system clock. */
export const systemClock: Clock = {
  now: () => Temporal.Now.instant(),
};

/** What the web timers need from the host; tests pass their own. */
export interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** Monotonic milliseconds (performance.now). */
  now(): number;
}

const defaultHost: TimerHost = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>),
  now: () => performance.now(),
};

interface WebTimer {
  hostId: unknown;
  cleared: boolean;
}

/**
 * Timers on the host's `setTimeout`. A delay longer than the host allows is split: the timer is
 * armed for the maximum and re-armed for what remains, measured on the monotonic clock.
 */
export function createWebTimers(host: TimerHost = defaultHost): Timers {
  const timers: Timers = {
    setTimeout(callback, ms) {
      const dueAt = host.now() + normalizeDelay(ms);
      const timer: WebTimer = { hostId: undefined, cleared: false };
      const arm = () => {
        const remaining = Math.max(0, dueAt - host.now());
        if (remaining > MAX_HOST_TIMEOUT_MS) {
          timer.hostId = host.setTimeout(arm, MAX_HOST_TIMEOUT_MS);
        } else {
          timer.hostId = host.setTimeout(() => {
            if (!timer.cleared) callback();
          }, remaining);
        }
      };
      arm();
      return timer as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      const timer = handle as unknown as Partial<WebTimer>;
      if (typeof timer !== "object" || timer === null || !("hostId" in timer)) return;
      timer.cleared = true;
      host.clearTimeout(timer.hostId);
    },
    delay: (ms, signal) => delayWith(timers, ms, signal),
  };
  return timers;
}
