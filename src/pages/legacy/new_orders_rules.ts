/**
 * How the older orders list words an order. These rules are the list's own: the order details
 * page reads the same fields with rules of its own (order_details_rules.ts), on purpose.
 */
import { jsonValueText } from "../../core/json_read";
import type { OrderDetailsModel, OrdersListModel } from "../../models/order_models";
import { KelnoShipmentState } from "../../ui/kelno_shipment_card";
import {
  legacyDateText,
  legacyStatusCode,
  scheduledOrOrderedText,
  trimmedText,
} from "./legacy_status_code";

export const ShipmentsView = {
  scheduled: "scheduled",
  active: "active",
  history: "history",
} as const;
export type ShipmentsView = (typeof ShipmentsView)[keyof typeof ShipmentsView];
export const SHIPMENTS_VIEWS: readonly ShipmentsView[] = ["scheduled", "active", "history"];

export const VIEW_LABELS: Readonly<Record<ShipmentsView, string>> = {
  scheduled: "Programmate",
  active: "In corso",
  history: "Storico",
};

export const UNAVAILABLE = "Dato non disponibile";

/** The trimmed text of a value; none or blank reads "Dato non disponibile". */
export function listShort(value: unknown): string {
  const text = trimmedText(value);
  return text === "" ? UNAVAILABLE : text;
}

/** A value is there when it is not none and its trimmed text is not blank ("null" counts). */
export function listHasValue(value: unknown): boolean {
  return trimmedText(value) !== "";
}

const STATUS_LABELS: ReadonlyMap<number, string> = new Map([
  [0, "Programmata"],
  [1, "Accettata"],
  [2, "Corriere assegnato"],
  [3, "Ritirata"],
  [4, "Ritirata"],
  [5, "In esecuzione"],
  [6, "Arrivata"],
  [7, "Completata"],
  [10, "Annullata"],
]);

/** The label of a status sent as a number; a status sent as text never matches. */
export function listStatusLabel(status: unknown): string {
  return (typeof status === "number" && STATUS_LABELS.get(status)) || "Da verificare";
}

const VIEW_STATES: Readonly<Record<ShipmentsView, KelnoShipmentState>> = {
  scheduled: KelnoShipmentState.scheduled,
  active: KelnoShipmentState.active,
  history: KelnoShipmentState.completed,
};

/** The card state: cancelled for code 10 (also sent as text), else the view's own state. */
export function listShipmentState(status: unknown, view: ShipmentsView): KelnoShipmentState {
  return legacyStatusCode(status) === 10 ? KelnoShipmentState.cancelled : VIEW_STATES[view];
}

/** The card's time line: the scheduled date and slot, else the order time, as 28/07/2026 · 09:00. */
export function listDateLabel(order: OrderDetailsModel): string {
  const value = scheduledOrOrderedText(order);
  return value === "" ? "Data da confermare" : legacyDateText(value, " · ");
}

/** "#" and `order_id`, or `id` when `order_id` is absent. */
export function listReference(order: OrderDetailsModel): string {
  return `#${listShort(order.order_id ?? order.id)}`;
}

/** The three views' orders of a list; orders without an id are left out. */
export function listViews(model: OrdersListModel): Record<ShipmentsView, OrderDetailsModel[]> {
  const withId = (orders: OrderDetailsModel[] | undefined) =>
    (orders ?? []).filter((order) => listHasValue(order.id));
  return {
    scheduled: withId(model.new_orders),
    active: withId(model.processing_orders),
    history: [...withId(model.complete_orders), ...withId(model.cancelled_orders)],
  };
}

/** Whether a card offers live tracking. */
export function offersLiveTracking(
  order: OrderDetailsModel,
  view: ShipmentsView,
  flags: { preview: boolean; legacyLiveTracking: boolean },
): boolean {
  return (
    !flags.preview &&
    flags.legacyLiveTracking &&
    view === "active" &&
    listHasValue(order.delivery_boy_id) &&
    listHasValue(order.id)
  );
}

/**
 * The order a notification's request id names: searched in view order, comparing the trimmed
 * text of `id`, then of `order_id`, exactly. Undefined when no order matches.
 */
export function findRequestedOrder(
  views: Record<ShipmentsView, readonly OrderDetailsModel[]>,
  requestId: string,
): OrderDetailsModel | undefined {
  const wanted = requestId.trim();
  if (wanted === "") return undefined;
  for (const view of SHIPMENTS_VIEWS) {
    for (const order of views[view]) {
      if (jsonValueText(order.id).trim() === wanted) return order;
      // An order without an `order_id` has none to match (not the text "null").
      const orderId = order.order_id;
      if (orderId !== undefined && orderId !== null && jsonValueText(orderId).trim() === wanted)
        return order;
    }
  }
  return undefined;
}
