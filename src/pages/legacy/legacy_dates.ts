/** Calendar days of the older checkout's schedule, in the device's local time. */
export interface CalendarDay {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
}

export function startOfDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Calendar arithmetic on the day number: months and years roll over. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const moved = new Date(day.year, day.month - 1, day.day + days);
  return startOfDay(moved);
}

/** "5/3/2026": day, month, year without leading zeros. */
export function dayText(day: CalendarDay): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** "2026-03-05". */
export function isoDayText(day: CalendarDay): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${String(day.year).padStart(4, "0")}-${pad(day.month)}-${pad(day.day)}`;
}
