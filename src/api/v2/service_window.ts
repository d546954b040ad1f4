/**
 * A delivery time window of one service day, with its availability and booking cut-off. Shared by
 * the service-window list and the shipment detail.
 */
import type { Temporal } from "temporal-polyfill";
import { FormatError } from "../../core/errors";
import {
  type JsonObject,
  requiredBool,
  requiredLenientTimestamp,
  requiredText,
  serviceDate,
} from "../../core/json_read";
import { initModel, type ModelFields } from "./model_fields";

/** Service days and window times are those of this zone. */
export const SERVICE_TIME_ZONE = "Europe/Rome";

export class KelnoServiceWindow {
  declare readonly id: string;
  /** YYYY-MM-DD, a calendar day of Europe/Rome (form checked, not the calendar). */
  declare readonly serviceDate: string;
  declare readonly startsAt: Temporal.Instant;
  declare readonly endsAt: Temporal.Instant;
  /** Always "Europe/Rome". */
  declare readonly timezone: typeof SERVICE_TIME_ZONE;
  declare readonly label: string;
  declare readonly available: boolean;
  declare readonly cutoffAt: Temporal.Instant;

  constructor(fields: ModelFields<KelnoServiceWindow>) {
    initModel(this, fields);
  }

  /** Texts here only need length 1 (blanks pass); times are not checked against each other. */
  static fromJson(json: JsonObject): KelnoServiceWindow {
    const date = serviceDate(json, "service_date", "service_date must use YYYY-MM-DD.");
    if (requiredText(json, "timezone") !== SERVICE_TIME_ZONE) {
      throw new FormatError("timezone must be Europe/Rome.");
    }
    return new KelnoServiceWindow({
      serviceDate: date,
      timezone: SERVICE_TIME_ZONE,
      id: requiredText(json, "id"),
      startsAt: requiredLenientTimestamp(json, "starts_at"),
      endsAt: requiredLenientTimestamp(json, "ends_at"),
      label: requiredText(json, "label"),
      available: requiredBool(json, "available"),
      cutoffAt: requiredLenientTimestamp(json, "cutoff_at"),
    });
  }
}
