import { Temporal } from "./temporal";

/**
 * Timestamps as the company API writes them: the ISO 8601 family, read leniently.
 *
 *   [+-]YYYY[YY] [-] MM [-] DD  [ (T|blank) hh [ [:] mm [ [:] ss [ (.|,) fraction ] ] ] [ [blank] zone ] ]
 *
 * zone is "Z", "z", or a sign with two hour digits and optionally two minute digits (optional
 * colon). Fraction digits beyond the microsecond are ignored. A text without zone is local time of
 * the given time zone. Fields out of range roll over into the next unit, as a calendar would count
 * them on: February 30 is a day in March, hour 24 the next midnight, month 13 January of next year.
 */
const LENIENT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Where a lenient timestamp was read: the instant, and the UTC offset its text named, if any. */
export interface LenientTimestamp {
  readonly instant: Temporal.Instant;
  /** Minutes east of UTC that the text named; undefined for a zone-less (local) text. */
  readonly offsetMinutes: number | undefined;
}

const NANOS_PER_MICRO = 1000n;
const NANOS_PER_MINUTE = 60_000_000_000n;

/** Reads a lenient timestamp, or returns undefined when the text is not one. */
export function parseLenientTimestamp(
  text: string,
  timeZone: string = Temporal.Now.timeZoneId(),
): Temporal.Instant | undefined {
  return readLenientTimestamp(text, timeZone)?.instant;
}

/** Like {@link parseLenientTimestamp}, but also tells which offset the text named. */
export function readLenientTimestamp(
  text: string,
  timeZone: string = Temporal.Now.timeZoneId(),
): LenientTimestamp | undefined {
  const match = LENIENT.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
    match;
  const micros = Number((fraction ?? "").slice(0, 6).padEnd(6, "0"));
  try {
    // Adding the fields one by one onto 1 January is what makes out-of-range fields roll over.
    const wallClock = Temporal.PlainDateTime.from({ year: Number(year), month: 1, day: 1 })
      .add({ months: Number(month) - 1 })
      .add({
        days: Number(day) - 1,
        hours: Number(hour ?? 0),
        minutes: Number(minute ?? 0),
        seconds: Number(second ?? 0),
        microseconds: micros,
      });
    if (zone === undefined) {
      const instant = wallClock
        .toZonedDateTime(timeZone, { disambiguation: "compatible" })
        .toInstant();
      return { instant, offsetMinutes: undefined };
    }
    const offsetMinutes =
      sign === undefined
        ? 0
        : (sign === "-" ? -1 : 1) * (Number(zoneHour) * 60 + Number(zoneMinute ?? 0));
    const asUtc = wallClock.toZonedDateTime("UTC").epochNanoseconds;
    const instant = Temporal.Instant.fromEpochNanoseconds(
      asUtc - BigInt(offsetMinutes) * NANOS_PER_MINUTE,
    );
    return { instant, offsetMinutes };
  } catch (error) {
    // Outside the range a Temporal value can hold (six-digit years): not a usable timestamp.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * How many fraction digits {@link formatUtcTimestamp} writes:
 * - "milliseconds": always three;
 * - "microseconds": always six;
 * - "milliseconds-or-microseconds": three, or six when the instant has microseconds beyond them;
 * - "auto": as many as needed, none for whole seconds (nanoseconds kept).
 */
export type TimestampPrecision =
  "milliseconds" | "microseconds" | "milliseconds-or-microseconds" | "auto";

/** Writes an instant as ISO 8601 in UTC with the letter Z, e.g. "2024-03-01T09:30:00.000Z". */
export function formatUtcTimestamp(
  instant: Temporal.Instant,
  precision: TimestampPrecision = "milliseconds",
): string {
  switch (precision) {
    case "milliseconds":
      return instant.toString({ fractionalSecondDigits: 3 });
    case "microseconds":
      return instant.toString({ fractionalSecondDigits: 6 });
    case "milliseconds-or-microseconds": {
      const subMilliMicros = (instant.epochNanoseconds / NANOS_PER_MICRO) % 1000n;
      return instant.toString({ fractionalSecondDigits: subMilliMicros === 0n ? 3 : 6 });
    }
    case "auto":
      return instant.toString();
  }
}
