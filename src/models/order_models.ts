/**
 * Order records of the older API. Like every legacy reply record, each field holds the JSON value
 * of its key exactly as received (a status code may be a number or a text), and an absent key
 * leaves the field absent. A record can be built empty and filled field by field.
 */
import type { JsonObject } from "../core/json_read";
import {
  assignDefined,
  pickFields,
  recordList,
  type LegacyFields,
  type LegacyJsonValue,
} from "./legacy_json";

export type { LegacyFields, LegacyJsonValue } from "./legacy_json";

const ORDER_DETAILS_KEYS = [
  "id",
  "order_id",
  "delivery_boy_id",
  "drop_name",
  "drop_phone",
  "pickup_name",
  "pickup_phone",
  "pickup_address",
  "pickup_lat",
  "pickup_lng",
  "delivery_address",
  "d_lat",
  "d_lng",
  "ordered_time",
  "status",
  "schedule",
  "ScheduledAt",
  "ScheduledTime",
] as const;

/** One order of the older API. `status` is the legacy order status code. */
export class OrderDetailsModel {
  declare id?: LegacyJsonValue;
  declare order_id?: LegacyJsonValue;
  declare delivery_boy_id?: LegacyJsonValue;
  declare drop_name?: LegacyJsonValue;
  declare drop_phone?: LegacyJsonValue;
  declare pickup_name?: LegacyJsonValue;
  declare pickup_phone?: LegacyJsonValue;
  declare pickup_address?: LegacyJsonValue;
  declare pickup_lat?: LegacyJsonValue;
  declare pickup_lng?: LegacyJsonValue;
  declare delivery_address?: LegacyJsonValue;
  declare d_lat?: LegacyJsonValue;
  declare d_lng?: LegacyJsonValue;
  declare ordered_time?: LegacyJsonValue;
  declare status?: LegacyJsonValue;
  /** "1" for an order scheduled for later. */
  declare schedule?: LegacyJsonValue;
  /** The scheduled date. */
  declare ScheduledAt?: LegacyJsonValue;
  /** The scheduled time slot. */
  declare ScheduledTime?: LegacyJsonValue;

  constructor(fields: LegacyFields<OrderDetailsModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): OrderDetailsModel {
    return new OrderDetailsModel(pickFields(json, ORDER_DETAILS_KEYS));
  }
}

/** The order lists of the older API; a list key that was absent leaves its list absent. */
export class OrdersListModel {
  declare tax_inclusive?: LegacyJsonValue;
  declare new_orders?: OrderDetailsModel[];
  declare processing_orders?: OrderDetailsModel[];
  declare complete_orders?: OrderDetailsModel[];
  declare cancelled_orders?: OrderDetailsModel[];

  constructor(fields: LegacyFields<OrdersListModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): OrdersListModel {
    const list = (key: string) => recordList(json, key, OrderDetailsModel.fromJson);
    return new OrdersListModel({
      ...pickFields(json, ["tax_inclusive"]),
      new_orders: list("new_orders"),
      processing_orders: list("processing_orders"),
      complete_orders: list("complete_orders"),
      cancelled_orders: list("cancelled_orders"),
    });
  }
}
