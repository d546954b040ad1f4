/**
 * The sign-in (and profile update) reply of the older API. Fields keep the JSON value of their
 * key as received; an absent key stays absent. The auth token is a credential: it is kept in a
 * private field and never appears in the record's text, JSON or inspected form.
 */
const INSPECT = Symbol.for("nodejs.util.inspect.custom");

export type JsonValue = unknown;

export class GoogleSignInModel {
  readonly login_type: JsonValue;
  readonly authId: JsonValue;
  readonly name: JsonValue;
  readonly email: JsonValue;
  readonly phone: JsonValue;
  readonly #authToken: JsonValue;

  constructor(
    fields: {
      login_type?: JsonValue;
      authToken?: JsonValue;
      authId?: JsonValue;
      name?: JsonValue;
      email?: JsonValue;
      phone?: JsonValue;
    } = {},
  ) {
    this.login_type = fields.login_type;
    this.#authToken = fields.authToken;
    this.authId = fields.authId;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): GoogleSignInModel {
    return new GoogleSignInModel({
      login_type: json.login_type,
      authToken: json.authToken,
      authId: json.authId,
      name: json.name,
      email: json.email,
      phone: json.phone,
    });
  }

  get authToken(): JsonValue {
    return this.#authToken;
  }

  /** The legacy login body; "login_type" is always the JSON number 1. */
  static emailSignInMap(
    deviceToken: string | undefined,
    email: string,
    password: string,
  ): Record<string, unknown> {
    return {
      device_token: deviceToken ?? "",
      login_type: 1,
      device_type: "android",
      email,
      password,
    };
  }

  toString(): string {
    return `GoogleSignInModel(authId: ${String(this.authId)}, authToken: <redacted>)`;
  }

  toJSON(): Record<string, unknown> {
    return {
      login_type: this.login_type,
      authId: this.authId,
      name: this.name,
      email: this.email,
      phone: this.phone,
    };
  }

  [INSPECT](): string {
    return this.toString();
  }
}

/** Holds only the device-token body builder. */
export const PhoneLoginModel = Object.freeze({
  deviceTokenUpdateMap(deviceToken: string, authId: string): Record<string, unknown> {
    return { device_token: deviceToken, authId };
  },
});
