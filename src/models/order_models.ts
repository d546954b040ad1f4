/**
 * Order records of the older API. Like every legacy reply record, each field holds the JSON value
 * of its key exactly as received (a status code may be a number or a text), and an absent key
 * leaves the field absent. A record can be built empty and filled field by field.
 */
export type LegacyJsonValue = unknown;

/** The data fields of a record class. */
export type LegacyFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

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
    Object.assign(this, fields);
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
    Object.assign(this, fields);
  }
}
