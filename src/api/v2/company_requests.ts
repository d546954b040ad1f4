/**
 * The requests and reply readers behind `KelnoV2CompanyService` (company_service.ts), which loads
 * this module at its first call: the company's service windows, the delivery time windows of each
 * service day with their availability and cut-off, for a range of at most 31 calendar days.
 */
import { Temporal } from "../../core/temporal";
import { ArgumentError, FormatError } from "../../core/errors";
import { asTextKeyedObject, field } from "../../core/json_read";
import { KelnoServiceWindow } from "./service_window";
import type { KelnoV2Client } from "./v2_client";
import { readV2Reply, type KelnoV2ReplyMessages } from "./v2_reply";

/** Whole days from the first to the last day of a range (31 calendar days). */
export const MAX_SERVICE_WINDOW_RANGE_DAYS = 30;

const SERVICE_WINDOW_MESSAGES: KelnoV2ReplyMessages = Object.freeze({
  contract: "The service-window response does not match the v2 OpenAPI contract.",
  fieldType: "The service-window response contains an invalid field type.",
});

/** A calendar day, or a date-time reduced to the day of its own year, month and day fields. */
export type KelnoServiceDay = Temporal.PlainDate | Temporal.PlainDateTime | Temporal.ZonedDateTime;

function calendarDay(value: KelnoServiceDay): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: value.year, month: value.month, day: value.day });
}

function queryDate(date: Temporal.PlainDate): string {
  const pad = (value: number, digits: number) => String(value).padStart(digits, "0");
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export class KelnoV2CompanyRequests {
  readonly #client: KelnoV2Client;

  constructor(client: KelnoV2Client) {
    this.#client = client;
  }

  /** The windows of the days from `dateFrom` to `dateTo`, both included, in reply order. */
  async listServiceWindows(
    dateFrom: KelnoServiceDay,
    dateTo: KelnoServiceDay,
  ): Promise<readonly KelnoServiceWindow[]> {
    const from = calendarDay(dateFrom);
    const to = calendarDay(dateTo);
    const days = from.until(to, { largestUnit: "days" }).days;
    if (days < 0) throw new ArgumentError("dateTo cannot be before dateFrom.");
    if (days > MAX_SERVICE_WINDOW_RANGE_DAYS) {
      throw new ArgumentError("The service-window range cannot exceed 31 days.");
    }
    const response = await this.#client.get("company/service-windows", {
      queryParameters: { date_from: queryDate(from), date_to: queryDate(to) },
    });
    return readV2Reply(response, SERVICE_WINDOW_MESSAGES, (reply) => {
      const items = field(reply.decodeObject(), "data");
      if (!Array.isArray(items)) throw new FormatError("data must be an array.");
      const windows = items.map((item: unknown) =>
        KelnoServiceWindow.fromJson(asTextKeyedObject(item, "Invalid service window item.")),
      );
      return Object.freeze(windows);
    });
  }
}
