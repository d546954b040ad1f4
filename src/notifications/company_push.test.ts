/*
 * Drives the push coordinator through a faked gateway, faked session bindings and a fake clock, so
 * backoff, watchdogs and tap ages are checked to the millisecond without real waiting. A test
 * normally binds a session, which runs the permission and token steps, then changes what the fakes
 * answer and compares the recorded calls, registrations and opened shipments. The first group
 * covers registering and withdrawing the token, the second the handling of shipment events. The
 * fakes, the clock and the `shown` list are shared variables renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeTime, type FakeClock, type FakeTimers } from "../platform/testing/fake_clock";
import { CompanyPushCoordinator } from "./company_push";
import { CompanyPushEnvelope } from "./push_envelopes";
import { FakePushBinding, FakePushGateway } from "./testing/fakes";

const SHIPMENT = "6f1c2b0e-8a4d-4c1e-9b7a-1d2e3f4a5b6c";

/**
 * Writes n in hex as the last group of the UUID, so 1 ends in 000000000001 and 201 in
 * 0000000000c9. Different numbers give different events.
 */
function eventId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * Repeated calls with the same n build new objects with an equal event id, which is what the
 * coordinator's duplicate check goes by.
 */
function envelope(n = 1): CompanyPushEnvelope {
  return new CompanyPushEnvelope(SHIPMENT, eventId(n), "shipment.delivered");
}

let clock: FakeClock;
let timers: FakeTimers;
let gateway: FakePushGateway;
let push: CompanyPushCoordinator;
const shown: string[] = [];
const show = async (e: CompanyPushEnvelope) => {
  shown.push(e.eventId);
};

beforeEach(() => {
  ({ clock, timers } = createFakeTime());
  gateway = new FakePushGateway();
  push = new CompanyPushCoordinator(gateway, { clock, timers });
  // Emptied in place because `show` pushes into this one array for the whole file.
  shown.length = 0;
});

/**
 * Lets promise steps that are already queued run, without reaching any retry delay.
 */
const settle = () => timers.advance(0);

describe("registration", () => {
  it("requests the permission once per scope and registers the token", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    expect(gateway.calls).toEqual(["permission:true", "autoInit:true", "token"]);
    expect(binding.registrations).toEqual([["fcm-token-0123456789abcdef", true]]);

    // This binding has the same scope as the first, so `bind` keeps the first one and skips the
    // sync. The gateway count stays at 3.
    await push.bind(new FakePushBinding());
    expect(gateway.calls).toHaveLength(3);
    expect(binding.registrations).toHaveLength(1);
  });

  it("withdraws the registration and clears the local token when the permission is denied", async () => {
    gateway.granted = false;
    const binding = new FakePushBinding();
    await push.bind(binding);
    expect(binding.registrations).toEqual([[undefined, false]]);
    // A denial ends the step before any token is read. The local clean-up follows the withdrawal,
    // and a withdrawal that succeeded leaves no retry timer.
    expect(gateway.calls).toEqual(["permission:true", "autoInit:false", "deleteToken", "clear"]);
    expect(timers.pendingCount).toBe(0);
  });

  it("retries a failed withdrawal on the backoff", async () => {
    gateway.granted = false;
    const binding = new FakePushBinding();
    binding.registerImpl = async () => {
      throw new Error("offline");
    };
    await push.bind(binding);
    expect(push.attempts).toBe(1);
    // The failed withdrawal used the first backoff entry, 2 s. The retried sync finds the
    // permission still denied and withdraws again, which makes two registration calls.
    await timers.advance(2_000);
    expect(binding.registrations).toHaveLength(2);
  });

  it("retries after 2 s, 10 s and 30 s, then stops until resume", async () => {
    // A token of blanks counts as missing: the step schedules a retry and never calls `register`.
    gateway.tokenValue = "   ";
    const binding = new FakePushBinding();
    await push.bind(binding);
    const tokenReads = () => gateway.calls.filter((call) => call === "token").length;
    expect(tokenReads()).toBe(1);
    for (const [delay, reads] of [
      [2_000, 2],
      [10_000, 3],
      [30_000, 4],
    ] as const) {
      // Stopping 1 ms short pins the exact delay. After the fourth read the attempt counter is 3,
      // past the end of the three-entry backoff list, so no further timer is set.
      await timers.advance(delay - 1);
      expect(tokenReads()).toBe(reads - 1);
      await timers.advance(1);
      expect(tokenReads()).toBe(reads);
    }
    expect(timers.pendingCount).toBe(0);
    await timers.advance(3_600_000);
    expect(tokenReads()).toBe(4);

    // Resume sets the counter back to 0 and syncs at once (read 5), so the next retry comes after
    // 2 s again (read 6) and the one after that 10 s later.
    await push.resume();
    expect(tokenReads()).toBe(5);
    await timers.advance(2_000);
    expect(tokenReads()).toBe(6);
    gateway.tokenValue = "fcm-token-0123456789abcdef";
    await timers.advance(10_000);
    expect(binding.registrations).toEqual([["fcm-token-0123456789abcdef", true]]);
    expect(push.attempts).toBe(0);
  });

  it("gives up on an SDK call that never answers and lets the queue move on", async () => {
    gateway.hold.set("token", new Promise<never>(() => {}));
    const binding = new FakePushBinding();
    // Not awaited yet, because the step ends only when the 10 s watchdog fires, and that needs the
    // clock to move. The timeout is caught inside the step, so `bind` still resolves and one retry
    // is scheduled.
    const bound = push.bind(binding);
    await timers.advance(10_000);
    await bound;
    expect(push.attempts).toBe(1);
    expect(binding.registrations).toEqual([]);

    // The withdrawal queued behind the hung step still runs.
    gateway.hold.clear();
    await push.unbind();
    expect(binding.registrations).toEqual([[undefined, false]]);
  });

  it("syncs on every token refresh and retries on a refresh error", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    // The refresh listener ignores the token it is handed and runs a sync that reads the gateway
    // again, so the stored value must change too.
    gateway.tokenValue = "fcm-token-refreshed-0123456789";
    gateway.emitToken("fcm-token-refreshed-0123456789");
    await settle();
    expect(binding.registrations.at(-1)).toEqual(["fcm-token-refreshed-0123456789", true]);
    gateway.emitTokenError(new Error("refresh failed"));
    // No settling is needed here: the error listener schedules the retry synchronously.
    expect(push.attempts).toBe(1);
  });

  it("withdraws on unbind only while the old session is still current", async () => {
    const stillSignedIn = new FakePushBinding("s-1");
    await push.bind(stillSignedIn);
    await push.unbind();
    expect(stillSignedIn.registrations.at(-1)).toEqual([undefined, false]);

    const ended = new FakePushBinding("s-2");
    await push.bind(ended);
    ended.current = false;
    // Drops the calls made while binding, so the comparison below sees those of the unbind alone.
    gateway.calls.length = 0;
    await push.unbind();
    expect(ended.registrations).toHaveLength(1);
    expect(gateway.calls).toEqual(["autoInit:false", "deleteToken", "clear"]);
  });

  it("detach completes only after the withdrawal has reached the server", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    let release!: () => void;
    // Replaced after binding, so it holds up just the withdrawal. `register` runs without a
    // watchdog, so the step stays open until `release` is called.
    binding.registerImpl = () => new Promise<void>((resolve) => (release = resolve));
    let detached = false;
    const detaching = push.detach().then(() => (detached = true));
    await settle();
    expect(binding.registrations.at(-1)).toEqual([undefined, false]);
    expect(detached).toBe(false);
    release();
    await detaching;
    expect(detached).toBe(true);
  });

  it("a step queued for an old generation does nothing after unbind", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    gateway.hold.set("permission", new Promise<never>(() => {}));
    // The step starts in a later microtask, after `unbind` has already raised the generation. It
    // therefore returns before asking for the permission, and the held call cannot delay the
    // withdrawal.
    void push.sync();
    await push.unbind();
    gateway.hold.clear();
    await timers.advance(60_000);
    expect(binding.registrations).toEqual([
      ["fcm-token-0123456789abcdef", true],
      [undefined, false],
    ]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe("handle", () => {
  it("shows a foreground event once and still opens its tap once", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    expect(await push.handle(envelope(), false, { show })).toBe(true);
    expect(await push.handle(envelope(), false, { show })).toBe(false);
    // Taps and foreground messages use separate keys for the same event, so having shown it does
    // not block opening it.
    expect(await push.handle(envelope(), true)).toBe(true);
    expect(await push.handle(envelope(), true)).toBe(false);
    expect(shown).toEqual([eventId(1)]);
    expect(binding.opened).toEqual([SHIPMENT]);
  });

  it("forgets the oldest of 201 shown events", async () => {
    await push.bind(new FakePushBinding());
    // The 201st event pushes out the first. Event 2 is asked about before event 1 because showing
    // event 1 again stores another key.
    for (let n = 1; n <= 201; n++) await push.handle(envelope(n), false, { show });
    expect(await push.handle(envelope(2), false, { show })).toBe(false);
    expect(await push.handle(envelope(1), false, { show })).toBe(true);
  });

  it("keeps an event retryable when verify fails or throws", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    binding.verifyImpl = async () => false;
    expect(await push.handle(envelope(), false, { show })).toBe(false);
    binding.verifyImpl = async () => {
      throw new Error("403");
    };
    expect(await push.handle(envelope(), true)).toBe(false);
    binding.verifyImpl = async () => true;
    // Repeats the key of the first call, which shows that a failed verification does not mark the
    // event as handled.
    expect(await push.handle(envelope(), false, { show })).toBe(true);
    expect(shown).toEqual([eventId(1)]);
  });

  it("drops a delivery while the same event is in flight", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    let release!: (value: boolean) => void;
    binding.verifyImpl = () => new Promise<boolean>((resolve) => (release = resolve));
    const first = push.handle(envelope(), false, { show });
    // The first delivery is still waiting in `verify`. If this one got that far as well, it would
    // replace `release` and wait forever.
    expect(await push.handle(envelope(), false, { show })).toBe(false);
    release(true);
    expect(await first).toBe(true);
  });

  it("a handler running across an unbind answers false and leaves nothing behind", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    let release!: (value: boolean) => void;
    binding.verifyImpl = () => new Promise<boolean>((resolve) => (release = resolve));
    const tap = push.handle(envelope(), true);
    // Raises the generation while `verify` is pending, so the check after it fails and the
    // shipment is not opened.
    await push.unbind();
    release(true);
    expect(await tap).toBe(false);
    expect(binding.opened).toEqual([]);
  });

  // The window excludes its upper end: 299,999 ms still opens and 300,000 ms does not. A clock set
  // back gives a negative age, which also counts as inside.
  it.each([
    [299_999, 1],
    [300_000, 0],
    [-60_000, 1],
  ])("replays a cold-start tap %i ms old at the first binding: %i open(s)", async (age, opens) => {
    expect(await push.handle(envelope(), true)).toBe(false);
    clock.shift(age);
    const binding = new FakePushBinding();
    await push.bind(binding);
    expect(binding.opened).toHaveLength(opens);
  });

  it("stores a tap while the bound session is no longer current, and never opens it there", async () => {
    const binding = new FakePushBinding();
    await push.bind(binding);
    binding.current = false;
    expect(await push.handle(envelope(), true)).toBe(false);
    // The tap is stored before any verification, which is why `verified` stays empty.
    expect(push.pendingOpen).toEqual(envelope());
    expect(binding.verified).toEqual([]);
  });

  it("an unbind without preservation forgets a stored tap", async () => {
    await push.handle(envelope(), true);
    // A first `bind` would keep the stored tap, so this explicit unbind is what discards it.
    await push.unbind();
    const binding = new FakePushBinding();
    await push.bind(binding);
    expect(binding.opened).toEqual([]);
  });

  it("drops a foreground message while nothing is bound", async () => {
    expect(await push.handle(envelope(), false, { show })).toBe(false);
    expect(push.pendingOpen).toBeUndefined();
  });

  it("a new generation may show the same event again", async () => {
    await push.bind(new FakePushBinding("s-1"));
    await push.handle(envelope(), false, { show });
    // A different scope makes `bind` unbind the old session first, which clears the handled
    // events.
    await push.bind(new FakePushBinding("s-2"));
    expect(await push.handle(envelope(), false, { show })).toBe(true);
  });

  it("a failed show leaves the event retryable", async () => {
    await push.bind(new FakePushBinding());
    const failing = async () => {
      throw new Error("notifications off");
    };
    expect(await push.handle(envelope(), false, { show: failing })).toBe(false);
    // Without a `show` callback a foreground message counts as not shown, so the event stays free
    // for the next call.
    expect(await push.handle(envelope(), false)).toBe(false);
    expect(await push.handle(envelope(), false, { show })).toBe(true);
  });
});
