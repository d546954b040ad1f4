import { Temporal } from "../../core/temporal";
import { StateError } from "../../core/errors";
import { delayWith, normalizeDelay, type Clock, type TimerHandle, type Timers } from "../clock";

/** The instant fakes start at unless told otherwise. */
export const FAKE_EPOCH = Temporal.Instant.from("2025-01-15T09:00:00Z");

/** A wall clock that only moves when told to. */
export class FakeClock implements Clock {
  #now: Temporal.Instant;

  constructor(start: Temporal.Instant = FAKE_EPOCH) {
    this.#now = start;
  }

  now(): Temporal.Instant {
    return this.#now;
  }

  /** Sets the wall clock (also backwards); timers are not affected, as with a real clock change. */
  set(instant: Temporal.Instant): void {
    this.#now = instant;
  }

  /** Moves the wall clock only; use `FakeTimers.advance` to let timers fire as well. */
  shift(ms: number): void {
    this.#now = this.#now.add({ milliseconds: ms });
  }
}

interface FakeTimer {
  readonly id: number;
  readonly dueAt: number;
  readonly callback: () => void;
}

/** Lets every pending promise continuation run (a real macrotask turn, not a timed wait). */
function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === "function") setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/**
 * Timers on virtual time. Nothing fires until `advance` or `runAll`; both run due timers in
 * due order (equal due times in the order they were set), move the linked clock to each timer's
 * due time before its callback, and let promise continuations settle between callbacks, so
 * async services can be driven step by step. A callback that throws ends the advance with its
 * error.
 */
export class FakeTimers implements Timers {
  readonly clock: FakeClock | undefined;
  #elapsed = 0;
  #nextId = 1;
  readonly #pending = new Map<number, FakeTimer>();

  /** With a clock, advancing time moves that clock by the same amount. */
  constructor(clock?: FakeClock) {
    this.clock = clock;
  }

  /** Milliseconds of virtual time since these timers were created. */
  get elapsed(): number {
    return this.#elapsed;
  }

  /** Timers set and neither fired nor cleared. */
  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Milliseconds until the next timer is due, or undefined when none is pending. */
  get nextDueIn(): number | undefined {
    const next = this.#next();
    return next === undefined ? undefined : next.dueAt - this.#elapsed;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer: FakeTimer = {
      id: this.#nextId++,
      dueAt: this.#elapsed + normalizeDelay(ms),
      callback,
    };
    this.#pending.set(timer.id, timer);
    return { fakeTimerId: timer.id, owner: this } as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    const { fakeTimerId, owner } = handle as unknown as { fakeTimerId?: number; owner?: unknown };
    if (owner === this && fakeTimerId !== undefined) this.#pending.delete(fakeTimerId);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayWith(this, ms, signal);
  }

  /** Moves virtual time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.#elapsed + normalizeDelay(ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.#next();
      if (next === undefined || next.dueAt > target) break;
      this.#fire(next);
      await flushMicrotasks();
    }
    this.#moveTo(target);
  }

  /**
   * Runs timers until none is pending, including timers that callbacks set. Throws a state
   * error after `limit` callbacks, which points at a timer that re-arms itself forever.
   */
  async runAll(limit = 10_000): Promise<void> {
    await flushMicrotasks();
    for (let count = 0; ; count++) {
      const next = this.#next();
      if (next === undefined) return;
      if (count >= limit) throw new StateError(`Timers still pending after ${limit} callbacks.`);
      this.#fire(next);
      await flushMicrotasks();
    }
  }

  #next(): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.#pending.values()) {
      if (next === undefined || timer.dueAt < next.dueAt) next = timer;
    }
    return next;
  }

  #fire(timer: FakeTimer): void {
    this.#pending.delete(timer.id);
    this.#moveTo(Math.max(this.#elapsed, timer.dueAt));
    timer.callback();
  }

  #moveTo(elapsed: number): void {
    this.clock?.shift(elapsed - this.#elapsed);
    this.#elapsed = elapsed;
  }
}

/** A clock and timers that share one virtual time. */
export function createFakeTime(start: Temporal.Instant = FAKE_EPOCH): {
  clock: FakeClock;
  timers: FakeTimers;
} {
  const clock = new FakeClock(start);
  return { clock, timers: new FakeTimers(clock) };
}
