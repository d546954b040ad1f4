/*
 * Checks how the gateway turns each push authorization status into a yes or no. Every row sends
 * one fake messaging service through both paths, first the requesting one and then the read-only
 * one, and the calls the fake recorded show which platform method each path used.
 */
import { describe, expect, it } from "vitest";
import type { PushAuthorization } from "../platform/push_messaging";
import { FakeLocalNotifications } from "../platform/testing/fake_local_notifications";
import { FakePushMessaging } from "../platform/testing/fake_push_messaging";
import { FirebaseCompanyPushGateway } from "./firebase_company_push_gateway";

describe("FirebaseCompanyPushGateway.permission", () => {
  it.each<[PushAuthorization, boolean]>([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
  ])("%s counts as granted: %s, whether requested or only read", async (status, granted) => {
    const messaging = new FakePushMessaging();
    messaging.status = status;
    const gateway = new FirebaseCompanyPushGateway(messaging, new FakeLocalNotifications());
    // The request has to come first, because the list of calls compared below is ordered.
    expect(await gateway.permission(true)).toBe(granted);
    expect(await gateway.permission(false)).toBe(granted);
    // Only a request may show the system prompt.
    expect(messaging.calls).toEqual(["requestPermission", "permissionStatus"]);
  });
});
