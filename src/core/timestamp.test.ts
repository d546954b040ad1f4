/*
 * Checks the lenient timestamp reader and the UTC formatter against tables of texts and expected
 * results. Readings are compared through `toString()`, which writes an Instant in UTC with just
 * the fraction digits it needs, so one string pins both the moment and the precision kept. The
 * last case chains both: a text with an offset is read, then written back in UTC.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { formatUtcTimestamp, parseLenientTimestamp, readLenientTimestamp } from "./timestamp";

const ROME = "Europe/Rome";

describe("parseLenientTimestamp", () => {
  // Each row names its own zone, so the Rome argument must not show in the result. In the
  // roll-over rows the fields are added onto 1 January: 2023-02-30 is 1 February plus 29 days,
  // hence 2 March, and month 00 steps back to December 2023.
  it.each([
    ["2024-03-01T09:30:00Z", "2024-03-01T09:30:00Z"],
    ["2024-03-01T09:30:00z", "2024-03-01T09:30:00Z"],
    ["2024-03-01 09:30:00 Z", "2024-03-01T09:30:00Z"],
    ["20240301T093000Z", "2024-03-01T09:30:00Z"],
    ["2024-03-01T0930Z", "2024-03-01T09:30:00Z"],
    ["2024-03-01T09Z", "2024-03-01T09:00:00Z"],
    ["2024-03-01T09:30:00+01:00", "2024-03-01T08:30:00Z"],
    ["2024-03-01T09:30:00+0100", "2024-03-01T08:30:00Z"],
    ["2024-03-01T09:30:00+01", "2024-03-01T08:30:00Z"],
    ["2024-03-01T09:30:00 -02:30", "2024-03-01T12:00:00Z"],
    ["2024-03-01T09:30:00.5Z", "2024-03-01T09:30:00.5Z"],
    ["2024-03-01T09:30:00,25Z", "2024-03-01T09:30:00.25Z"],
    ["2024-03-01T09:30:00.123456Z", "2024-03-01T09:30:00.123456Z"],
    ["2024-03-01T09:30:00.123456789Z", "2024-03-01T09:30:00.123456Z"],
    ["+2024-03-01T09:30:00Z", "2024-03-01T09:30:00Z"],
    ["+012024-03-01T00:00:00Z", "+012024-03-01T00:00:00Z"],
    ["-0001-01-01T00:00:00Z", "-000001-01-01T00:00:00Z"],
    // roll-over
    ["2023-02-30T00:00:00Z", "2023-03-02T00:00:00Z"],
    ["2024-02-30T00:00:00Z", "2024-03-01T00:00:00Z"],
    ["2024-13-01T00:00:00Z", "2025-01-01T00:00:00Z"],
    ["2024-00-10T00:00:00Z", "2023-12-10T00:00:00Z"],
    ["2024-03-00T00:00:00Z", "2024-02-29T00:00:00Z"],
    ["2024-12-31T24:00:00Z", "2025-01-01T00:00:00Z"],
    ["2024-03-01T09:60:60Z", "2024-03-01T10:01:00Z"],
  ])("%s reads as %s", (text, expected) => {
    expect(parseLenientTimestamp(text, ROME)?.toString()).toBe(expected);
  });

  // Roll-over comes before the zone is applied: 2024-02-30 becomes 1 March, 00:00 in Rome, which
  // at UTC+1 is 23:00Z on 29 February. In July Rome is at UTC+2, so 10:00 reads as 08:00Z.
  it.each([
    ["2024-03-01", ROME, "2024-02-29T23:00:00Z"],
    ["2024-07-01T10:00:00", ROME, "2024-07-01T08:00:00Z"],
    ["2024-07-01 10:00", "UTC", "2024-07-01T10:00:00Z"],
    ["2024-07-01T10:00:00", "America/New_York", "2024-07-01T14:00:00Z"],
    ["2024-02-30T00:00:00", ROME, "2024-02-29T23:00:00Z"],
  ])("zone-less %s is local time in %s", (text, zone, expected) => {
    expect(parseLenientTimestamp(text, zone)?.toString()).toBe(expected);
  });

  it("zone-less text defaults to the system time zone", () => {
    // Worked out from the machine's own zone, so the expectation holds wherever the test runs.
    const local = Temporal.PlainDateTime.from("2024-07-01T10:00:00")
      .toZonedDateTime(Temporal.Now.timeZoneId())
      .toInstant();
    expect(parseLenientTimestamp("2024-07-01T10:00:00")?.equals(local)).toBe(true);
  });

  // The pattern is anchored and nothing is trimmed, so a blank at either end refuses the text. A
  // zone needs at least an hour before it, and `\d` matches ASCII digits alone, which rules out
  // the full-width year. The last row fits the pattern but lies beyond Temporal's range, and that
  // RangeError becomes undefined.
  it.each([
    "",
    "yesterday",
    " 2024-03-01T09:30:00Z",
    "2024-03-01T09:30:00Z ",
    "24-03-01",
    "2024-3-1",
    "1234567-03-01",
    "2024-03-01T9:30Z",
    "2024-03-01T09:30:00.Z",
    "2024-03-01t09:30:00Z",
    "2024-03-01T09:30:00+1",
    "2024-03-01T09:30:00+01:0",
    "2024-03-01T09:30:00UTC",
    "2024-03-01T09:30:00  Z",
    "2024-03-01T",
    "2024-03-01Z",
    "2024-03-01T09:30:00.123+01:00:00",
    "２０２４-03-01",
    "999999-01-01T00:00:00Z",
  ])("refuses %j", (text) => {
    expect(parseLenientTimestamp(text, ROME)).toBeUndefined();
  });

  it("tells the offset the text named", () => {
    // +01:30 gives 1 * 60 + 30 = 90. Z gives 0, not undefined, which is kept for local text.
    expect(readLenientTimestamp("2024-03-01T09:30:00+01:30", ROME)?.offsetMinutes).toBe(90);
    expect(readLenientTimestamp("2024-03-01T09:30:00-0100", ROME)?.offsetMinutes).toBe(-60);
    expect(readLenientTimestamp("2024-03-01T09:30:00Z", ROME)?.offsetMinutes).toBe(0);
    expect(readLenientTimestamp("2024-03-01T09:30:00", ROME)?.offsetMinutes).toBeUndefined();
  });
});

describe("formatUtcTimestamp", () => {
  const whole = Temporal.Instant.from("2024-03-01T09:30:00Z");
  // Nine digits show that formatting cuts and does not round: six digits give .123456, not
  // .123457.
  const micro = Temporal.Instant.from("2024-03-01T09:30:00.123456789Z");

  it.each([
    [whole, undefined, "2024-03-01T09:30:00.000Z"],
    [micro, undefined, "2024-03-01T09:30:00.123Z"],
    [whole, "microseconds", "2024-03-01T09:30:00.000000Z"],
    [micro, "microseconds", "2024-03-01T09:30:00.123456Z"],
    [whole, "milliseconds-or-microseconds", "2024-03-01T09:30:00.000Z"],
    [
      Temporal.Instant.from("2024-03-01T09:30:00.120Z"),
      "milliseconds-or-microseconds",
      "2024-03-01T09:30:00.120Z",
    ],
    [micro, "milliseconds-or-microseconds", "2024-03-01T09:30:00.123456Z"],
    [whole, "auto", "2024-03-01T09:30:00Z"],
    [micro, "auto", "2024-03-01T09:30:00.123456789Z"],
  ] as const)("%s with %s precision is %s", (instant, precision, expected) => {
    expect(formatUtcTimestamp(instant, precision)).toBe(expected);
  });

  it("writes a zoned reading back in UTC", () => {
    const instant = parseLenientTimestamp("2024-03-01T09:30:00.000001+01:00", ROME);
    expect(instant && formatUtcTimestamp(instant, "milliseconds-or-microseconds")).toBe(
      "2024-03-01T08:30:00.000001Z",
    );
  });
});
