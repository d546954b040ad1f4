/*
 * Covers the push path of a build without the company API in three layers: reading a request id
 * from message data, choosing the page to open, and the routing as wired through a real
 * CompanyPushRoot over fake platform services. The first two are tested as plain functions with
 * plain records for input and routes. The last group sends messages and taps in through the fakes
 * and looks at the notifications shown and the request ids opened.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeTime } from "../platform/testing/fake_clock";
import { FakeLocalNotifications } from "../platform/testing/fake_local_notifications";
import { FakePushMessaging } from "../platform/testing/fake_push_messaging";
import type { PushMessage } from "../platform/push_messaging";
import {
  LegacyPushRouting,
  openNotificationDestination,
  requestIdFromMessage,
  type NotificationDestinationDeps,
} from "./legacy_push";
import { CompanyPushRoot, NOTIFICATION_CHANNEL } from "./push_root";

const message = (data: Record<string, unknown>, extra: Partial<PushMessage> = {}): PushMessage => ({
  data,
  ...extra,
});

describe("requestIdFromMessage", () => {
  // The keys are tried in the fixed order shipment_id, request_id, requestId, whatever order the
  // data lists them in. A null value moves the search on to the next key, but a blank one ends it:
  // a blank shipment_id beside request_id 2 gives undefined, not 2.
  it.each<[string, PushMessage | undefined, string | undefined]>([
    ["no message", undefined, undefined],
    ["no id key", message({ other: "1" }), undefined],
    ["request_id with blanks", message({ request_id: "  881 " }), "881"],
    ["shipment_id first", message({ requestId: "3", request_id: "2", shipment_id: "1" }), "1"],
    ["request_id before requestId", message({ requestId: "3", request_id: "2" }), "2"],
    ["a number", message({ requestId: 77 }), "77"],
    [
      "a blank first value wins and is nothing",
      message({ shipment_id: " ", request_id: "2" }),
      undefined,
    ],
    ["a null value is absent", message({ shipment_id: null, request_id: "2" }), "2"],
  ])("%s", (_case, input, expected) => {
    expect(requestIdFromMessage(input)).toBe(expected);
  });
});

/**
 * The destination code is generic over its route type, so plain records can replace page routes
 * and be compared by value. The shell record holds the initial tab index and the request id.
 */
type Route = { shell: [0 | 1, string | undefined] } | { login: true };

function destination(options: {
  runtimeSession?: boolean;
  v2Enabled?: boolean;
  stored?: { authId?: string; userKey?: string };
  navigatorAfterRead?: "same" | "gone";
}) {
  const replaced: Route[] = [];
  const navigator = { replaceAll: (route: Route) => replaced.push(route) };
  // Kept apart from the constant above so that a test can take the navigator away while replaced
  // still belongs to the same object.
  let current: typeof navigator | undefined = navigator;
  let reads = 0;
  const deps: NotificationDestinationDeps<Route> = {
    navigator: () => current,
    hasRuntimeSession: () => options.runtimeSession ?? false,
    v2Enabled: options.v2Enabled ?? false,
    readLegacySession: async () => {
      reads += 1;
      // Stands for a root that goes away during the await. The second navigator lookup then
      // differs from the first, so no route is replaced.
      if (options.navigatorAfterRead === "gone") current = undefined;
      return { authId: options.stored?.authId, userKey: options.stored?.userKey };
    },
    // Both halves must be non-blank, so auth id 42 with a blank user key leads to sign-in.
    hasAuthenticatedSession: (a, k) => (a?.trim() ?? "") !== "" && (k?.trim() ?? "") !== "",
    shellRoute: (index, id) => ({ shell: [index, id] }),
    loginRoute: () => ({ login: true }),
  };
  return { deps, replaced, reads: () => reads, removeNavigator: () => (current = undefined) };
}

describe("openNotificationDestination", () => {
  // A runtime session goes straight to the shell. Without one, the stored session counts only
  // while v2Enabled is false. Signed in, request id 881 gives tab 1 and no request id gives tab 0;
  // signed out, the request id is dropped.
  it.each<[string, Parameters<typeof destination>[0], string | undefined, Route[]]>([
    [
      "stored session, request id",
      { stored: { authId: "42", userKey: "k" } },
      "881",
      [{ shell: [1, "881"] }],
    ],
    [
      "stored session, no request id",
      { stored: { authId: "42", userKey: "k" } },
      undefined,
      [{ shell: [0, undefined] }],
    ],
    ["half a stored session", { stored: { authId: "42", userKey: " " } }, "881", [{ login: true }]],
    ["nothing stored", {}, "881", [{ login: true }]],
    ["a company session", { runtimeSession: true, v2Enabled: true }, "5", [{ shell: [1, "5"] }]],
    [
      "v2 without a session ignores a stored older session",
      { v2Enabled: true, stored: { authId: "42", userKey: "k" } },
      "5",
      [{ login: true }],
    ],
    [
      "root gone while reading",
      { stored: { authId: "42", userKey: "k" }, navigatorAfterRead: "gone" },
      "5",
      [],
    ],
  ])("%s", async (_case, options, requestId, expected) => {
    const { deps, replaced } = destination(options);
    await openNotificationDestination(deps, requestId);
    expect(replaced).toEqual(expected);
  });

  it("does nothing and reads nothing without a root navigator", async () => {
    const { deps, replaced, reads, removeNavigator } = destination({});
    removeNavigator();
    await openNotificationDestination(deps, "1");
    expect(replaced).toEqual([]);
    // The navigator is checked before anything else, so a missing root costs no storage read.
    expect(reads()).toBe(0);
  });
});

describe("legacy routing through the root", () => {
  let messaging: FakePushMessaging;
  let notifications: FakeLocalNotifications;
  let opened: (string | undefined)[];
  let root: CompanyPushRoot<never>;
  let routing: LegacyPushRouting;

  beforeEach(async () => {
    messaging = new FakePushMessaging();
    notifications = new FakeLocalNotifications();
    opened = [];
    root = new CompanyPushRoot<never>({
      loadMessaging: async () => messaging,
      loadNotifications: async () => notifications,
      pushOptions: () => ({ apiKey: "k", appId: "a", messagingSenderId: "1", projectId: "p" }),
      ...createFakeTime(),
    });
    // The services are passed as functions and looked up at each use, so the routing can be built
    // here before initializeExternalServices has run.
    routing = new LegacyPushRouting({
      messaging: () => root.messaging,
      notifications: () => root.notifications,
      openDestination: async (id) => void opened.push(id),
    });
    // The local taps in the last test enter through the handler held by the notifications fake and
    // reach this routing by way of the root.
    root.legacyRouting = routing;
    await root.initializeExternalServices(true);
  });

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("answers the launching message's request id at cold start, and nothing on failure", async () => {
    messaging.initial = message({ request_id: " 881 " });
    expect(await routing.startRoot().initialRequestId).toBe("881");
    messaging.initialMessage = async () => {
      throw new Error("platform");
    };
    // Called directly, because a second startRoot would also subscribe the message listeners
    // again.
    expect(await routing.loadInitialRequestId()).toBeUndefined();
  });

  it("reads the launch details at cold start, so the notifications layer lets later taps through", async () => {
    let launchReads = 0;
    notifications.launchDetails = async () => {
      launchReads++;
      return { launchedByNotification: false };
    };
    await routing.startRoot().initialRequestId;
    // initialRequestId doesn't wait for the launch details, which are read in a detached promise,
    // so the flush gives that read time to happen.
    await flush();
    expect(launchReads).toBe(1);
  });

  it("shows a foreground message whose notification part has Android data as our own notification", async () => {
    const started = routing.startRoot();
    const android = { channelId: "high_importance_channel" };
    messaging.deliverForeground(
      message(
        { request_id: "881" },
        { id: "m1", notification: { title: "Ordine", body: "Partito", android } },
      ),
    );
    // An empty Android object is enough, since the handler drops a message only when that part is
    // undefined. Without a request id the payload is left out altogether.
    messaging.deliverForeground(
      message({}, { id: "m2", notification: { title: "Ordine", body: "Arrivato", android: {} } }),
    );
    // No notification part, or one delivered without Android data: dropped.
    messaging.deliverForeground(message({ request_id: "882" }));
    messaging.deliverForeground(
      message({ request_id: "883" }, { id: "m3", notification: { title: "Ordine" } }),
    );
    await flush();
    expect(notifications.visible.map((n) => [n.title, n.body, n.payload, n.tag])).toEqual([
      ["Ordine", "Partito", "881", undefined],
      ["Ordine", "Arrivato", undefined, undefined],
    ]);
    const [first, second] = notifications.visible;
    // The id is a hash over message id, title and body. These two messages differ in message id
    // and body, so they get separate ids and both stay visible.
    expect(first?.id).not.toBe(second?.id);
    // A 31-bit hash is never negative.
    expect(first?.id).toBeGreaterThanOrEqual(0);
    expect(first?.channel).toBe(NOTIFICATION_CHANNEL);
    expect([first?.importance, first?.priority, first?.smallIcon]).toEqual([
      3,
      0,
      "ic_notification_kelno",
    ]);
    started.dispose();
    expect(messaging.foregroundListeners).toBe(0);
  });

  it("opens the destination for an opened-app message and for a local tap", async () => {
    routing.startRoot();
    messaging.deliverOpened(message({ shipment_id: " 12 " }));
    messaging.deliverForeground(
      message({ request_id: "881" }, { notification: { title: "T", android: {} } }),
    );
    await flush();
    notifications.init?.onTap(notifications.visible[0]?.payload);
    // A blank payload still opens the destination, only without a request id, which accounts for
    // the undefined at the end of the expected list.
    notifications.init?.onTap("  ");
    await flush();
    expect(opened).toEqual(["12", "881", undefined]);
  });
});
