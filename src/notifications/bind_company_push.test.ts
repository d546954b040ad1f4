/*
 * Exercises `bindCompanyPush` and the binding it builds against a real coordinator, with a fake
 * runtime, gateway and clock. A test sets or publishes session facts, awaits `bind()` so that the
 * coordinator binds, retains or unbinds, then sends events through `handle` and checks what was
 * upserted, read or opened. Publishing does not rebind by itself here, which lets a case hold the
 * session and the coordinator apart on purpose. Runtime and coordinator share one fake time, so a
 * single `advance` moves retries and limits together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeTime, type FakeTimers } from "../platform/testing/fake_clock";
import {
  PENDING_SESSION_WAIT_MS,
  bindCompanyPush,
  type CommunicationCurrentTests,
  type CompanyPushGlobals,
} from "./bind_company_push";
import { CompanyPushCoordinator } from "./company_push";
import { CompanyCommunicationEnvelope, CompanyPushEnvelope } from "./push_envelopes";
import {
  COMPANY_ID,
  FakePushGateway,
  FakePushRuntime as FakeRuntime,
  pending,
  verified,
} from "./testing/fakes";

/**
 * Lower case matters: `verify` lower-cases the id the server returns and compares it with this one
 * as it stands.
 */
const SHIPMENT = "6f1c2b0e-8a4d-4c1e-9b7a-1d2e3f4a5b6c";
const EVENT = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const tap = new CompanyPushEnvelope(SHIPMENT, EVENT, "shipment.delivered");

let timers: FakeTimers;
let runtime: FakeRuntime;
let push: CompanyPushCoordinator;
let openedShipments: string[];
let openedCommunications: CommunicationCurrentTests[];
let globals: CompanyPushGlobals<"runtime">;

beforeEach(() => {
  const time = createFakeTime();
  timers = time.timers;
  runtime = new FakeRuntime(timers);
  push = new CompanyPushCoordinator(new FakePushGateway(), time);
  openedShipments = [];
  openedCommunications = [];
  globals = {
    companyPush: push,
    openShipmentFromPush: (id) => {
      openedShipments.push(id);
      return true;
    },
    // Keeps the current-tests, so a case can call them again after the session has moved on.
    openCommunicationFromPush: (_c, _r, tests) => {
      openedCommunications.push(tests);
      return true;
    },
  };
});

/**
 * Reads `globals` and `runtime` at call time, so a test may replace either one before binding.
 */
const bind = () => bindCompanyPush(globals, runtime);
const token = "fcm-token-0123456789abcdef";

describe("bindCompanyPush", () => {
  it("does nothing without a coordinator", async () => {
    await bindCompanyPush({ ...globals, companyPush: undefined }, runtime);
    expect(runtime.upserts).toEqual([]);
  });

  it("registers a session with device.manage under a lower-case scope", async () => {
    await bind();
    expect(runtime.upserts).toEqual([[token, true]]);
    expect(await push.handle(tap, true)).toBe(true);
    expect(openedShipments).toEqual([SHIPMENT]);
  });

  it("never registers without device.manage, and withdraws when the right disappears", async () => {
    runtime.facts = verified({ canManageDevice: false });
    await bind();
    expect(runtime.upserts).toEqual([]);

    // This bind registers the token. The next one takes the unbind branch, whose withdrawal shows
    // up as an upsert with no token and `false`.
    runtime.facts = verified();
    await bind();
    runtime.publish(verified({ canManageDevice: false }));
    await bind();
    expect(runtime.upserts).toEqual([
      [token, true],
      [undefined, false],
    ]);
  });

  // Pending facts reach `retainWhileContextPending` with their scope. An equal scope leaves the
  // generation alone, while `session-2` gives a different scope and costs one unbind, hence
  // `generation + 1`.
  it("keeps the binding while the same session is re-verified; another scope unbinds", async () => {
    await bind();
    const generation = push.generation;
    runtime.publish(pending());
    await bind();
    expect(push.generation).toBe(generation);
    runtime.publish(pending({ sessionId: "session-2" }));
    await bind();
    expect(push.generation).toBe(generation + 1);
  });

  it("a session end unbinds and forgets a stored tap", async () => {
    runtime.facts = undefined;
    // Nothing is bound yet, so the tap is stored as the pending open; the bind below then finds no
    // session and unbinds.
    await push.handle(tap, true);
    await bind();
    expect(push.pendingOpen).toBeUndefined();
  });

  it("register after the session changed fails with the stale-session error and sends nothing", async () => {
    let stale: Promise<void> | undefined;
    globals = {
      ...globals,
      companyPush: {
        ...push,
        // Publishes another session between building the binding and using it. The binding
        // captured the first session's id, so `register` throws before it reaches `upsertDevice`.
        // The promise is kept rather than awaited, so that `bind()` can finish and the rejection
        // is checked afterwards.
        bind: async (binding) => {
          runtime.publish(verified({ sessionId: "session-2" }));
          stale = binding.register(token, true);
        },
      } as CompanyPushCoordinator,
    };
    await bind();
    await expect(stale).rejects.toThrow("Notification session changed.");
    expect(runtime.upserts).toEqual([]);
  });
});

describe("verify", () => {
  it.each<[string, (r: FakeRuntime) => void]>([
    ["no shipment.read", (r) => (r.facts = verified({ canReadShipment: false }))],
    [
      "a failing read",
      (r) =>
        (r.readShipmentImpl = async () => {
          throw new Error("404");
        }),
    ],
    ["another id returned", (r) => (r.readShipmentImpl = async () => EVENT)],
  ])("neither shows nor opens with %s", async (_case, arrange) => {
    await bind();
    // Arranged after binding, since `verify` reads the session and the shipment when the event
    // arrives, not when the binding is built.
    arrange(runtime);
    expect(await push.handle(tap, false, { show: async () => {} })).toBe(false);
    expect(await push.handle(tap, true)).toBe(false);
    expect(openedShipments).toEqual([]);
  });

  it("accepts the id the server returns in upper case", async () => {
    runtime.readShipmentImpl = async (id) => id.toUpperCase();
    await bind();
    expect(await push.handle(tap, true)).toBe(true);
  });

  it("a tap during a token rotation waits for the verified session instead of being lost", async () => {
    await bind();
    runtime.publish(pending());
    await bind();
    const opening = push.handle(tap, true);
    // Lets the tap run up to its wait; the empty `reads` shows that the server is not asked for
    // the shipment before the context is verified.
    await timers.advance(0);
    expect(runtime.reads).toEqual([]);
    runtime.publish(verified());
    expect(await opening).toBe(true);
    expect(openedShipments).toEqual([SHIPMENT]);
  });

  it("a tap on a session that stays pending reloads its context and is dropped after 300 s", async () => {
    await bind();
    runtime.publish(pending());
    await bind();
    runtime.reloadImpl = async () => {
      throw new Error("503");
    };
    let answer: boolean | undefined;
    void push.handle(tap, true).then((opened) => (answer = opened));
    await timers.advance(0);
    expect(runtime.reloads).toBe(1);
    // The failed checks are tried again on the push backoff.
    await timers.advance(2_000 + 10_000 + 30_000);
    // One reload at once, then one at 2, 12 and 42 s as each failure schedules the next: four in
    // all.
    expect(runtime.reloads).toBe(4);
    // 42,000 ms have passed, so this stops 1 ms short of the limit and the next step reaches it
    // exactly.
    await timers.advance(PENDING_SESSION_WAIT_MS - 42_001);
    expect(answer).toBeUndefined();
    await timers.advance(1);
    expect(answer).toBe(false);
    expect(runtime.reads).toEqual([]);
    expect(openedShipments).toEqual([]);

    // Dropped, not stuck in progress: the verified session opens a repeat delivery of it.
    runtime.publish(verified());
    expect(await push.handle(tap, true)).toBe(true);
    expect(openedShipments).toEqual([SHIPMENT]);
  });

  it("a tap waiting on a rotation that ends the session opens nothing", async () => {
    await bind();
    runtime.publish(pending());
    const opening = push.handle(tap, true);
    // Losing the session also ends the wait, since it no longer counts as pending; `isCurrent`
    // then refuses before any read.
    runtime.publish(undefined);
    expect(await opening).toBe(false);
    expect(runtime.reads).toEqual([]);
  });
});

describe("communication binding", () => {
  const communication = new CompanyCommunicationEnvelope(EVENT, EVENT, COMPANY_ID);

  it("keeps an open dialog pending, not closed, during a same-scope rotation", async () => {
    await bind();
    expect(await push.communications.handle(communication, true)).toBe(true);
    const tests = openedCommunications[0]!;
    runtime.publish(pending());
    await bind();
    // The pending snapshot holds no device right, so `isCurrent` fails, yet session and company
    // still match and `isPending` holds.
    expect(tests.isCurrent()).toBe(false);
    expect(tests.isPending()).toBe(true);
    runtime.publish(verified());
    await bind();
    expect(tests.isCurrent()).toBe(true);

    // Without the right and with nothing pending, both tests fail, which is the combination that
    // closes an open dialog.
    runtime.publish(verified({ canManageDevice: false }));
    await bind();
    expect(tests.isCurrent()).toBe(false);
    expect(tests.isPending()).toBe(false);
  });

  it("a communication tap during a rotation opens once the session is verified", async () => {
    await bind();
    runtime.publish(pending());
    await bind();
    // False means not opened yet: the tap is deferred, and the bind of the verified session
    // replays it.
    expect(await push.communications.handle(communication, true)).toBe(false);
    runtime.publish(verified());
    await bind();
    expect(openedCommunications).toHaveLength(1);
  });
});
