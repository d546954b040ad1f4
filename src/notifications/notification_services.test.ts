/*
 * Checks the push and update services from two sides: what the root schedules at start and on
 * resume, and what a verified push does to the navigator's stack. The scheduling cases build the
 * services over a fake platform, swap the update check and the push resume for recorders, and move
 * fake time by hand. The open-action cases call the two exported functions directly on a real
 * Navigator and wait for a real zero-delay task, since the dialog is pushed a frame after the
 * stack is reset.
 */
import { describe, expect, it } from "vitest";
import { CompositionRoot } from "../app/composition_root";
import type { AppRuntime } from "../app/app_runtime";
import { Emitter } from "../core/emitter";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { Navigator, NavigatorKey, pageRoute } from "../ui/navigation";
import {
  createNotificationServices,
  FIRST_UPDATE_CHECK_MS,
  openCommunicationFromPush,
  openShipmentFromPush,
} from "./notification_services";
import { communicationFor } from "./testing/fakes";

function setUp(localUiPreview = false) {
  const root = new CompositionRoot();
  const platform = createFakePlatform();
  // Must be set before onRootStarted runs: the services look the platform up lazily and throw
  // while it is undefined, and the start asks for its timers at once.
  root.platform = platform;
  const services = createNotificationServices(root, {
    features: () => ({ localUiPreview, isolatedQa: false }),
  });
  const calls: string[] = [];
  // Replacing the methods after creation works because the services look up check and resume on
  // these same objects at each call. The stub stays async, as the caller chains a catch onto its
  // result.
  services.updateNotice.check = async () => void calls.push("update check");
  services.push.resume = () => void calls.push("push resume");
  let mounted = true;
  const started = services.onRootStarted!({
    navigatorKey: root.rootNavigatorKey,
    runtime: undefined,
    messagingEnabled: false,
    // Read when the 4 s timer fires, not at the start, so a test can unmount in between.
    isMounted: () => mounted,
  });
  return { platform, services, calls, started, unmount: () => (mounted = false) };
}

describe("root scheduling", () => {
  it("checks for an update 4 s after the root starts", async () => {
    const { platform, calls } = setUp();
    // 3,999 ms leave the timer waiting; the 1 ms below brings it to exactly 4,000.
    await platform.timers.advance(FIRST_UPDATE_CHECK_MS - 1);
    expect(calls).toEqual([]);
    await platform.timers.advance(1);
    expect(calls).toEqual(["update check"]);
  });

  it("never checks once the root is unmounted or disposed", async () => {
    const first = setUp();
    // Unmounting cancels nothing: the timer still fires and its callback finds the root gone.
    // Disposing, below, clears the timer itself, so no time has to pass there.
    first.unmount();
    await first.platform.timers.advance(FIRST_UPDATE_CHECK_MS);
    expect(first.calls).toEqual([]);

    const second = setUp();
    second.started?.dispose?.();
    expect(second.platform.timers.pendingCount).toBe(0);
  });

  it("never checks for an update in the local preview, at start or on resume", async () => {
    const { platform, services, calls } = setUp(true);
    await platform.timers.advance(FIRST_UPDATE_CHECK_MS);
    services.onResume!();
    expect(calls).toEqual(["push resume"]);
  });

  it("on resume: the push coordinator first, then the update check", () => {
    const { services, calls } = setUp();
    services.onResume!();
    expect(calls).toEqual(["push resume", "update check"]);
  });

  it("without messaging the root gets no initial request id", () => {
    const { started } = setUp();
    expect(started?.initialRequestId).toBeUndefined();
  });
});

describe("push open actions", () => {
  const communication = communicationFor("0a1b2c3d-4e5f-4a6b-8c7d-000000000001");
  const runtime = { sessionManager: { changes: new Emitter() } } as unknown as AppRuntime;
  const invalidations = new Emitter<void>();

  // Gives a key over the navigator, with a "splash" route already on it, so that a push on top can
  // be told from a reset of the stack. Without a navigator the key stays empty.
  function shownOver(navigator: Navigator | undefined) {
    const key = new NavigatorKey();
    if (navigator !== undefined) {
      key.attach(navigator);
      void navigator.push(pageRoute(() => null, { name: "splash" }));
    }
    return key;
  }

  // Where requestAnimationFrame is missing, afterNextFrame uses a zero-delay timeout too. This one
  // is set later, so it resolves after the dialog's callback has run.
  const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it("a shipment opens on top of the stack only while a navigator is shown", () => {
    expect(openShipmentFromPush(shownOver(undefined), "s", runtime)).toBe(false);
    const navigator = new Navigator();
    expect(openShipmentFromPush(shownOver(navigator), "s", runtime)).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(["splash", "shipment-detail"]);
  });

  it.each<[string, { current: boolean; pending: boolean }, string[]]>([
    ["still current", { current: true, pending: false }, ["shell", "kelno-communication-dialog"]],
    // A token rotation in that frame: the dialog itself waits for the verified session.
    [
      "being re-verified",
      { current: false, pending: true },
      ["shell", "kelno-communication-dialog"],
    ],
    ["ended", { current: false, pending: false }, ["shell"]],
  ])(
    "a communication resets the stack to the shell, then shows its dialog when the session is %s",
    async (_name, later, routes) => {
      const navigator = new Navigator();
      const state = { current: true, pending: false };
      const tests = { isCurrent: () => state.current, isPending: () => state.pending };
      const key = shownOver(navigator);
      expect(openCommunicationFromPush(key, communication, runtime, tests, invalidations)).toBe(
        true,
      );
      expect(navigator.routes.map((r) => r.name)).toEqual(["shell"]);
      // Changes the session after the open was accepted but before the frame's callback asks
      // again. Opening needs a current session, while the callback also accepts a pending one.
      Object.assign(state, later);
      await nextFrame();
      expect(navigator.routes.map((r) => r.name)).toEqual(routes);
      // A plain dialog: a tap outside it and Escape close it too.
      if (routes.length > 1) expect(navigator.top?.barrierDismissible).toBe(true);
    },
  );

  it("a communication opens nothing without a navigator or once its session is gone", () => {
    const tests = { isCurrent: () => false, isPending: () => false };
    expect(
      openCommunicationFromPush(shownOver(undefined), communication, runtime, tests, invalidations),
    ).toBe(false);
    const navigator = new Navigator();
    const key = shownOver(navigator);
    expect(openCommunicationFromPush(key, communication, runtime, tests, invalidations)).toBe(
      false,
    );
    // The splash route is still there, so the refusal came before the stack was reset.
    expect(navigator.routes.map((r) => r.name)).toEqual(["splash"]);
  });
});
