import type { JsonObject } from "../core/json_read";
import {
  assignDefined,
  pickFields,
  recordList,
  type LegacyFields,
  type LegacyJsonValue,
} from "./legacy_json";

const USER_KEYS = ["id", "name", "company_name", "email", "phone", "wallet_amount", "vat_no"];

/**
 * The user record of the older API's profile reply. Fields hold the JSON value of their key as
 * received; an absent key leaves the field absent.
 */
export class UserDetailsModel {
  declare id?: LegacyJsonValue;
  declare name?: LegacyJsonValue;
  declare company_name?: LegacyJsonValue;
  declare email?: LegacyJsonValue;
  declare phone?: LegacyJsonValue;
  declare wallet_amount?: LegacyJsonValue;
  declare vat_no?: LegacyJsonValue;

  constructor(fields: LegacyFields<UserDetailsModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): UserDetailsModel {
    return new UserDetailsModel(pickFields(json, USER_KEYS));
  }

  /** The profile update body. */
  static signUpMap(
    id: string,
    name: string,
    companyName: string,
    phone: string,
    vatNo: string,
  ): Record<string, unknown> {
    return { id, name, company_name: companyName, phone, vat_no: vatNo };
  }
}

/** The profile reply of the older API: the order count and the user records. */
export class GetProfileModel {
  declare order_count?: LegacyJsonValue;
  declare data?: UserDetailsModel[];

  constructor(fields: LegacyFields<GetProfileModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): GetProfileModel {
    return new GetProfileModel({
      ...pickFields(json, ["order_count"]),
      data: recordList(json, "data", UserDetailsModel.fromJson),
    });
  }
}

/** The deactivation reply: its two messages. */
export class DeactivateAccountModel {
  declare message_two?: LegacyJsonValue;
  declare message?: LegacyJsonValue;

  constructor(fields: LegacyFields<DeactivateAccountModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): DeactivateAccountModel {
    return new DeactivateAccountModel(pickFields(json, ["message_two", "message"]));
  }
}
