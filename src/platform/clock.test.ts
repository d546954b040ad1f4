/*
 * Tests the web timers against a scripted host and the fake timers against virtual time, so no
 * test waits for real time to pass. The scripted host records each armed timeout and moves its own
 * clock by that delay when the test fires it, which exposes the re-arming step by step. The fake
 * timers move through advance or runAll, and where a fake clock is linked, its time is checked
 * too.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { MAX_HOST_TIMEOUT_MS } from "./clock";
import { createWebTimers, type TimerHost } from "./clock.web";
import { FakeClock, FakeTimers, createFakeTime } from "./testing/fake_clock";
import { createFakePlatform } from "./testing/fake_platform";

/** A host whose timers fire only when the test says so; it records every arming. */
function scriptedHost() {
  // Shared by the host's now and fireArmed; the web timers work out the remaining delay from it,
  // so it has to move with each firing.
  let now = 0;
  const armed = new Map<number, { ms: number; callback: () => void }>();
  let nextId = 1;
  const host: TimerHost = {
    setTimeout(callback, ms) {
      armed.set(nextId, { ms, callback });
      return nextId++;
    },
    clearTimeout(id) {
      armed.delete(id as number);
    },
    now: () => now,
  };
  /** Lets the one armed host timer fire after its delay has passed. */
  const fireArmed = () => {
    const [[id, entry]] = [...armed.entries()] as [[number, { ms: number; callback: () => void }]];
    // The entry is removed and the time moved before the callback runs, because the callback may
    // arm the next part and reads now while doing so.
    armed.delete(id);
    now += entry.ms;
    entry.callback();
  };
  return { host, armed, fireArmed };
}

describe("web timers", () => {
  it("splits a delay beyond the host maximum and fires only when all of it has passed", () => {
    const { host, armed, fireArmed } = scriptedHost();
    const timers = createWebTimers(host);
    let fired = 0;
    // Two maxima plus 500 ms: after the first firing max + 500 remains, still above the limit, and
    // after the second 500 remains, so the host sees max, max, 500.
    const total = MAX_HOST_TIMEOUT_MS * 2 + 500;
    timers.setTimeout(() => fired++, total);

    expect([...armed.values()].map((t) => t.ms)).toEqual([MAX_HOST_TIMEOUT_MS]);
    fireArmed();
    expect(fired).toBe(0);
    expect([...armed.values()].map((t) => t.ms)).toEqual([MAX_HOST_TIMEOUT_MS]);
    fireArmed();
    expect([...armed.values()].map((t) => t.ms)).toEqual([500]);
    fireArmed();
    expect(fired).toBe(1);
    expect(armed.size).toBe(0);
  });

  it("clearing a long timer after a re-arm cancels the re-armed host timer", () => {
    const { host, armed, fireArmed } = scriptedHost();
    const timers = createWebTimers(host);
    let fired = false;
    const handle = timers.setTimeout(() => (fired = true), MAX_HOST_TIMEOUT_MS + 10);
    // This firing leaves 10 ms and arms a second host timer under a new id, so clearing the
    // original handle must reach that new id.
    fireArmed();
    timers.clearTimeout(handle);
    expect(armed.size).toBe(0);
    expect(fired).toBe(false);
  });

  it.each([
    ["negative", -5],
    ["NaN", Number.NaN],
    ["infinite", Number.POSITIVE_INFINITY],
  ])("treats a %s delay as 0", (_label, ms) => {
    const { host, armed } = scriptedHost();
    createWebTimers(host).setTimeout(() => {}, ms);
    expect([...armed.values()].map((t) => t.ms)).toEqual([0]);
  });
});

describe("fake timers", () => {
  it("runs due timers in due order, moving the linked clock to each due time", async () => {
    const { clock, timers } = createFakeTime(Temporal.Instant.from("2025-01-01T00:00:00Z"));
    const seen: string[] = [];
    const at = (label: string) => () => seen.push(`${label}@${clock.now().toString()}`);
    timers.setTimeout(at("b"), 200);
    timers.setTimeout(at("a"), 100);
    // Due at the same time as "a" but set later, so it must run after it.
    timers.setTimeout(at("a2"), 100);
    timers.setTimeout(at("late"), 1000);

    await timers.advance(500);
    expect(seen).toEqual([
      "a@2025-01-01T00:00:00.1Z",
      "a2@2025-01-01T00:00:00.1Z",
      "b@2025-01-01T00:00:00.2Z",
    ]);
    // The clock ends at the full 500 ms, not at the last due time of 200 ms, and "late" has 1000 -
    // 500 = 500 ms left.
    expect(clock.now().toString()).toBe("2025-01-01T00:00:00.5Z");
    expect(timers.pendingCount).toBe(1);
    expect(timers.nextDueIn).toBe(500);
  });

  it("lets async continuations schedule further timers within the same advance", async () => {
    const timers = new FakeTimers();
    const steps: number[] = [];
    const service = async () => {
      for (let i = 0; i < 3; i++) {
        await timers.delay(1000);
        // Adds one more promise turn before the next delay is requested, so advance must let
        // pending continuations run before it decides that nothing else is due.
        await Promise.resolve();
        steps.push(timers.elapsed);
      }
    };
    const done = service();
    // The delays fall due at 1000, 2000 and 3000 ms, so 2999 covers two of them and one more
    // millisecond completes the third.
    await timers.advance(2999);
    expect(steps).toEqual([1000, 2000]);
    await timers.advance(1);
    await done;
    expect(steps).toEqual([1000, 2000, 3000]);
  });

  it("delay rejects with the abort reason, at once when already aborted", async () => {
    const timers = new FakeTimers();
    const controller = new AbortController();
    const waiting = timers.delay(10_000, controller.signal);
    controller.abort(new Error("stop"));
    await expect(waiting).rejects.toThrow("stop");
    // Aborting also clears the timer behind the waiting delay, not just its promise.
    expect(timers.pendingCount).toBe(0);
    await expect(timers.delay(5, controller.signal)).rejects.toThrow("stop");
  });

  it("clearTimeout cancels; runAll runs chains and refuses endless re-arming", async () => {
    const timers = new FakeTimers();
    let fired = false;
    timers.clearTimeout(timers.setTimeout(() => (fired = true), 10));
    let chain = 0;
    const again = () => {
      // The delay is above the host maximum of 2147483647 ms, which virtual time has to accept.
      // The first run counts 1, and four re-arms bring the chain to 5.
      if (++chain < 5) timers.setTimeout(again, 3_000_000_000);
    };
    timers.setTimeout(again, 1);
    await timers.runAll();
    expect(fired).toBe(false);
    expect(chain).toBe(5);

    // Each run sets the next timer, so the queue never empties and only the callback limit ends
    // runAll.
    const forever = () => void timers.setTimeout(forever, 1);
    forever();
    await expect(timers.runAll(50)).rejects.toThrow("Timers still pending after 50 callbacks.");
  });

  it("a clock set backwards does not move timers", async () => {
    const clock = new FakeClock(Temporal.Instant.from("2025-01-01T12:00:00Z"));
    const timers = new FakeTimers(clock);
    let fired = false;
    timers.setTimeout(() => (fired = true), 1000);
    // The clock goes back a whole day, yet the timer still fires after 1000 ms of advancing, and
    // the clock continues from its new value to 12:00:01.
    clock.set(Temporal.Instant.from("2024-12-31T12:00:00Z"));
    await timers.advance(1000);
    expect(fired).toBe(true);
    expect(clock.now().toString()).toBe("2024-12-31T12:00:01Z");
  });

  it("the fake platform's clock and timers share one virtual time", async () => {
    const platform = createFakePlatform({ start: Temporal.Instant.from("2025-03-01T00:00:00Z") });
    await platform.timers.advance(4000);
    expect(platform.clock.now().toString()).toBe("2025-03-01T00:00:04Z");
  });
});
