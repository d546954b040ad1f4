/**
 * How the older order details page words an order. These rules are the page's own: the orders
 * list reads the same fields with rules of its own (new_orders_rules.ts), on purpose.
 */
import type { TFunction } from "i18next";
import { jsonValueText } from "../../core/json_read";
import type { OrderDetailsModel } from "../../models/order_models";
import type { KelnoTimelineStepState } from "../../ui/kelno_timeline";
import {
  legacyDateText,
  legacyStatusCode,
  scheduledOrOrderedText,
  trimmedText,
} from "./legacy_status_code";

export const ACCENT = 0xffb3562d;
export const INK = 0xff22262a;
export const UNVERIFIED_STATUS = "Da verificare";

/** The trimmed text of a value; none or blank reads "-". */
export function detailShort(value: unknown): string {
  const text = trimmedText(value);
  return text === "" ? "-" : text;
}

/** A value is there when its trimmed text is neither blank nor "null". */
export function detailHasValue(value: unknown): boolean {
  const text = trimmedText(value);
  return text !== "" && text !== "null";
}

const STATUS_KEYS: ReadonlyMap<number, string> = new Map([
  [0, "newOrder"],
  [1, "orderAccepted"],
  [2, "driverAssigned"],
  [3, "deliveredToDriver"],
  [4, "orderPickedUp"],
  [5, "oneTheWay"],
  [6, "reached"],
  [7, "completedStatus"],
  [10, "cancelled"],
]);

/** The translation key of the status, or undefined for "Da verificare". */
export function detailStatusKey(code: number): string | undefined {
  return STATUS_KEYS.get(code);
}

export function detailStatusLabel(code: number, t: TFunction | undefined): string {
  const key = detailStatusKey(code);
  if (key === undefined) return UNVERIFIED_STATUS;
  return t === undefined ? "" : t(key);
}

export function detailStatusColor(code: number): number {
  return code === 0 || code === 10 ? ACCENT : INK;
}

export function isActiveCode(code: number): boolean {
  return code >= 1 && code <= 6;
}

export function canOpenTracking(
  order: OrderDetailsModel,
  code: number,
  legacyLiveTracking: boolean,
): boolean {
  return (
    legacyLiveTracking &&
    isActiveCode(code) &&
    detailHasValue(order.delivery_boy_id) &&
    detailHasValue(order.id)
  );
}

/** "#" and `order_id` (or `id` when absent), unless it is "-" or already starts with "#". */
export function detailOrderCode(order: OrderDetailsModel): string {
  const text = detailShort(order.order_id ?? order.id);
  return text === "-" || text.startsWith("#") ? text : `#${text}`;
}

export function formatDetailDateTime(text: string): string {
  return legacyDateText(text.trim(), " ");
}

export function detailDateLabel(order: OrderDetailsModel): string {
  const value = scheduledOrOrderedText(order);
  return value === "" ? "-" : formatDetailDateTime(value);
}

export function detailScheduleLabel(order: OrderDetailsModel): string {
  const scheduledAt = trimmedText(order.ScheduledAt);
  const scheduledTime = trimmedText(order.ScheduledTime);
  if (scheduledAt === "" && scheduledTime === "") return "-";
  return formatDetailDateTime(`${scheduledAt} ${scheduledTime}`);
}

/** An order for later: `schedule` reads exactly "1". */
export function isScheduled(order: OrderDetailsModel): boolean {
  return jsonValueText(order.schedule) === "1";
}

export interface DetailTimelineStep {
  /** A translation key, or the literal text when `literal`. */
  readonly title: string;
  readonly literal?: boolean;
  readonly state: KelnoTimelineStepState;
}

const PROGRESS: readonly (readonly [string, number])[] = [
  ["orderCreated", 0],
  ["orderAccepted", 1],
  ["driverAssigned", 2],
  ["pickupCompleted", 4],
  ["deliveryCompleted", 7],
];

export function detailTimelineSteps(code: number): DetailTimelineStep[] {
  if (code === 10) {
    return [
      { title: "orderCreated", state: "completed" },
      { title: "cancelled", state: "active" },
    ];
  }
  if (code < 0 || code > 7) {
    return [
      { title: "orderCreated", state: "completed" },
      { title: "Stato da verificare", literal: true, state: "active" },
    ];
  }
  return PROGRESS.map(([title, from]) => ({
    title,
    state: code >= from ? "completed" : "pending",
  }));
}

export { legacyStatusCode };
