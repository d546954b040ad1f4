/*
 * Checks the order details rules as plain functions, without rendering the page. Tables pair raw
 * field values with the exact text, colour or step list expected, so a changed threshold or
 * fallback shows up as a failing row. The cases lean towards the edges: unreadable statuses, blank
 * fields, the text "null" and times that are not clock times.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailsModel } from "../../models/order_models";
import {
  ACCENT,
  canOpenTracking,
  detailDateLabel,
  detailHasValue,
  detailOrderCode,
  detailScheduleLabel,
  detailShort,
  detailStatusColor,
  detailStatusKey,
  detailTimelineSteps,
  INK,
  isActiveCode,
  isScheduled,
  legacyStatusCode,
} from "./order_details_rules";

/**
 * Takes its field type from the model's own constructor, so a test can give just the fields it
 * cares about while misspelt names are still caught by the type checker.
 */
const order = (fields: ConstructorParameters<typeof OrderDetailsModel>[0]) =>
  new OrderDetailsModel(fields);

describe("order details helper table", () => {
  // The whole trimmed text must be an integer: a sign and hex are accepted, while a fraction or an
  // inner space gives -1. "-3" keeps its value, yet it reaches the same unverified timeline as -1
  // because the rule tests for codes below 0.
  it.each([
    [5, 5],
    ["5", 5],
    [" +5 ", 5],
    ["-3", -3],
    ["0x0A", 10],
    ["0Xa", 10],
    ["5.5", -1],
    [5.5, -1],
    ["", -1],
    [null, -1],
    [undefined, -1],
    ["1 0", -1],
  ])("status %j has code %d", (status, code) => {
    expect(legacyStatusCode(status)).toBe(code);
  });

  // The rows sit on both sides of the thresholds. Code 3 leaves the pickup pending because that
  // step starts at 4, and 8 falls in the gap between 7 and 10, so it has no key and gets the
  // unverified timeline.
  it.each([
    [-1, undefined, INK, false, ["orderCreated:completed", "Stato da verificare:active"]],
    [
      0,
      "newOrder",
      ACCENT,
      false,
      [
        "orderCreated:completed",
        "orderAccepted:pending",
        "driverAssigned:pending",
        "pickupCompleted:pending",
        "deliveryCompleted:pending",
      ],
    ],
    [
      3,
      "deliveredToDriver",
      INK,
      true,
      [
        "orderCreated:completed",
        "orderAccepted:completed",
        "driverAssigned:completed",
        "pickupCompleted:pending",
        "deliveryCompleted:pending",
      ],
    ],
    [
      5,
      "oneTheWay",
      INK,
      true,
      [
        "orderCreated:completed",
        "orderAccepted:completed",
        "driverAssigned:completed",
        "pickupCompleted:completed",
        "deliveryCompleted:pending",
      ],
    ],
    [
      7,
      "completedStatus",
      INK,
      false,
      [
        "orderCreated:completed",
        "orderAccepted:completed",
        "driverAssigned:completed",
        "pickupCompleted:completed",
        "deliveryCompleted:completed",
      ],
    ],
    [8, undefined, INK, false, ["orderCreated:completed", "Stato da verificare:active"]],
    [10, "cancelled", ACCENT, false, ["orderCreated:completed", "cancelled:active"]],
  ])("code %d: key %s, colour, active %s, timeline", (code, key, color, active, steps) => {
    expect(detailStatusKey(code)).toBe(key);
    expect(detailStatusColor(code)).toBe(color);
    expect(isActiveCode(code)).toBe(active);
    // Joining title and state makes each step one readable string. The `literal` flag is not
    // compared here.
    expect(detailTimelineSteps(code).map((s) => `${s.title}:${s.state}`)).toEqual(steps);
  });

  it("opens tracking only with the switch, an active code, a driver and an id", () => {
    // The id is a number and the driver a string on purpose, as both are judged by their trimmed
    // text.
    const driven = order({ id: 9, delivery_boy_id: "57" });
    expect(canOpenTracking(driven, 3, true)).toBe(true);
    expect(canOpenTracking(driven, 3, false)).toBe(false);
    expect(canOpenTracking(driven, 7, true)).toBe(false);
    // The four-letter text "null" counts as no driver, just as a missing value does.
    expect(canOpenTracking(order({ id: 9, delivery_boy_id: "null" }), 3, true)).toBe(false);
    expect(canOpenTracking(order({ delivery_boy_id: "57" }), 3, true)).toBe(false);
    expect(detailHasValue(" null ")).toBe(false);
  });

  // `id` is used only when `order_id` is null or undefined. An `order_id` of a single space is
  // present, so it blocks the fallback to 4 and the result is "-".
  it.each([
    [{ order_id: "#A12" }, "#A12"],
    [{ order_id: "A12" }, "#A12"],
    [{ id: 4 }, "#4"],
    [{ order_id: " ", id: 4 }, "-"],
    [{}, "-"],
  ])("order code of %j is %s", (fields, code) => {
    expect(detailOrderCode(order(fields))).toBe(code);
  });

  // The date label can fall back to `ordered_time`, but the schedule label never does, hence the
  // "-" in the third row. Text that isn't a date, such as "domani" or a time range, comes through
  // as it stands.
  it.each([
    [{ ScheduledAt: "2026-07-28", ScheduledTime: "9:05" }, "28/07/2026 09:05", "28/07/2026 09:05"],
    [{ ScheduledAt: "2026-07-28" }, "28/07/2026", "28/07/2026"],
    [{ ScheduledAt: "", ordered_time: "2026-07-20 10:15:00" }, "20/07/2026 10:15", "-"],
    [{ ScheduledTime: "09:00 - 11:00" }, "-", "09:00 - 11:00"],
    [{ ordered_time: "domani" }, "domani", "-"],
  ])("date and schedule of %j", (fields, date, schedule) => {
    expect(detailDateLabel(order(fields))).toBe(date);
    expect(detailScheduleLabel(order(fields))).toBe(schedule);
  });

  // The text is compared without trimming, so " 1" is not scheduled even though the status reader
  // would accept it.
  it("is scheduled only for a schedule that reads exactly 1", () => {
    expect(
      [1, "1", " 1", 0, "0", undefined, 1.5].map((schedule) => isScheduled(order({ schedule }))),
    ).toEqual([true, true, false, false, false, false, false]);
    expect(detailShort(undefined)).toBe("-");
  });
});
