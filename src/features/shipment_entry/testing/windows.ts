/*
 * Builds shipment windows for tests from a day and Rome wall times, so a test need not work out
 * the summer or winter offset.
 */
import { Temporal } from "temporal-polyfill";
import { ShipmentAvailabilityWindow } from "../shipment_availability";

/** A bookable window of `day` from `start` to `end` (Rome wall times), booked until the cut-off. */
export function romeWindow(
  day: string,
  options: {
    id?: string;
    start?: string;
    end?: string;
    /**
     * Unlike `start` and `end`, a full instant with an offset or Z; a bare wall time makes
     * `Temporal.Instant.from` throw.
     */
    cutoff?: string;
    label?: string;
    available?: boolean;
  } = {},
): ShipmentAvailabilityWindow {
  const at = (time: string) =>
    Temporal.PlainDateTime.from(`${day}T${time}`).toZonedDateTime("Europe/Rome").toInstant();
  // The day is subtracted before the zone applies, so the default stays 18:00 in Rome across a
  // clock change.
  const cutoff =
    options.cutoff === undefined
      ? Temporal.PlainDate.from(day)
          .subtract({ days: 1 })
          .toPlainDateTime("18:00")
          .toZonedDateTime("Europe/Rome")
          .toInstant()
      : Temporal.Instant.from(options.cutoff);
  return new ShipmentAvailabilityWindow({
    id: options.id ?? `win_${day}_${options.start ?? "09:00"}`,
    serviceDate: day,
    label: options.label ?? `${options.start ?? "09:00"}–${options.end ?? "12:00"}`,
    available: options.available ?? true,
    startsAt: at(options.start ?? "09:00"),
    endsAt: at(options.end ?? "12:00"),
    cutoffAt: cutoff,
  });
}
