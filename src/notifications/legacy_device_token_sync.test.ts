/*
 * Drives the older token registration with a fake messaging service, a stubbed stored session and
 * an update function that records each body it receives. setUp builds a new harness for every
 * case, and its options put obstacles in the way: a build flag, a missing session, absent
 * messaging or a failing update. start returns before its background work ends, so the tests flush
 * before they look at the recorded bodies.
 */
import { describe, expect, it } from "vitest";
import { FakePushMessaging } from "../platform/testing/fake_push_messaging";
import { PhoneLoginModel } from "../models/google_sign_in_model";
import { LegacyDeviceTokenSync } from "./legacy_device_token_sync";

function setUp(
  options: {
    stored?: { authId?: string; userKey?: string };
    localUiPreview?: boolean;
    isolatedQa?: boolean;
    noMessaging?: boolean;
    failUpdate?: boolean;
  } = {},
) {
  const messaging = new FakePushMessaging();
  // Padded on purpose: the first expected body holds tok-1 without blanks, which shows that the
  // token is trimmed before it is sent.
  messaging.token = " tok-1 ";
  const sent: Record<string, unknown>[] = [];
  let mounted = true;
  const sync = new LegacyDeviceTokenSync(
    {
      messaging: () => {
        if (options.noMessaging) throw new Error("Push messaging is not initialised.");
        return messaging;
      },
      flags: {
        localUiPreview: options.localUiPreview ?? false,
        isolatedQa: options.isolatedQa ?? false,
      },
      readLegacySession: async () => ({
        authId: options.stored?.authId,
        userKey: options.stored?.userKey,
      }),
      updateDeviceToken: async (body) => {
        // Recorded before the error is thrown, so a failed update still counts as one attempt.
        sent.push(body);
        if (options.failUpdate) throw new Error("offline");
      },
      deviceTokenUpdateMap: PhoneLoginModel.deviceTokenUpdateMap,
    },
    () => mounted,
  );
  return { messaging, sent, sync, unmount: () => (mounted = false) };
}

const SESSION = { authId: "42", userKey: "key" };
/**
 * A zero timer fires after the promise callbacks already queued, so the chain that start leaves
 * running can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LegacyDeviceTokenSync", () => {
  it("asks for permission, then sends the trimmed token and every refreshed one", async () => {
    const { messaging, sent, sync } = setUp({ stored: SESSION });
    const stop = sync.start();
    await flush();
    expect(messaging.calls).toContain("requestPermission");
    messaging.refreshToken("tok-2");
    await flush();
    expect(sent).toEqual([
      { device_token: "tok-1", authId: "42" },
      { device_token: "tok-2", authId: "42" },
    ]);
    stop();
    messaging.refreshToken("tok-3");
    await flush();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ["the local UI preview", { stored: SESSION, localUiPreview: true }],
    ["an isolated QA build", { stored: SESSION, isolatedQa: true }],
    ["no stored session", {}],
    ["a blank user key", { stored: { authId: "42", userKey: "  " } }],
    ["a blank auth id", { stored: { authId: " ", userKey: "key" } }],
  ])("sends nothing in %s", async (_case, options) => {
    const { messaging, sent, sync } = setUp(options);
    sync.start();
    // With start this covers both ways to a send, the first registration and the refresh listener.
    // Under either flag start subscribes to nothing.
    messaging.refreshToken("tok-2");
    await flush();
    expect(sent).toEqual([]);
  });

  it("sends nothing once the shell is gone, nor a blank token", async () => {
    const { sent, sync, unmount } = setUp({ stored: SESSION });
    // Still mounted here, so it is the blank check that stops this token; the two calls after the
    // unmount stop at the mounted check.
    await sync.syncDeviceToken("   ");
    unmount();
    await sync.configureNotifications();
    await sync.syncDeviceToken("tok-2");
    expect(sent).toEqual([]);
  });

  it("ignores every failure: no messaging, a refused permission, a failed update", async () => {
    const off = setUp({ stored: SESSION, noMessaging: true });
    expect(() => off.sync.start()).not.toThrow();
    const failing = setUp({ stored: SESSION, failUpdate: true });
    // The rejection ends configureNotifications before it reads a token, which is why nothing has
    // been sent after the flush.
    failing.messaging.requestPermission = async () => {
      throw new Error("denied");
    };
    failing.sync.start();
    await flush();
    expect(failing.sent).toEqual([]);
    await expect(failing.sync.syncDeviceToken("tok-2")).resolves.toBeUndefined();
    expect(failing.sent).toHaveLength(1);
  });
});
