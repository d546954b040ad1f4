import { describe, expect, it } from "vitest";
import { CompositionRoot } from "../app/composition_root";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { createNotificationServices, FIRST_UPDATE_CHECK_MS } from "./notification_services";

function setUp() {
  const root = new CompositionRoot();
  const platform = createFakePlatform();
  root.platform = platform;
  const services = createNotificationServices(root);
  const calls: string[] = [];
  services.updateNotice.check = async () => void calls.push("update check");
  services.push.resume = () => void calls.push("push resume");
  let mounted = true;
  const started = services.onRootStarted!({
    navigatorKey: root.rootNavigatorKey,
    runtime: undefined,
    messagingEnabled: false,
    isMounted: () => mounted,
  });
  return { platform, services, calls, started, unmount: () => (mounted = false) };
}

describe("root scheduling", () => {
  it("checks for an update 4 s after the root starts", async () => {
    const { platform, calls } = setUp();
    await platform.timers.advance(FIRST_UPDATE_CHECK_MS - 1);
    expect(calls).toEqual([]);
    await platform.timers.advance(1);
    expect(calls).toEqual(["update check"]);
  });

  it("never checks once the root is unmounted or disposed", async () => {
    const first = setUp();
    first.unmount();
    await first.platform.timers.advance(FIRST_UPDATE_CHECK_MS);
    expect(first.calls).toEqual([]);

    const second = setUp();
    second.started?.dispose?.();
    expect(second.platform.timers.pendingCount).toBe(0);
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
