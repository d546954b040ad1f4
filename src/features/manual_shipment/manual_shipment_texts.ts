import type { Temporal } from "temporal-polyfill";
import { ITALIAN_MONTHS as MONTHS } from "../../core/italian_months";

/** "5 marzo 2026". */
export function formatDisplayDate(day: Temporal.PlainDate): string {
  return `${day.day} ${MONTHS[day.month - 1] ?? ""} ${day.year}`;
}

/**
 * The phone as it will be sent, which the user acknowledges: an Italian mobile grouped for
 * reading ("+39 333 123 4567"), another Italian number with its national part whole (area codes
 * have 2 to 4 digits, so any grouping could misplace one: "+39 0612345678"), any other number in
 * its E.164 form.
 */
export function displayPhone(e164: string): string {
  if (!e164.startsWith("+39")) return e164;
  const rest = e164.slice(3);
  if (!rest.startsWith("3")) return `+39 ${rest}`;
  return `+39 ${rest.slice(0, 3)} ${rest.slice(3, 6)} ${rest.slice(6)}`.trim();
}
