/*
 * Runs CompanyPushRoot against fake messaging, notifications, runtime and time, from start-up to
 * the opening of a shipment or communication. The cases follow the app's order: external services
 * first, then the coordinator, then the root, and last the binding of a signed-in runtime.
 * Messages enter through the foreground, opened-app and cold-start paths, and the results are read
 * from the visible notifications and two lists of opened ids.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeTime, type FakeTimers } from "../platform/testing/fake_clock";
import { FakeLocalNotifications } from "../platform/testing/fake_local_notifications";
import { FakePushMessaging } from "../platform/testing/fake_push_messaging";
import { bindCompanyPush } from "./bind_company_push";
import { CompanyCommunicationEnvelope, CompanyPushEnvelope } from "./push_envelopes";
import { CompanyPushRoot, NOTIFICATION_CHANNEL } from "./push_root";
import { COMPANY_ID, FakePushRuntime, communicationFor } from "./testing/fakes";

const SHIPMENT = "6f1c2b0e-8a4d-4c1e-9b7a-1d2e3f4a5b6c";
/**
 * Two events of the same shipment, to show that notifications are kept apart by event and not by
 * shipment.
 */
const EVENT_1 = "0a1b2c3d-4e5f-4a6b-8c7d-000000000001";
const EVENT_2 = "0a1b2c3d-4e5f-4a6b-8c7d-000000000002";

const shipmentPush = (eventId = EVENT_1) => ({
  data: {
    source: "kelno_v2",
    shipment_id: SHIPMENT,
    event_id: eventId,
    event_type: "shipment.delivered",
  },
});
/**
 * One id fills both id members, as the envelope demands. Title and body are there because parse
 * refuses a message without them, though the envelope does not keep them.
 */
const communicationPush = (id = EVENT_1) => ({
  data: {
    source: "kelno_v2",
    event_type: "communication.informative",
    communication_id: id,
    event_id: id,
    recipient_type: "company",
    recipient_id: COMPANY_ID,
    title: "Avviso",
    body: "Testo",
  },
});

let timers: FakeTimers;
let messaging: FakePushMessaging;
let notifications: FakeLocalNotifications;
let root: CompanyPushRoot<"runtime">;
let runtime: FakePushRuntime;
let openedShipments: string[];
let openedCommunications: string[];

// Everything is built anew for each case, so recorded calls, channels and listeners start empty.
// The loaders return these same objects, which lets a case alter a fake before start-up.
beforeEach(() => {
  const time = createFakeTime();
  timers = time.timers;
  messaging = new FakePushMessaging();
  notifications = new FakeLocalNotifications();
  runtime = new FakePushRuntime();
  openedShipments = [];
  openedCommunications = [];
  root = new CompanyPushRoot({
    loadMessaging: async () => messaging,
    loadNotifications: async () => notifications,
    pushOptions: () => ({ apiKey: "k", appId: "a", messagingSenderId: "1", projectId: "p" }),
    ...time,
  });
});

/**
 * Goes as far as the started root and leaves the runtime unbound, so a case can look at the state
 * before the shell binds. Both open actions return true, the answer the app's own give when a
 * navigator took the route.
 */
async function start() {
  await root.initializeExternalServices(true);
  root.createCoordinator({
    openShipmentFromPush: (id) => {
      openedShipments.push(id);
      return true;
    },
    openCommunicationFromPush: (communication) => {
      openedCommunications.push(communication.id);
      return true;
    },
  });
  return root.startRoot();
}

const bind = () => bindCompanyPush(root, runtime);
/**
 * Deliveries and taps return before their handling is done, so the cases wait here before looking
 * at the results. Fake time moves by 0 ms.
 */
const settle = () => timers.advance(0);

describe("start-up", () => {
  it("with messaging off initialises nothing, and pushes are ignored", async () => {
    await root.initializeExternalServices(false);
    expect(messaging.calls).toEqual([]);
    expect(notifications.init).toBeUndefined();
    expect(root.companyPush).toBeUndefined();
    // The message is a valid shipment event, so the false comes from messaging being off and not
    // from its data.
    expect(await root.handleForegroundMessage(shipmentPush())).toBe(false);
    expect(() => root.notifications).toThrow("Local notifications are not set up.");
  });

  it("initialises the service, then the notifications with icon, channel and presentation, once", async () => {
    await root.initializeExternalServices(true);
    // A second set-up must add nothing: the expectations below still find one presentation call
    // and one channel.
    await root.setUpNotifications();
    expect(messaging.calls).toEqual(["initialize", "presentation"]);
    expect(notifications.init?.defaultSmallIcon).toBe("ic_notification_kelno");
    expect(notifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(NOTIFICATION_CHANNEL).toMatchObject({ id: "high_importance_channel", importance: 4 });
  });

  it("a failing push initialisation propagates", async () => {
    // Replaced on the instance the loader hands out, so the root meets the failure when it
    // initialises the service.
    messaging.initialize = async () => {
      throw new Error("no service");
    };
    await expect(root.initializeExternalServices(true)).rejects.toThrow("no service");
  });
});

describe("routing", () => {
  it("shows a foreground shipment event once verified, one notification per event id", async () => {
    await start();
    await bind();
    messaging.deliverForeground(shipmentPush(EVENT_1));
    // The same event again before the first has settled. The two reads expected below are one for
    // EVENT_1 and one for EVENT_2, so the repeat causes neither a read nor a notification.
    messaging.deliverForeground(shipmentPush(EVENT_1));
    await settle();
    messaging.deliverForeground(shipmentPush(EVENT_2));
    await settle();
    expect(runtime.reads).toEqual([SHIPMENT, SHIPMENT]);
    // Both notifications have id 0 and differ by tag. Android identifies a notification by tag and
    // id together, so the second does not replace the first.
    expect(notifications.visible.map((n) => [n.id, n.tag, n.title, n.body])).toEqual([
      [0, EVENT_1, "Spedizione aggiornata", "Apri Kelno per vedere gli aggiornamenti."],
      [0, EVENT_2, "Spedizione aggiornata", "Apri Kelno per vedere gli aggiornamenti."],
    ]);
    expect(CompanyPushEnvelope.decode(notifications.visible[0]!.payload)?.eventId).toBe(EVENT_1);
  });

  it("a tap on the local notification opens the shipment", async () => {
    await start();
    await bind();
    messaging.deliverForeground(shipmentPush());
    await settle();
    notifications.tap(EVENT_1);
    await settle();
    expect(openedShipments).toEqual([SHIPMENT]);
  });

  it("shows a foreground communication with the fetched text and opens it from the tap", async () => {
    await start();
    await bind();
    // Awaiting the handler directly covers the fetch and the showing, so no settle is needed
    // before reading the notifications.
    expect(await root.handleForegroundMessage(communicationPush())).toBe(true);
    const [shown] = notifications.visible;
    // The prefix keeps this tag apart from a shipment notification's, which is the bare event id.
    // Title and text are those of the fetched communication.
    expect(shown).toMatchObject({
      id: 0,
      tag: `communication:${EVENT_1}`,
      title: communicationFor(EVENT_1).title,
      bigText: communicationFor(EVENT_1).message,
    });
    expect(CompanyCommunicationEnvelope.decode(shown?.payload)?.communicationId).toBe(EVENT_1);
    notifications.tap(`communication:${EVENT_1}`);
    await settle();
    expect(openedCommunications).toEqual([EVENT_1]);
  });

  it("an opened-app message opens; a message valid as neither envelope is dropped", async () => {
    await start();
    await bind();
    messaging.deliverOpened(shipmentPush());
    await settle();
    expect(openedShipments).toEqual([SHIPMENT]);
    // The source is right but the ids and the event type are missing, so neither envelope parses
    // and the handler answers false.
    expect(await root.handleForegroundMessage({ data: { source: "kelno_v2" } })).toBe(false);
  });

  // The launches are functions because the table is built before beforeEach has created the fakes;
  // each one runs inside its own case.
  it.each<[string, () => void, string[], string[]]>([
    [
      "our own shipment notification",
      () =>
        (notifications.launch = {
          launchedByNotification: true,
          payload: CompanyPushEnvelope.parse(shipmentPush().data)!.encode(),
        }),
      [SHIPMENT],
      [],
    ],
    ["a system shipment notification", () => (messaging.initial = shipmentPush()), [SHIPMENT], []],
    [
      "a system communication notification",
      () => (messaging.initial = communicationPush()),
      [],
      [EVENT_1],
    ],
  ])(
    "a cold start from %s waits for the shell's binding; the initial request id is nothing",
    async (_name, launch, shipments, communications) => {
      // Must come before start, which reads how the app was launched.
      launch();
      const { initialRequestId } = await start();
      expect(await initialRequestId).toBeUndefined();
      // The push is already known but nothing may open yet: without a bound runtime there is no
      // session to verify it with.
      expect([...openedShipments, ...openedCommunications]).toEqual([]);
      // The waiting push opens within the binding itself, so the lists are read straight after it,
      // without a settle.
      await bind();
      expect(openedShipments).toEqual(shipments);
      expect(openedCommunications).toEqual(communications);
    },
  );

  it("a failing cold-start read yields nothing", async () => {
    messaging.initialMessage = async () => {
      throw new Error("sdk");
    };
    const { initialRequestId } = await start();
    // The read's error is swallowed: the promise resolves to undefined instead of rejecting, so a
    // broken SDK cannot stop the start.
    expect(await initialRequestId).toBeUndefined();
  });

  it("dispose stops both subscriptions", async () => {
    const { dispose } = await start();
    expect(messaging.foregroundListeners).toBe(1);
    // The listener count falls from 1 to 0, so a disposed root no longer hears foreground
    // messages.
    dispose();
    expect(messaging.foregroundListeners).toBe(0);
  });
});
