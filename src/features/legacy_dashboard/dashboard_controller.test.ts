/*
 * Checks the dashboard in two parts: first its display rules, as plain functions fed with tables
 * of inputs and expected texts, then its controller, run on the real orders request object with a
 * fake fetch. The controller tests share a set-up whose reply can be changed between loads, whose
 * pickup values can be filled in step by step, and which logs each opened page or dialog. Together
 * they fix which lists the page shows after good, failed and overlapping loads, and when the
 * manual road opens.
 */
import { describe, expect, it } from "vitest";
import { OrdersListBloc } from "../../blocs/legacy_blocs";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import { LoadingNotifier } from "../../blocs/loading_notifier";
import { OrderDetailsModel } from "../../models/order_models";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { KelnoPreviewData } from "../../preview/kelno_preview_data";
import { DashboardController, type DashboardDeps } from "./dashboard_controller";
import {
  dashboardDateLabel,
  dashboardStatusLabel,
  entryOptions,
  figuresScroll,
  hasStoredPickup,
  LOAD_FAILED_TEXT,
  shipmentReference,
} from "./dashboard_rules";

describe("dashboard rules", () => {
  // The number 5 has a label but the text "5" doesn't, so a status is matched without converting
  // its type. Unlisted numbers and a missing status share the same fallback, and 3 and 4 share one
  // label.
  it.each([
    [0, "Programmata"],
    [2, "Corriere assegnato"],
    [3, "Ritirata"],
    [4, "Ritirata"],
    [5, "In consegna"],
    [10, "Annullata"],
    ["5", "Da verificare"],
    [8, "Da verificare"],
    [undefined, "Da verificare"],
  ])("status %j reads %s", (status, label) => {
    expect(dashboardStatusLabel(status)).toBe(label);
  });

  // A scheduled date is joined with the start of its slot, so 09:00–11:00 gives 09:00. A slot
  // without a scheduled date is ignored, as in the last row, where the order time is used instead.
  // An hour such as 8:05 is padded to 08:05, and text that isn't a date is shown unchanged.
  it.each([
    [{ ScheduledAt: "2026-07-28", ScheduledTime: "09:00–11:00" }, "28/07/2026 · 09:00"],
    [{ ordered_time: "2026-07-25T8:05" }, "25/07/2026 · 08:05"],
    [{ ordered_time: "2026-07-25" }, "25/07/2026"],
    [{ ordered_time: "domani" }, "domani"],
    [{}, "Data da confermare"],
    [{ ScheduledTime: "09:00", ordered_time: "2026-07-24 16:15" }, "24/07/2026 · 16:15"],
  ])("date line of %j is %s", (fields, label) => {
    expect(dashboardDateLabel(new OrderDetailsModel(fields))).toBe(label);
  });

  it("references by order id, else record id, else the unavailable text", () => {
    expect(shipmentReference(new OrderDetailsModel({ order_id: "DEMO-1", id: "x" }))).toBe(
      "#DEMO-1",
    );
    expect(shipmentReference(new OrderDetailsModel({ id: 77 }))).toBe("#77");
    expect(shipmentReference(new OrderDetailsModel({}))).toBe("#Dato non disponibile");
  });

  // Each row holds the preview flag, the manual road flag, then the expected enabled state and
  // badge of the document option and of the manual one. The preview enables both whatever the
  // second flag says; outside it, that flag changes only the manual option.
  it.each([
    [true, false, [true, "DEMO"], [true, "DEMO"]],
    [true, true, [true, "DEMO"], [true, "DEMO"]],
    [false, true, [false, "IN COLLAUDO"], [true, "TEST LOCALE"]],
    [false, false, [false, "IN COLLAUDO"], [false, "IN COLLAUDO"]],
  ] as const)(
    "entry options, preview %s, manual road %s",
    (preview, manual, document, manualOption) => {
      const options = entryOptions(preview, manual);
      expect([options.document.enabled, options.document.badge]).toEqual(document);
      expect([options.manual.enabled, options.manual.badge]).toEqual(manualOption);
    },
  );

  it("needs all three stored pickup values, non-blank", () => {
    expect(hasStoredPickup("Via Roma 1", "45.1", "9.2")).toBe(true);
    expect(hasStoredPickup("Via Roma 1", " ", "9.2")).toBe(false);
    expect(hasStoredPickup(undefined, "45.1", "9.2")).toBe(false);
  });

  it("scrolls the figures below 350 wide or above text scale 1.25", () => {
    // Both limits are exclusive: 350 wide at scale 1.25 doesn't scroll, while 349 wide or scale
    // 1.3 is enough by itself.
    expect([figuresScroll(349, 1), figuresScroll(350, 1.25), figuresScroll(390, 1.3)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

/**
 * A reply may be a promise, so that a test can hold one load open while another finishes.
 */
type Reply = () => Response | Promise<Response>;

/**
 * The overrides are spread last and so replace the defaults; firstReply has to be passed here when
 * the first load needs a particular answer.
 */
function setUp(overrides: Partial<DashboardDeps> = {}, firstReply?: Reply) {
  const events: string[] = [];
  let reply: Reply = firstReply ?? (() => Response.json({ status: true }));
  const context = createLegacyBlocContext({
    legacyApiBase: () => new URL("https://legacy.example.test/api/"),
    secureStorage: new FakeSecureStorage({ authid: "42", apikey: "k" }),
    loadingNotifier: new LoadingNotifier(),
    // The current reply function is looked up at each request, so replyWith affects later requests
    // and not one already waiting.
    fetch: async () => reply(),
  });
  // The pickup values live in a storage of their own, empty at first, apart from the one holding
  // the account's entries.
  const pickup = new FakeSecureStorage();
  const controller = new DashboardController({
    preview: false,
    previewOrders: () => KelnoPreviewData.orders(),
    newOrdersBloc: () => new OrdersListBloc(context),
    storedPickup: {
      getLocation: async () => pickup.values.get("location"),
      getLat: async () => pickup.values.get("lat"),
      getLng: async () => pickup.values.get("lng"),
    },
    openHome: async () => void events.push("home"),
    showPickupUnavailable: () => events.push("dialog"),
    ...overrides,
  });
  return {
    controller,
    events,
    pickup,
    replyWith(next: Reply) {
      reply = next;
    },
  };
}

const ORDER = (id: number, status: number) => ({ id, order_id: `K-${id}`, status });

describe("dashboard controller", () => {
  it("shows the preview's figures at once: 1 in progress, 2 scheduled, 2 completed", () => {
    const { controller } = setUp({ preview: true });
    // Nothing is awaited after this call, so the preview has to fill its lists synchronously.
    controller.start();
    const state = controller.store.state;
    expect([
      state.processingOrders.length,
      state.newOrders.length,
      state.historyOrders.length,
    ]).toEqual([1, 2, 2]);
    expect(state.isLoading).toBe(false);
    expect(shipmentReference(state.processingOrders[0]!)).toBe("#DEMO-1041");
    expect(dashboardDateLabel(state.processingOrders[0]!)).toBe("25/07/2026 · 12:00");
  });

  it("counts completed and cancelled together, and a failed reload keeps the last good lists", async () => {
    const { controller, replyWith } = setUp({}, () =>
      Response.json({
        status: true,
        new_orders: [ORDER(1, 0)],
        complete_orders: [ORDER(2, 7)],
        cancelled_orders: [ORDER(3, 10)],
      }),
    );
    controller.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The history holds completed orders first, then cancelled ones: ids 2 and 3. The reply
    // carries no list of orders in progress, which must give an empty list.
    expect(controller.store.state.historyOrders.map((o) => o.id)).toEqual([2, 3]);
    expect(controller.store.state.processingOrders).toEqual([]);

    replyWith(() => new Response("down", { status: 500 }));
    await controller.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.store.state).toMatchObject({ isLoading: false, errorText: LOAD_FAILED_TEXT });
    // Order 1 comes from the first load: the 500 reply sets the error text without emptying the
    // lists.
    expect(controller.store.state.newOrders.map((o) => o.id)).toEqual([1]);
  });

  it("lets only the latest of two overlapping loads decide", async () => {
    // Assigned only once the first request reaches the fake fetch, so release can't be called
    // before that.
    let release!: () => void;
    const { controller, replyWith } = setUp({}, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return Response.json({ status: true, new_orders: [ORDER(1, 0)] });
    });
    controller.start();
    // Lets the first load reach its fetch and take the held reply before replyWith changes the
    // answer for the second.
    await new Promise((resolve) => setTimeout(resolve, 0));
    replyWith(() => Response.json({ status: true, new_orders: [ORDER(9, 0), ORDER(8, 0)] }));
    await controller.refresh();
    // The older reply arrives after the newer one has been applied, so order 1 must not replace
    // orders 9 and 8.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.store.state.newOrders.map((o) => o.id)).toEqual([9, 8]);
  });

  it("opens the manual road only with a stored pickup, and reloads when it closes", async () => {
    const { controller, events, pickup } = setUp();
    await controller.openLegacyManualFlow();
    // A longitude of two spaces counts as missing, so this attempt shows the dialog just as the
    // one with empty storage did.
    pickup.values.set("location", "Via Roma 1").set("lat", "45.1").set("lng", "  ");
    await controller.openLegacyManualFlow();
    pickup.values.set("lng", "9.2");
    await controller.openLegacyManualFlow();
    expect(events).toEqual(["dialog", "dialog", "home"]);
    controller.dispose();
    // The pickup is complete by now, so it is the disposal that keeps both the home page and the
    // dialog from opening.
    await controller.openLegacyManualFlow();
    expect(events).toHaveLength(3);
  });
});
