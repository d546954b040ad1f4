/** Address records of the older API and the address request bodies. */
import { ArgumentError } from "../core/errors";
import type { JsonObject } from "../core/json_read";
import {
  assignDefined,
  optionalRecord,
  pickFields,
  recordList,
  requiredRecord,
  type LegacyFields,
  type LegacyJsonValue,
} from "./legacy_json";

const ADDRESS_KEYS = ["id", "address", "lat", "lng", "type", "landmark"];

/** One address of the book. `type` is the address kind: 1 office, 2 home, 3 others. */
export class Address {
  declare id?: LegacyJsonValue;
  /** The text of the address. */
  declare address?: LegacyJsonValue;
  declare lat?: LegacyJsonValue;
  declare lng?: LegacyJsonValue;
  declare type?: LegacyJsonValue;
  declare landmark?: LegacyJsonValue;

  constructor(fields: LegacyFields<Address> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): Address {
    return new Address(pickFields(json, ADDRESS_KEYS));
  }
}

export class AddressListModel {
  declare data?: Address[];

  constructor(fields: LegacyFields<AddressListModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): AddressListModel {
    return new AddressListModel({ data: recordList(json, "data", Address.fromJson) });
  }
}

function finiteNumber(value: number, name: string): number {
  if (!Number.isFinite(value)) {
    throw new ArgumentError("Must be a finite number.", { name, invalidValue: value });
  }
  return value;
}

function addressBody(
  address: string,
  type: number,
  landmark: string,
  flatNo: string,
  lat: number,
  lng: number,
): Record<string, unknown> {
  if (!Number.isSafeInteger(type)) {
    throw new ArgumentError("Must be an integer.", { name: "type", invalidValue: type });
  }
  return {
    address,
    lat: finiteNumber(lat, "lat"),
    lng: finiteNumber(lng, "lng"),
    type,
    landmark,
    flat_no: flatNo,
  };
}

/**
 * The reply of an added address. A reply that succeeded without its "data" has saved the address
 * all the same, so "data" may be absent (a value that is there must be an address object).
 */
export class AddAddressModel {
  declare data?: Address;
  declare message?: LegacyJsonValue;

  constructor(fields: LegacyFields<AddAddressModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): AddAddressModel {
    return new AddAddressModel({
      data: optionalRecord(json, "data", Address.fromJson),
      ...pickFields(json, ["message"]),
    });
  }

  /** The add body: "lat" and "lng" as JSON numbers, "type" as a JSON integer. */
  static addAddressMap(
    address: string,
    type: number,
    landmark: string,
    flatNo: string,
    lat: number,
    lng: number,
  ): Record<string, unknown> {
    return addressBody(address, type, landmark, flatNo, lat, lng);
  }

  /** The add body's six keys, then "address_id". */
  static updateAddressMap(
    address: string,
    type: number,
    landmark: string,
    flatNo: string,
    lat: number,
    lng: number,
    addressId: string,
  ): Record<string, unknown> {
    return { ...addressBody(address, type, landmark, flatNo, lat, lng), address_id: addressId };
  }

  static deleteAddressMap(addressId: string): Record<string, unknown> {
    return { address_id: addressId };
  }
}

/** The reply of an edited address; as with an added one, "data" may be absent. */
export class EditAddressModel {
  declare data?: Address;
  declare message?: LegacyJsonValue;

  constructor(fields: LegacyFields<EditAddressModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): EditAddressModel {
    return new EditAddressModel({
      data: optionalRecord(json, "data", Address.fromJson),
      ...pickFields(json, ["message"]),
    });
  }
}

/** The company's stored address nearest to a point. */
export class GetNearAddressModel {
  declare address?: Address;

  constructor(fields: LegacyFields<GetNearAddressModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): GetNearAddressModel {
    return new GetNearAddressModel({ address: requiredRecord(json, "address", Address.fromJson) });
  }

  /** The near-address body: the coordinates as texts and the user's id. */
  static latLngMap(lat: string, lng: string, userId: string): Record<string, unknown> {
    return { lat, lng, user_id: userId };
  }
}
