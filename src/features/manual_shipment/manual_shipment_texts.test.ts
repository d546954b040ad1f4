/*
 * Checks the date and phone texts shown to the user against fixed tables of input and expected
 * output.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { displayPhone, formatDisplayDate } from "./manual_shipment_texts";

describe("manual shipment texts", () => {
  // January and December test both ends of the month table, since month - 1 gives index 0 and 11.
  it.each([
    ["2026-03-05", "5 marzo 2026"],
    ["2026-01-01", "1 gennaio 2026"],
    ["2026-12-31", "31 dicembre 2026"],
  ])("%s reads %s", (day, text) => {
    expect(formatDisplayDate(Temporal.PlainDate.from(day))).toBe(text);
  });

  // The Swiss number comes back unchanged, because only numbers starting with +39 are reformatted.
  it.each([
    ["+393331234567", "+39 333 123 4567"],
    ["+393471234567", "+39 347 123 4567"],
    // A landline's area code has 2 to 4 digits: grouping it like a mobile would misplace it.
    ["+390612345678", "+39 0612345678"],
    ["+390233445566", "+39 0233445566"],
    ["+41791234567", "+41791234567"],
  ])("%s is shown as %s", (e164, text) => {
    expect(displayPhone(e164)).toBe(text);
  });
});
