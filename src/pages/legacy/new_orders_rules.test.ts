/*
 * Pins down how the older orders list words an order, sorts orders into views and finds the one a
 * notification names. The tables pair raw field values with the exact Italian text or card state
 * expected, and the later tests cover fallbacks, tracking conditions and search order. Everything
 * under test is a plain function, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailsModel, OrdersListModel } from "../../models/order_models";
import {
  findRequestedOrder,
  listDateLabel,
  listHasValue,
  listReference,
  listShipmentState,
  listShort,
  listStatusLabel,
  listViews,
  offersLiveTracking,
} from "./new_orders_rules";

const order = (fields: ConstructorParameters<typeof OrderDetailsModel>[0]) =>
  new OrderDetailsModel(fields);

describe("orders list helper table", () => {
  // Labels need a real number: 10.0 is the same JavaScript value as 10 and matches, while 10.5 has
  // no entry and "10" is text.
  it.each([
    [0, "Programmata"],
    [1, "Accettata"],
    [3, "Ritirata"],
    [4, "Ritirata"],
    [5, "In esecuzione"],
    [7, "Completata"],
    [10, "Annullata"],
    [10.0, "Annullata"],
    [10.5, "Da verificare"],
    ["10", "Da verificare"],
    [8, "Da verificare"],
    [null, "Da verificare"],
    [undefined, "Da verificare"],
  ])("status %j reads %s", (status, label) => {
    expect(listStatusLabel(status)).toBe(label);
  });

  // Unlike the labels, the card state also reads text: " 0xA " is trimmed and read as hexadecimal
  // 10, so it is cancelled. Unreadable text such as "abc" keeps the view's own state.
  it.each([
    [10, "active", "cancelled"],
    ["10", "scheduled", "cancelled"],
    [" 0xA ", "history", "cancelled"],
    [7, "history", "completed"],
    ["abc", "active", "active"],
    [0, "scheduled", "scheduled"],
  ] as const)("status %j in view %s is the %s card state", (status, view, state) => {
    expect(listShipmentState(status, view)).toBe(state);
  });

  // The time slot counts only alongside a scheduled date, so a lone `ScheduledTime` of "09:00" is
  // ignored and the order time is used. Text already written as 28/07/2026 10:00 comes through
  // unchanged.
  it.each([
    [{ ScheduledAt: "2026-07-28", ScheduledTime: "9:05" }, "28/07/2026 · 09:05"],
    [{ ScheduledAt: "2026-07-28" }, "28/07/2026"],
    [{ ScheduledAt: "", ordered_time: "2026-07-28T14:30:00" }, "28/07/2026 · 14:30"],
    [{ ScheduledTime: "09:00", ordered_time: "2026-07-20" }, "20/07/2026"],
    [{ ordered_time: "28/07/2026 10:00" }, "28/07/2026 10:00"],
    [{ ordered_time: "  " }, "Data da confermare"],
    [{}, "Data da confermare"],
  ])("date of %j is %s", (fields, label) => {
    expect(listDateLabel(order(fields))).toBe(label);
  });

  it("words references and values with the list's own fallbacks", () => {
    // An empty `order_id` is still present, so `??` does not move on to 1042; only a null or
    // undefined one does.
    expect(listReference(order({ order_id: "", id: 1042 }))).toBe("#Dato non disponibile");
    expect(listReference(order({ id: 1042 }))).toBe("#1042");
    expect(listReference(order({ order_id: " KZ9 ", id: 1 }))).toBe("#KZ9");
    expect(listShort(null)).toBe("Dato non disponibile");
    expect(listHasValue("null")).toBe(true);
    expect(listHasValue(" ")).toBe(false);
    expect(listHasValue(0)).toBe(true);
  });

  it("offers live tracking only with all five conditions", () => {
    // The text "null" counts as a value here. Each later case changes one condition of the
    // accepted one, except the last, which has a driver but no id.
    const driven = order({ id: 1, delivery_boy_id: "null" });
    const on = { preview: false, legacyLiveTracking: true };
    expect(offersLiveTracking(driven, "active", on)).toBe(true);
    expect(offersLiveTracking(driven, "scheduled", on)).toBe(false);
    expect(offersLiveTracking(driven, "history", on)).toBe(false);
    expect(offersLiveTracking(driven, "active", { ...on, preview: true })).toBe(false);
    expect(offersLiveTracking(driven, "active", { ...on, legacyLiveTracking: false })).toBe(false);
    expect(offersLiveTracking(order({ id: 1, delivery_boy_id: " " }), "active", on)).toBe(false);
    expect(offersLiveTracking(order({ delivery_boy_id: "5" }), "active", on)).toBe(false);
  });

  it("builds the views in order, history as completed then cancelled, without id-less orders", () => {
    const views = listViews(
      new OrdersListModel({
        new_orders: [order({ id: 1 }), order({ order_id: "X" })],
        complete_orders: [order({ id: 3 })],
        cancelled_orders: [order({ id: 4 })],
      }),
    );
    expect(views.scheduled.map((o) => o.id)).toEqual([1]);
    expect(views.active).toEqual([]);
    expect(views.history.map((o) => o.id)).toEqual([3, 4]);
  });

  it("finds a notification's order by id then order_id, in view order", () => {
    const byId = order({ id: 1042, order_id: "KZ1042" });
    const byCode = order({ id: 7, order_id: "1042" });
    const later = order({ id: 1042 });
    const views = { scheduled: [byCode], active: [byId], history: [later] };
    // View order comes before field order: the scheduled order matches by `order_id` and wins over
    // an active one whose `id` matches.
    expect(findRequestedOrder(views, " 1042 ")).toBe(byCode);
    expect(findRequestedOrder({ ...views, scheduled: [] }, "1042")).toBe(byId);
    expect(findRequestedOrder(views, "kz1042")).toBeUndefined();
    // The missing `order_id` must not be compared as the text "null", or this request would open
    // an unrelated order.
    expect(
      findRequestedOrder({ scheduled: [order({ id: 5 })], active: [], history: [] }, "null"),
    ).toBeUndefined();
    expect(findRequestedOrder(views, "  ")).toBeUndefined();
  });
});
