/**
 * Service windows as the creation flows see them: which ones a user may still book, and the two
 * texts that describe one. Every calendar decision is taken in Rome time, whatever zone the device
 * is in; service days are plain calendar dates and instants keep their microseconds.
 */
import { Temporal } from "temporal-polyfill";
import { ArgumentError } from "../../core/errors";
import { SERVICE_TIME_ZONE, type KelnoServiceWindow } from "../../api/v2/service_window";

/** A window loader: the windows of the days from `from` to `dateTo`, both included. */
export type ShipmentWindowLoader = (
  from: Temporal.PlainDate,
  options: { dateTo: Temporal.PlainDate },
) => Promise<readonly ShipmentAvailabilityWindow[]>;

export class ShipmentAvailabilityWindow {
  readonly id: string;
  /** YYYY-MM-DD as the server wrote it (read with `ShipmentCalendar.parse`). */
  readonly serviceDate: string;
  readonly label: string;
  readonly available: boolean;
  readonly startsAt: Temporal.Instant;
  readonly endsAt: Temporal.Instant;
  readonly cutoffAt: Temporal.Instant;
  readonly timezone: typeof SERVICE_TIME_ZONE = SERVICE_TIME_ZONE;

  constructor(fields: {
    id: string;
    serviceDate: string;
    label: string;
    available: boolean;
    startsAt: Temporal.Instant;
    endsAt: Temporal.Instant;
    cutoffAt: Temporal.Instant;
  }) {
    this.id = fields.id;
    this.serviceDate = fields.serviceDate;
    this.label = fields.label;
    this.available = fields.available;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.cutoffAt = fields.cutoffAt;
    Object.freeze(this);
  }

  static fromServiceWindow(window: KelnoServiceWindow): ShipmentAvailabilityWindow {
    return new ShipmentAvailabilityWindow(window);
  }

  /**
   * Whether the window may be booked at `now`. A blank id is refused as well as an empty one: such
   * a window could be chosen but never submitted.
   */
  isSelectable(now: Temporal.Instant): boolean {
    if (!this.available || this.id.trim() === "") return false;
    const day = ShipmentCalendar.parse(this.serviceDate);
    if (day === undefined) return false;
    if (Temporal.PlainDate.compare(day, ShipmentCalendar.today(now)) < 0) return false;
    if (Temporal.Instant.compare(this.endsAt, this.startsAt) <= 0) return false;
    return Temporal.Instant.compare(now, this.cutoffAt) < 0;
  }

  /** The same occurrence: id, day, start, end and label agree (availability and cut-off may not). */
  sameOccurrence(other: ShipmentAvailabilityWindow): boolean {
    return (
      this.id === other.id &&
      this.serviceDate === other.serviceDate &&
      this.startsAt.equals(other.startsAt) &&
      this.endsAt.equals(other.endsAt) &&
      this.label === other.label
    );
  }

  /** A key for lists and selections: ids are only unique within a day. */
  get occurrenceKey(): string {
    return `${this.serviceDate}\u001f${this.id}`;
  }
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const pad2 = (value: number) => String(value).padStart(2, "0");

export const ShipmentCalendar = {
  /** The calendar day on which `now` falls in Rome. */
  today(now: Temporal.Instant): Temporal.PlainDate {
    return ShipmentCalendar.inRome(now).toPlainDate();
  },

  /** The last day of the 31-day period that begins on `day`. */
  periodEnd(day: Temporal.PlainDate): Temporal.PlainDate {
    return day.add({ days: 30 });
  },

  /** The strict reader of YYYY-MM-DD: impossible days (30 February, month 13, day 00) give nothing. */
  parse(text: string): Temporal.PlainDate | undefined {
    if (!ISO_DAY.test(text)) return undefined;
    try {
      const day = Temporal.PlainDate.from(text, { overflow: "reject" });
      return ShipmentCalendar.iso(day) === text ? day : undefined;
    } catch {
      return undefined;
    }
  },

  iso(day: Temporal.PlainDate): string {
    return `${String(day.year).padStart(4, "0")}-${pad2(day.month)}-${pad2(day.day)}`;
  },

  /** DD/MM/YYYY. */
  display(day: Temporal.PlainDate | Temporal.ZonedDateTime): string {
    return `${pad2(day.day)}/${pad2(day.month)}/${day.year}`;
  },

  inRome(instant: Temporal.Instant): Temporal.ZonedDateTime {
    return instant.toZonedDateTimeISO(SERVICE_TIME_ZONE);
  },
};

export const ShipmentWindowPresentation = {
  /** "09:00–13:00" in Rome time. */
  range(window: ShipmentAvailabilityWindow): string {
    return `${time(window.startsAt)}\u2013${time(window.endsAt)}`;
  },

  /** "Prenota entro il 04/03/2025 alle 18:00" in Rome time. */
  cutoff(window: ShipmentAvailabilityWindow): string {
    const rome = ShipmentCalendar.inRome(window.cutoffAt);
    return `Prenota entro il ${ShipmentCalendar.display(rome)} alle ${time(window.cutoffAt)}`;
  },
};

function time(instant: Temporal.Instant): string {
  const rome = ShipmentCalendar.inRome(instant);
  return `${pad2(rome.hour)}:${pad2(rome.minute)}`;
}

/** Compares texts by UTF-16 code units, as the server's ids are ordered. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The windows of the days from `from` to `to` that may be booked at `now`, by day, start, id.
 * A period that is reversed or longer than 31 days is an argument error.
 */
export function availableShipmentWindows(
  windows: readonly ShipmentAvailabilityWindow[],
  from: Temporal.PlainDate,
  now: Temporal.Instant,
  to: Temporal.PlainDate,
): readonly ShipmentAvailabilityWindow[] {
  const days = from.until(to, { largestUnit: "days" }).days;
  if (days < 0 || days > 30) {
    throw new ArgumentError("Service-window periods must contain 1 to 31 days.");
  }
  const kept = windows.filter((window) => {
    if (!window.isSelectable(now)) return false;
    const day = ShipmentCalendar.parse(window.serviceDate);
    return (
      day !== undefined &&
      Temporal.PlainDate.compare(day, from) >= 0 &&
      Temporal.PlainDate.compare(day, to) <= 0
    );
  });
  kept.sort(
    (a, b) =>
      compareText(a.serviceDate, b.serviceDate) ||
      Temporal.Instant.compare(a.startsAt, b.startsAt) ||
      compareText(a.id, b.id),
  );
  return Object.freeze(kept);
}

/**
 * The one freshly loaded window that is the same occurrence as `window` and still bookable, or
 * nothing (gone, changed, listed twice, or an unreadable day, for which nothing is loaded).
 * Loader failures reach the caller.
 */
export async function rereadShipmentWindow(
  loader: ShipmentWindowLoader,
  window: ShipmentAvailabilityWindow,
  now: () => Temporal.Instant,
): Promise<ShipmentAvailabilityWindow | undefined> {
  const day = ShipmentCalendar.parse(window.serviceDate);
  if (day === undefined) return undefined;
  const fresh = await loader(day, { dateTo: day });
  const matches = fresh.filter(
    (candidate) => candidate.sameOccurrence(window) && candidate.isSelectable(now()),
  );
  return matches.length === 1 ? matches[0] : undefined;
}
