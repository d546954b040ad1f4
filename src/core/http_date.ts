import { Temporal } from "./temporal";

/**
 * Reads an HTTP date in any of the three forms HTTP/1.1 allows:
 *
 *   IMF-fixdate  "Sun, 06 Nov 1994 08:49:37 GMT"
 *   RFC 850      "Sunday, 06-Nov-94 08:49:37 GMT"
 *   asctime      "Sun Nov  6 08:49:37 1994"
 *
 * Names are matched case-sensitively, as the grammar writes them; the weekday must be a real
 * weekday name but is not checked against the date. A two-digit RFC 850 year 70–99 means 19xx,
 * 00–69 means 20xx. An impossible date or time (February 30, hour 24) is refused. Returns undefined
 * for anything else.
 */
const SHORT_DAYS = "Mon|Tue|Wed|Thu|Fri|Sat|Sun";
const LONG_DAYS = "Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MONTH = MONTHS.join("|");
const TIME = "(\\d{2}):(\\d{2}):(\\d{2})";

const IMF_FIXDATE = new RegExp(`^(?:${SHORT_DAYS}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^(?:${LONG_DAYS}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^(?:${SHORT_DAYS}) (${MONTH}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

export function parseHttpDate(text: string): Temporal.Instant | undefined {
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match) return build(match[3], match[2], match[1], match[4], match[5], match[6]);
  match = RFC_850.exec(value);
  if (match) {
    const shortYear = Number(match[3]);
    const year = String(shortYear < 70 ? 2000 + shortYear : 1900 + shortYear);
    return build(year, match[2], match[1], match[4], match[5], match[6]);
  }
  match = ASCTIME.exec(value);
  if (match) return build(match[6], match[1], match[2], match[3], match[4], match[5]);
  return undefined;
}

function build(
  year: string | undefined,
  monthName: string | undefined,
  day: string | undefined,
  hour: string | undefined,
  minute: string | undefined,
  second: string | undefined,
): Temporal.Instant | undefined {
  try {
    return Temporal.ZonedDateTime.from(
      {
        timeZone: "UTC",
        year: Number(year),
        month: MONTHS.indexOf(monthName ?? "") + 1,
        day: Number(day),
        hour: Number(hour),
        minute: Number(minute),
        second: Number(second),
      },
      { overflow: "reject" },
    ).toInstant();
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
