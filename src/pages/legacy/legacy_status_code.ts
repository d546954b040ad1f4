import { jsonValueText } from "../../core/json_read";

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * The status code of an older order: the text of the value (none reads "null") as an integer, an
 * optional sign then decimal digits or 0x and hexadecimal digits, blanks around it ignored;
 * anything else is -1. A status sent as the text 5 and one sent as the number 5 are alike.
 */
export function legacyStatusCode(value: unknown): number {
  const match = INTEGER_TEXT.exec(jsonValueText(value).trim());
  if (match === null) return -1;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? "", 10);
  if (!Number.isSafeInteger(magnitude)) return -1;
  return sign === "-" ? -magnitude : magnitude;
}

/** The trimmed text of a record value; none and blank give nothing. */
export function trimmedText(value: unknown): string {
  return value === undefined || value === null ? "" : jsonValueText(value).trim();
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2}))?/;

/**
 * A record's date as day/month/year, with the hour and minute after `separator` when it has them;
 * a text that does not start with a date is returned as it is. The rest after the match is dropped.
 */
export function legacyDateText(value: string, separator: string): string {
  const match = DATE_TIME.exec(value);
  if (match === null) return value;
  const [, year, month, day, hour, minute] = match;
  const date = `${day}/${month}/${year}`;
  if (hour === undefined || minute === undefined) return date;
  return `${date}${separator}${hour.padStart(2, "0")}:${minute}`;
}

/** The scheduled date and slot of an order, or the order time when it has no scheduled date. */
export function scheduledOrOrderedText(order: {
  ScheduledAt?: unknown;
  ScheduledTime?: unknown;
  ordered_time?: unknown;
}): string {
  const scheduledAt = trimmedText(order.ScheduledAt);
  const scheduledTime = trimmedText(order.ScheduledTime);
  if (scheduledAt !== "") {
    return scheduledTime === "" ? scheduledAt : `${scheduledAt} ${scheduledTime}`;
  }
  return trimmedText(order.ordered_time);
}
