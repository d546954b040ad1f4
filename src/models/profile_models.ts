import type { LegacyFields, LegacyJsonValue } from "./order_models";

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
    Object.assign(this, fields);
  }
}

/** The profile reply of the older API: the order count and the user records. */
export class GetProfileModel {
  declare order_count?: LegacyJsonValue;
  declare data?: UserDetailsModel[];

  constructor(fields: LegacyFields<GetProfileModel> = {}) {
    Object.assign(this, fields);
  }
}
