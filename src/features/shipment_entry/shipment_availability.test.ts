/*
 * These tests pin down which service windows can be booked and how they are shown, with fixed
 * instants passed in place of the current time. They begin with calendar days in Rome and the
 * texts built from them, then test one window against its cut-off, day and fields. The last two
 * groups use those rules on whole lists: filtering and sorting a period, and finding a chosen
 * window again in fresh data.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../core/errors";
import {
  ShipmentAvailabilityWindow,
  ShipmentCalendar,
  ShipmentWindowPresentation,
  availableShipmentWindows,
  rereadShipmentWindow,
} from "./shipment_availability";
import { romeWindow } from "./testing/windows";

const instant = (text: string) => Temporal.Instant.from(text);
const day = (text: string) => Temporal.PlainDate.from(text);
/**
 * Windows are frozen, so a variant is built anew: the spread copies the fields, the patch
 * overrides some, and the constructor restores the methods that a spread leaves behind.
 */
const withFields = (
  window: ShipmentAvailabilityWindow,
  patch: Partial<ConstructorParameters<typeof ShipmentAvailabilityWindow>[0]>,
) => new ShipmentAvailabilityWindow({ ...window, ...patch });

describe("ShipmentCalendar", () => {
  // The pattern refuses short, full-width and date-time forms, and 29 February 2025 passes it but
  // fails as a date. Only the leap year 2024 has that day.
  it.each([
    ["2025-03-04", "2025-03-04"],
    ["2024-02-29", "2024-02-29"],
    ["2025-02-29", undefined],
    ["2025-2-3", undefined],
    ["2025-13-01", undefined],
    ["2025-01-00", undefined],
    ["2025-01-01T00:00", undefined],
    ["２０２５-01-01", undefined],
  ])("parses %j as %j", (text, expected) => {
    expect(ShipmentCalendar.parse(text)?.toString()).toBe(expected);
  });

  // Rome is one hour ahead of UTC in winter and two in summer. On 26 October the clocks have
  // already gone back by the evening, so 22:30 UTC is 23:30 the same day and 23:00 UTC is
  // midnight.
  it.each([
    ["summer, before midnight in Rome", "2025-06-30T21:59:59.999999Z", "2025-06-30"],
    ["summer, 00:30 in Rome", "2025-06-30T22:30:00Z", "2025-07-01"],
    ["winter, 23:30 UTC", "2025-01-14T23:30:00Z", "2025-01-15"],
    ["winter, 22:59 UTC", "2025-01-14T22:59:00Z", "2025-01-14"],
    ["DST starts (30 March), 23:30 UTC before", "2025-03-29T23:30:00Z", "2025-03-30"],
    ["DST starts, 22:30 UTC the evening after", "2025-03-30T22:30:00Z", "2025-03-31"],
    ["DST ends (26 October), 22:30 UTC", "2025-10-26T22:30:00Z", "2025-10-26"],
    ["DST ends, 23:00 UTC", "2025-10-26T23:00:00Z", "2025-10-27"],
  ])("today in Rome: %s", (_case, now, expected) => {
    expect(ShipmentCalendar.today(instant(now)).toString()).toBe(expected);
  });

  it("formats days and period ends", () => {
    expect(ShipmentCalendar.iso(day("0999-01-05"))).toBe("0999-01-05");
    expect(ShipmentCalendar.display(day("2025-03-04"))).toBe("04/03/2025");
    // February 2025 has 28 days: 18 of the 30 added days reach its end, and the other 12 lead to
    // 12 March.
    expect(ShipmentCalendar.periodEnd(day("2025-02-10")).toString()).toBe("2025-03-12");
  });
});

describe("ShipmentWindowPresentation", () => {
  // The January cut-off, 23:05 UTC on the 2nd, is 00:05 on the 3rd in Rome, so the date must be
  // converted along with the time.
  it.each([
    [
      "July",
      "2025-07-03T07:00:00Z",
      "2025-07-03T09:30:00Z",
      "2025-07-03T16:00:00Z",
      "09:00–11:30",
      "Prenota entro il 03/07/2025 alle 18:00",
    ],
    [
      "January",
      "2025-01-03T07:00:00Z",
      "2025-01-03T09:30:00Z",
      "2025-01-02T23:05:00Z",
      "08:00–10:30",
      "Prenota entro il 03/01/2025 alle 00:05",
    ],
  ])("range and cut-off in %s", (_month, start, end, cutoff, range, cutoffText) => {
    const window = withFields(romeWindow("2025-07-03"), {
      startsAt: instant(start),
      endsAt: instant(end),
      cutoffAt: instant(cutoff),
    });
    expect(ShipmentWindowPresentation.range(window)).toBe(range);
    expect(ShipmentWindowPresentation.cutoff(window)).toBe(cutoffText);
  });
});

describe("isSelectable", () => {
  // The cut-off lies one microsecond after the hour. A comparison in whole milliseconds would see
  // it as equal to the instant below and refuse the window too early.
  const base = romeWindow("2025-07-03", { cutoff: "2025-07-02T16:00:00.000001Z" });
  const now = instant("2025-07-02T16:00:00Z");

  // Each refused row changes one field of the base window or the instant, so it shows that this
  // condition alone is enough to refuse.
  it.each<[string, ShipmentAvailabilityWindow, Temporal.Instant, boolean]>([
    ["one microsecond before the cut-off", base, now, true],
    ["at the cut-off", base, instant("2025-07-02T16:00:00.000001Z"), false],
    ["after the cut-off", base, instant("2025-07-02T16:00:01Z"), false],
    ["end equal to start", withFields(base, { endsAt: base.startsAt }), now, false],
    [
      "end before start",
      withFields(base, { endsAt: base.startsAt.subtract({ minutes: 1 }) }),
      now,
      false,
    ],
    ["not available", withFields(base, { available: false }), now, false],
    ["empty id", withFields(base, { id: "" }), now, false],
    ["blank id", withFields(base, { id: "  " }), now, false],
    ["unparseable day", withFields(base, { serviceDate: "2025-7-3" }), now, false],
    ["impossible day", withFields(base, { serviceDate: "2025-02-29" }), now, false],
    ["day already over in Rome", withFields(base, { serviceDate: "2025-07-01" }), now, false],
    ["today in Rome", withFields(base, { serviceDate: "2025-07-02" }), now, true],
  ])("%s → %s", (_case, window, at, expected) => {
    expect(window.isSelectable(at)).toBe(expected);
  });

  // The cut-off is still hours away at both instants. At 21:30 UTC it is 23:30 on 30 June in Rome,
  // and an hour later the service day is over, which refuses the window by itself.
  it("drops a window of 30 June at 00:30 Rome time on 1 July, cut-off or not", () => {
    const window = romeWindow("2025-06-30", { cutoff: "2025-07-01T10:00:00Z" });
    expect(window.isSelectable(instant("2025-06-30T21:30:00Z"))).toBe(true);
    expect(window.isSelectable(instant("2025-06-30T22:30:00Z"))).toBe(false);
  });

  // Availability and cut-off may change on the server while the window stays the same one. Each
  // patch in the loop changes a single compared field, so dropping any of those comparisons fails
  // here.
  it("compares occurrences by id, day, start, end and label only", () => {
    expect(base.sameOccurrence(withFields(base, { available: false, cutoffAt: now }))).toBe(true);
    for (const patch of [
      { id: "other" },
      { serviceDate: "2025-07-04" },
      { startsAt: now },
      { endsAt: now },
      { label: "x" },
    ]) {
      expect(base.sameOccurrence(withFields(base, patch))).toBe(false);
    }
  });
});

describe("availableShipmentWindows", () => {
  const now = instant("2025-03-01T08:00:00Z");

  it("keeps the bookable windows of the period, by day, start and id", () => {
    const windows = [
      romeWindow("2025-03-05", { id: "b", start: "09:00" }),
      romeWindow("2025-03-04", { id: "z", start: "14:00", end: "18:00" }),
      romeWindow("2025-03-05", { id: "a", start: "09:00" }),
      romeWindow("2025-03-04", { id: "y", start: "09:00" }),
      romeWindow("2025-03-04", { id: "closed", available: false }),
      romeWindow("2025-04-01", { id: "outside" }),
      romeWindow("2025-02-28", { id: "past" }),
    ];
    const kept = availableShipmentWindows(windows, day("2025-03-01"), now, day("2025-03-31"));
    // Day comes first, then start, so y at 09:00 precedes z at 14:00. The windows a and b tie on
    // both and fall back to the id, although b was listed first.
    expect(kept.map((w) => w.id)).toEqual(["y", "z", "a", "b"]);
    expect(Object.isFrozen(kept)).toBe(true);
  });

  // The difference in days must be 0 to 30: 1 to 31 March gives 30 and passes, 1 April gives 31
  // and fails, and a reversed period gives -1.
  it.each([
    ["one day", "2025-03-01", "2025-03-01", true],
    ["31 days", "2025-03-01", "2025-03-31", true],
    ["32 days", "2025-03-01", "2025-04-01", false],
    ["reversed", "2025-03-02", "2025-03-01", false],
  ])("a period of %s", (_case, from, to, valid) => {
    const list = [romeWindow("2025-03-01", { cutoff: "2025-03-01T17:00:00Z" })];
    // Wrapped in a function so that the expectation makes the call itself and can catch the error.
    const run = () => availableShipmentWindows(list, day(from), now, day(to));
    if (valid) expect(run().map((w) => w.serviceDate)).toEqual(["2025-03-01"]);
    else
      expect(run).toThrow(new ArgumentError("Service-window periods must contain 1 to 31 days."));
  });
});

describe("rereadShipmentWindow", () => {
  const window = romeWindow("2025-03-05", { id: "w1" });
  const now = () => instant("2025-03-01T08:00:00Z");

  // A later cut-off still matches, but a new label makes it another occurrence. Two equal entries
  // give nothing, because exactly one match is required.
  it.each<[string, ShipmentAvailabilityWindow[], string | undefined]>([
    [
      "the same occurrence",
      [withFields(window, { cutoffAt: window.cutoffAt.add({ hours: 1 }) })],
      "w1",
    ],
    ["a changed label", [withFields(window, { label: "altro" })], undefined],
    ["no longer available", [withFields(window, { available: false })], undefined],
    ["listed twice", [window, window], undefined],
    ["gone", [romeWindow("2025-03-05", { id: "w2" })], undefined],
  ])("%s", async (_case, fresh, expected) => {
    const loader = vi.fn(async () => fresh);
    expect((await rereadShipmentWindow(loader, window, now))?.id).toBe(expected);
    // Only the window's own day is requested, as both the first and last day of the range.
    expect(loader).toHaveBeenCalledWith(day("2025-03-05"), { dateTo: day("2025-03-05") });
  });

  it("loads nothing for an unreadable day and lets loader failures through", async () => {
    const loader = vi.fn(async () => [window]);
    expect(await rereadShipmentWindow(loader, withFields(window, { serviceDate: "x" }), now)).toBe(
      undefined,
    );
    // The day is parsed before the loader is called, so an unreadable one costs no request.
    expect(loader).not.toHaveBeenCalled();
    // A rejection must stay distinct from undefined, or a caller would take a failed connection
    // for a window that is gone.
    const failing = vi.fn(async () => Promise.reject(new Error("offline")));
    await expect(rereadShipmentWindow(failing, window, now)).rejects.toThrow("offline");
  });
});
