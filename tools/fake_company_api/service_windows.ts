// Service windows of the fake company API: every day from Monday to Saturday has a morning and an
// afternoon window in Europe/Rome, labelled by name as a real company names its windows (the
// times show beside the label); Sundays have none. A window can be booked until 18:00 (Rome) of
// the day before. Tests can close any window by id (`closedWindowIds`).
import { Temporal } from "temporal-polyfill";
import { defineSlice, type FakeState } from "./state.ts";

export const ROME = "Europe/Rome";

export interface FakeServiceWindow {
  id: string;
  service_date: string;
  starts_at: string;
  ends_at: string;
  timezone: string;
  label: string;
  available: boolean;
  cutoff_at: string;
}

export const serviceWindowSlice = defineSlice("service-windows", () => ({
  /** Window ids answered as unavailable whatever the time. */
  closedWindowIds: new Set<string>(),
  /** Window ids with a booking cut-off of their own (instead of 18:00 the day before). */
  cutoffOverrides: new Map<string, Temporal.Instant>(),
}));

const SLOTS = [
  { key: "am", start: 9, end: 12, label: "Mattina" },
  { key: "pm", start: 14, end: 18, label: "Pomeriggio" },
] as const;
const CUTOFF_HOUR = 18;

function romeTime(date: Temporal.PlainDate, hour: number): Temporal.ZonedDateTime {
  return date.toZonedDateTime({ timeZone: ROME, plainTime: new Temporal.PlainTime(hour) });
}

/** "2026-03-02T09:00:00+01:00": the Rome offset of that day, as a real server writes it. */
function offsetText(time: Temporal.ZonedDateTime): string {
  return time.toString({ timeZoneName: "never", smallestUnit: "second" });
}


export type SlotKey = (typeof SLOTS)[number]["key"];

/** One window of a day (also of a Sunday, for shipments booked before a schedule change). */
export function serviceWindow(
  state: FakeState,
  date: Temporal.PlainDate,
  key: SlotKey,
): FakeServiceWindow {
  const slot = SLOTS.find((candidate) => candidate.key === key) ?? SLOTS[0];
  const id = `win_${date.toString().replaceAll("-", "")}_${slot.key}`;
  const override = serviceWindowSlice.of(state).cutoffOverrides.get(id);
  const cutoff =
    override?.toZonedDateTimeISO(ROME) ?? romeTime(date.subtract({ days: 1 }), CUTOFF_HOUR);
  const open = Temporal.Instant.compare(state.clock.now(), cutoff.toInstant()) < 0;
  return {
    id,
    service_date: date.toString(),
    starts_at: offsetText(romeTime(date, slot.start)),
    ends_at: offsetText(romeTime(date, slot.end)),
    timezone: ROME,
    label: slot.label,
    available: open && !serviceWindowSlice.of(state).closedWindowIds.has(id),
    cutoff_at: offsetText(cutoff),
  };
}

/** The windows of one service day, in time order; none on Sundays. */
export function windowsOfDay(state: FakeState, date: Temporal.PlainDate): FakeServiceWindow[] {
  if (date.dayOfWeek === 7) return [];
  return SLOTS.map((slot) => serviceWindow(state, date, slot.key));
}

/** The window with this id, if it names a real slot of a real day. */
export function findWindow(state: FakeState, id: string): FakeServiceWindow | undefined {
  const match = /^win_(\d{4})(\d{2})(\d{2})_(am|pm)$/.exec(id);
  if (!match) return undefined;
  let date: Temporal.PlainDate;
  try {
    date = Temporal.PlainDate.from(`${match[1]}-${match[2]}-${match[3]}`, { overflow: "reject" });
  } catch {
    return undefined;
  }
  return windowsOfDay(state, date).find((window) => window.id === id);
}

/** Today in Rome on the fake clock. */
export function romeToday(state: FakeState): Temporal.PlainDate {
  return state.clock.now().toZonedDateTimeISO(ROME).toPlainDate();
}

/** The next day from `from` (included) that has service windows. */
export function nextServiceDay(from: Temporal.PlainDate): Temporal.PlainDate {
  return from.dayOfWeek === 7 ? from.add({ days: 1 }) : from;
}
