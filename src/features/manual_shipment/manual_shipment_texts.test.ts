import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { displayPhone, formatDisplayDate } from "./manual_shipment_texts";

describe("manual shipment texts", () => {
  it.each([
    ["2026-03-05", "5 marzo 2026"],
    ["2026-01-01", "1 gennaio 2026"],
    ["2026-12-31", "31 dicembre 2026"],
  ])("%s reads %s", (day, text) => {
    expect(formatDisplayDate(Temporal.PlainDate.from(day))).toBe(text);
  });

  it.each([
    ["+393331234567", "+39 333 123 4567"],
    ["+390612345", "+39 061 234 5"],
    ["+41791234567", "+41791234567"],
  ])("%s is shown as %s", (e164, text) => {
    expect(displayPhone(e164)).toBe(text);
  });
});
