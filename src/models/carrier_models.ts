/** Carrier and package-type records of the older API. */
import type { JsonObject } from "../core/json_read";
import {
  assignDefined,
  pickFields,
  recordList,
  type LegacyFields,
  type LegacyJsonValue,
} from "./legacy_json";

/**
 * One price tier of a carrier: "Minimum" and "Maximum" bound the distance in km, "Value" is the
 * amount in euro, "Type" 1 a flat amount and 3 an amount per km.
 */
export class DeliveryChargeLimit {
  declare Minimum?: LegacyJsonValue;
  declare Maximum?: LegacyJsonValue;
  declare Value?: LegacyJsonValue;
  declare Type?: LegacyJsonValue;
  declare restaurant_id?: LegacyJsonValue;

  constructor(fields: LegacyFields<DeliveryChargeLimit> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): DeliveryChargeLimit {
    return new DeliveryChargeLimit(
      pickFields(json, ["Minimum", "Maximum", "Value", "Type", "restaurant_id"]),
    );
  }
}

const CARRIER_KEYS = [
  "id",
  "package_name",
  "description",
  "image",
  "start_range",
  "tax",
  "tax_inclusive",
];

/** A carrier: `tax` is the tax rate in percent (a text), `data` its price tiers. */
export class Carrier {
  declare id?: LegacyJsonValue;
  declare package_name?: LegacyJsonValue;
  declare description?: LegacyJsonValue;
  declare image?: LegacyJsonValue;
  declare start_range?: LegacyJsonValue;
  declare tax?: LegacyJsonValue;
  declare tax_inclusive?: LegacyJsonValue;
  declare data?: DeliveryChargeLimit[];

  constructor(fields: LegacyFields<Carrier> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): Carrier {
    return new Carrier({
      ...pickFields(json, CARRIER_KEYS),
      data: recordList(json, "data", DeliveryChargeLimit.fromJson),
    });
  }
}

export class CarrierListModel {
  declare types?: Carrier[];

  constructor(fields: LegacyFields<CarrierListModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): CarrierListModel {
    return new CarrierListModel({ types: recordList(json, "types", Carrier.fromJson) });
  }
}

export class Packages {
  declare id?: LegacyJsonValue;
  declare name?: LegacyJsonValue;

  constructor(fields: LegacyFields<Packages> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): Packages {
    return new Packages(pickFields(json, ["id", "name"]));
  }
}

export class PackagesListModel {
  declare package_type?: Packages[];

  constructor(fields: LegacyFields<PackagesListModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): PackagesListModel {
    return new PackagesListModel({
      package_type: recordList(json, "package_type", Packages.fromJson),
    });
  }
}
