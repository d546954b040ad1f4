/** The tracking reply of an older order. */
import type { JsonObject } from "../core/json_read";
import {
  assignDefined,
  pickFields,
  recordList,
  type LegacyFields,
  type LegacyJsonValue,
} from "./legacy_json";

/** The driver of an order. */
export class OrderStatus {
  /**
   * `declare` makes these fields type-only, so the class body defines nothing on the instance and
   * the values arrive through `assignDefined` in the constructor.
   */
  declare delivery_boy_id?: LegacyJsonValue;
  declare delivery_boy_name?: LegacyJsonValue;
  declare delivery_boy_phone?: LegacyJsonValue;
  declare delivery_boy_image?: LegacyJsonValue;

  constructor(fields: LegacyFields<OrderStatus> = {}) {
    assignDefined(this, fields);
  }

  /**
   * Names the class instead of using `this`, because `recordList` is given this method as a bare
   * function.
   */
  static fromJson(json: JsonObject): OrderStatus {
    return new OrderStatus(
      pickFields(json, [
        "delivery_boy_id",
        "delivery_boy_name",
        "delivery_boy_phone",
        "delivery_boy_image",
      ]),
    );
  }
}

/** One tracking step; no screen reads its fields. */
export class TrackingDetails {
  /**
   * The record is ignored, so a parsed step carries none of the reply's data.
   */
  static fromJson(_json: JsonObject): TrackingDetails {
    return new TrackingDetails();
  }
}

/**
 * Pairs the driver records with the tracking steps, building each list through the `fromJson` of
 * its element class.
 */
export class TrackingDetailsModel {
  declare order_status?: OrderStatus[];
  declare tracking_detail?: TrackingDetails[];

  constructor(fields: LegacyFields<TrackingDetailsModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): TrackingDetailsModel {
    return new TrackingDetailsModel({
      order_status: recordList(json, "order_status", OrderStatus.fromJson),
      tracking_detail: recordList(json, "tracking_detail", TrackingDetails.fromJson),
    });
  }

  /**
   * The id goes out unchanged under `request_id`.
   */
  static requestIdMap(requestId: string): Record<string, unknown> {
    return { request_id: requestId };
  }
}
