/**
 * What the app sends and accepts when a company user signs in, tokens are refreshed, the session
 * context is read or the installation registers its push token.
 *
 * Request models check their values in `toJson`, before anything is sent; a failure is an
 * ArgumentError naming the field, whose invalid value is "<redacted>" wherever the value may be a
 * credential. Reply models read with the shared field readers and fail with FormatError; the auth
 * service turns those into protocol errors.
 *
 * Types that hold a credential keep it in a private field and have one fixed text form for
 * `toString`, `toJSON` and Node's inspect, so a token or password never reaches a log, a JSON
 * dump or an error report.
 *
 * Lengths count UTF-16 units. Integers accept any JSON number that is a safe integer.
 */
import { Temporal } from "../../core/temporal";
import { ArgumentError, FormatError } from "../../core/errors";
import {
  enumByWire,
  enumByWireOrUndefined,
  field,
  requiredBool,
  requiredInteger,
  requiredLenientTimestamp,
  requiredObject,
  requiredText,
  type JsonObject,
} from "../../core/json_read";
import type { DeviceInfo, PlatformLocale } from "../../platform/device_info";
import { frozenList, initModel, type ModelFields } from "./model_fields";
import { Redacted } from "./redacted";

const CR_OR_LF = /[\r\n]/;
const REDACTED = "<redacted>";

// ---------------------------------------------------------------------------------------------
// Enumerations

/** Capabilities a company session may hold, in declaration order, with their wire values. */
export const KelnoCompanyCapability = {
  createManualShipment: "shipment.create.manual",
  createDocumentShipment: "shipment.create.document",
  readShipment: "shipment.read",
  trackShipment: "shipment.track",
  manageDevice: "device.manage",
} as const;
export type KelnoCompanyCapability = keyof typeof KelnoCompanyCapability;

export const KelnoClientPlatform = {
  android: "android",
  ios: "ios",
  web: "web",
} as const;
export type KelnoClientPlatform = keyof typeof KelnoClientPlatform;

// ---------------------------------------------------------------------------------------------
// Request checks

/**
 * The length rule of request fields: a length between min and max, then no line break unless
 * allowed. The invalid value is never reported.
 */
function checkLength(
  value: string,
  name: string,
  min: number,
  max: number,
  allowLineBreaks = false,
): void {
  if (value.length < min || value.length > max) {
    throw new ArgumentError(`Length must be between ${min} and ${max}.`, {
      name,
      invalidValue: REDACTED,
    });
  }
  if (!allowLineBreaks && CR_OR_LF.test(value)) {
    throw new ArgumentError("Invalid characters.", { name, invalidValue: REDACTED });
  }
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const LOCALE = /^[a-z]{2}(?:-[A-Z]{2})?$/;
const MAX_OS_VERSION = 50;

function checkedLocale(locale: string): string {
  const trimmed = locale.trim();
  if (!LOCALE.test(trimmed)) {
    throw new ArgumentError("Invalid locale.", { name: "locale", invalidValue: locale });
  }
  return trimmed;
}

function checkedOsVersion(osVersion: string): string {
  const trimmed = osVersion.trim();
  if (trimmed.length > MAX_OS_VERSION) {
    throw new ArgumentError(`Length must not exceed ${MAX_OS_VERSION}.`, {
      name: "osVersion",
      invalidValue: REDACTED,
    });
  }
  return trimmed;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The device facts sent with a sign-in. */
export class KelnoLoginDevice {
  declare readonly platform: KelnoClientPlatform;
  declare readonly appVersion: string;
  declare readonly osVersion: string;
  /** A locale tag such as "it-IT". */
  declare readonly locale: string;

  constructor(fields: ModelFields<KelnoLoginDevice>) {
    initModel(this, fields);
  }

  /** The "device" block; the platform sent is always "android". */
  toJson(): JsonObject {
    checkLength(this.appVersion, "appVersion", 1, 50);
    const locale = checkedLocale(this.locale);
    const osVersion = checkedOsVersion(this.osVersion);
    return {
      platform: "android",
      app_version: this.appVersion.trim(),
      os_version: osVersion,
      locale,
    };
  }
}

export class KelnoCompanyLoginInput extends Redacted {
  override toString(): string {
    return "KelnoCompanyLoginInput(<credentials redacted>)";
  }

  readonly #email: string;
  readonly #password: string;
  readonly device: KelnoLoginDevice;

  constructor(fields: { email: string; password: string; device: KelnoLoginDevice }) {
    super();
    this.#email = fields.email;
    this.#password = fields.password;
    this.device = fields.device;
    Object.freeze(this);
  }

  get email(): string {
    return this.#email;
  }

  get password(): string {
    return this.#password;
  }

  /** The sign-in body: the e-mail trimmed, the password as typed (line breaks allowed). */
  toJson(options: { installationId: string }): JsonObject {
    const email = this.#email.trim();
    checkLength(email, "email", 3, 254);
    if (!EMAIL.test(email)) {
      throw new ArgumentError("Invalid email address.", { name: "email", invalidValue: REDACTED });
    }
    checkLength(this.#password, "password", 8, 1024, true);
    const device = this.device.toJson();
    return {
      email,
      password: this.#password,
      installation_id: options.installationId,
      device,
    };
  }
}

export class KelnoRefreshTokenInput extends Redacted {
  override toString(): string {
    return "KelnoRefreshTokenInput(<token redacted>)";
  }

  readonly #refreshToken: string;

  constructor(refreshToken: string) {
    super();
    this.#refreshToken = refreshToken;
    Object.freeze(this);
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  toJson(): JsonObject {
    checkLength(this.#refreshToken, "refreshToken", 20, 4096);
    return { refresh_token: this.#refreshToken };
  }
}

/** The installation's push registration. Notifications cannot be enabled without a token. */
export class KelnoDeviceUpsertInput extends Redacted {
  override toString(): string {
    return "KelnoDeviceUpsertInput(<push token redacted>)";
  }

  readonly platform: KelnoClientPlatform;
  readonly #pushToken: string | undefined;
  readonly appVersion: string;
  readonly osVersion: string;
  readonly locale: string;
  readonly notificationsEnabled: boolean;

  constructor(fields: {
    platform: KelnoClientPlatform;
    pushToken: string | undefined;
    appVersion: string;
    osVersion: string;
    locale: string;
    notificationsEnabled: boolean;
  }) {
    super();
    this.platform = fields.platform;
    this.#pushToken = fields.pushToken;
    this.appVersion = fields.appVersion;
    this.osVersion = fields.osVersion;
    this.locale = fields.locale;
    this.notificationsEnabled = fields.notificationsEnabled;
    Object.freeze(this);
  }

  get pushToken(): string | undefined {
    return this.#pushToken;
  }

  toJson(): JsonObject {
    if (this.notificationsEnabled || this.#pushToken !== undefined) {
      checkLength(this.#pushToken ?? "", "pushToken", 20, 4096);
    }
    checkLength(this.appVersion, "appVersion", 1, 50);
    const locale = checkedLocale(this.locale);
    return {
      platform: "android",
      push_provider: "fcm",
      push_token: this.#pushToken ?? null,
      app_version: this.appVersion.trim(),
      os_version: checkedOsVersion(this.osVersion),
      locale,
      notifications_enabled: this.notificationsEnabled,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Replies

const CONTRACT_VIOLATION = "Token response violates the contract.";

/** What an Authorization header can carry: visible ASCII, no blank, no control character. */
const TOKEN_TEXT = /^[\x21-\x7e]+$/;
/** Ten years: a longer lifetime is no real token's, and its expiry is past what dates can hold. */
const MAX_LIFETIME_SECONDS = 10 * 366 * 24 * 3600;

function isTokenText(token: string): boolean {
  return token.length >= 20 && token.length <= 4096 && TOKEN_TEXT.test(token);
}

/**
 * An access and a refresh token with their lifetimes in whole seconds. The refresh token must
 * outlive the access token: a pair whose refresh lifetime is not longer could never be renewed
 * and is refused like any other contract violation.
 */
export class KelnoTokenPair extends Redacted {
  override toString(): string {
    return "KelnoTokenPair(<tokens redacted>)";
  }

  readonly #accessToken: string;
  readonly #refreshToken: string;
  readonly expiresIn: number;
  readonly refreshExpiresIn: number;

  constructor(fields: {
    accessToken: string;
    expiresIn: number;
    refreshToken: string;
    refreshExpiresIn: number;
  }) {
    super();
    this.#accessToken = fields.accessToken;
    this.expiresIn = fields.expiresIn;
    this.#refreshToken = fields.refreshToken;
    this.refreshExpiresIn = fields.refreshExpiresIn;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  get accessLifetime(): Temporal.Duration {
    return Temporal.Duration.from({ seconds: this.expiresIn });
  }

  get refreshLifetime(): Temporal.Duration {
    return Temporal.Duration.from({ seconds: this.refreshExpiresIn });
  }

  static fromJson(json: JsonObject): KelnoTokenPair {
    if (requiredText(json, "token_type") !== "Bearer") {
      throw new FormatError("token_type must be Bearer.");
    }
    const accessToken = requiredText(json, "access_token");
    const refreshToken = requiredText(json, "refresh_token");
    const expiresIn = requiredInteger(json, "expires_in");
    const refreshExpiresIn = requiredInteger(json, "refresh_expires_in");
    if (
      !isTokenText(accessToken) ||
      !isTokenText(refreshToken) ||
      expiresIn < 60 ||
      refreshExpiresIn < 300 ||
      refreshExpiresIn > MAX_LIFETIME_SECONDS ||
      refreshExpiresIn <= expiresIn
    ) {
      throw new FormatError(CONTRACT_VIOLATION);
    }
    return new KelnoTokenPair({ accessToken, expiresIn, refreshToken, refreshExpiresIn });
  }
}

export class KelnoCompanySession {
  declare readonly id: string;
  declare readonly installationId: string;
  declare readonly createdAt: Temporal.Instant;

  constructor(fields: ModelFields<KelnoCompanySession>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoCompanySession {
    return new KelnoCompanySession({
      id: requiredText(json, "id"),
      installationId: requiredText(json, "installation_id"),
      createdAt: requiredLenientTimestamp(json, "created_at"),
    });
  }
}

export class KelnoCompany {
  declare readonly id: string;
  declare readonly displayName: string;
  declare readonly enabled: boolean;

  constructor(fields: ModelFields<KelnoCompany>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoCompany {
    return new KelnoCompany({
      id: requiredText(json, "id"),
      displayName: requiredText(json, "display_name"),
      enabled: requiredBool(json, "enabled"),
    });
  }
}

/** A pickup origin of the company; shipments use the same type for their origin. */
export class KelnoOrigin {
  declare readonly id: string;
  declare readonly label: string;
  declare readonly formattedAddress: string;

  constructor(fields: ModelFields<KelnoOrigin>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoOrigin {
    return new KelnoOrigin({
      id: requiredText(json, "id"),
      label: requiredText(json, "label"),
      formattedAddress: requiredText(json, "formatted_address"),
    });
  }
}

const CAPABILITY_TOKEN_FORBIDDEN = /[\s\x00-\x1f\x7f]/; // eslint-disable-line no-control-regex

/**
 * The session's context. Capabilities keep the reply's order and duplicates; a well-formed token
 * the app does not know is dropped, so newer server capabilities do not break sign-in.
 */
export class KelnoCompanyContext {
  declare readonly session: KelnoCompanySession;
  declare readonly company: KelnoCompany;
  declare readonly defaultOrigin: KelnoOrigin;
  declare readonly capabilities: readonly KelnoCompanyCapability[];

  constructor(fields: ModelFields<KelnoCompanyContext>) {
    initModel(this, { ...fields, capabilities: frozenList(fields.capabilities) });
  }

  hasCapability(capability: KelnoCompanyCapability): boolean {
    return this.capabilities.includes(capability);
  }

  static fromJson(json: JsonObject): KelnoCompanyContext {
    const tokens = field(json, "capabilities");
    if (!Array.isArray(tokens)) throw new FormatError("capabilities must be an array.");
    const session = KelnoCompanySession.fromJson(requiredObject(json, "session"));
    const company = KelnoCompany.fromJson(requiredObject(json, "company"));
    const defaultOrigin = KelnoOrigin.fromJson(requiredObject(json, "default_origin"));
    const capabilities: KelnoCompanyCapability[] = [];
    for (const token of tokens as unknown[]) {
      if (typeof token !== "string" || token === "" || CAPABILITY_TOKEN_FORBIDDEN.test(token)) {
        throw new FormatError("Invalid company capability token.");
      }
      const capability = enumByWireOrUndefined(KelnoCompanyCapability, token);
      if (capability !== undefined) capabilities.push(capability);
    }
    return new KelnoCompanyContext({ session, company, defaultOrigin, capabilities });
  }
}

/** The tokens and the context of a successful sign-in. */
export class KelnoCompanyLoginResult extends Redacted {
  override toString(): string {
    return "KelnoCompanyLoginResult(<tokens redacted>)";
  }

  readonly tokens: KelnoTokenPair;
  readonly context: KelnoCompanyContext;

  constructor(tokens: KelnoTokenPair, context: KelnoCompanyContext) {
    super();
    this.tokens = tokens;
    this.context = context;
    Object.freeze(this);
  }

  /** The context members sit beside "tokens" in the same data object. */
  static fromJson(json: JsonObject): KelnoCompanyLoginResult {
    const tokens = KelnoTokenPair.fromJson(requiredObject(json, "tokens"));
    return new KelnoCompanyLoginResult(tokens, KelnoCompanyContext.fromJson(json));
  }
}

/** The registered device; only its installation id is kept, the rest is validated. */
export class KelnoDevice {
  declare readonly installationId: string;

  constructor(fields: ModelFields<KelnoDevice>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDevice {
    if (requiredText(json, "push_provider") !== "fcm") {
      throw new FormatError("push_provider must be fcm.");
    }
    const installationId = requiredText(json, "installation_id");
    enumByWire(
      KelnoClientPlatform,
      field(json, "platform"),
      (value) => `Unsupported client platform "${value}".`,
    );
    requiredBool(json, "notifications_enabled");
    requiredLenientTimestamp(json, "updated_at");
    return new KelnoDevice({ installationId });
  }
}

/** The acknowledgement of a deletion: the reply's request id, when it had one. */
export class KelnoOperationReceipt {
  declare readonly requestId: string | undefined;

  constructor(fields: ModelFields<KelnoOperationReceipt>) {
    initModel(this, fields);
  }
}

// ---------------------------------------------------------------------------------------------
// Device facts

/**
 * The device facts sent with sign-in and device registration: the build's app version and the
 * OS version the platform reports (both trimmed; the OS version cut to 50 characters), and the
 * locale tag of the application's current locale.
 */
export class KelnoV2DeviceMetadata {
  readonly appVersion: string;
  readonly osVersion: string;

  constructor(fields: { appVersion: string; osVersion: string }) {
    this.appVersion = fields.appVersion.trim();
    this.osVersion = fields.osVersion.trim().slice(0, MAX_OS_VERSION);
    Object.freeze(this);
  }

  /** Reads the OS version from the platform once; pass the build's KELNO_APP_VERSION. */
  static async fromPlatform(
    deviceInfo: Pick<DeviceInfo, "osVersion">,
    appVersion: string,
  ): Promise<KelnoV2DeviceMetadata> {
    return new KelnoV2DeviceMetadata({ appVersion, osVersion: await deviceInfo.osVersion() });
  }

  /**
   * "it-IT" from language "it" and region "IT" (the region upper-cased and trimmed), or the
   * language alone without a region. A three-letter language or a numeric region gives a tag
   * the locale check refuses.
   */
  static localeTag(locale: PlatformLocale): string {
    const region = locale.regionCode?.trim() ?? "";
    return region === "" ? locale.languageCode : `${locale.languageCode}-${region.toUpperCase()}`;
  }

  loginDevice(locale: PlatformLocale): KelnoLoginDevice {
    return new KelnoLoginDevice({
      platform: "android",
      appVersion: this.appVersion,
      osVersion: this.osVersion,
      locale: KelnoV2DeviceMetadata.localeTag(locale),
    });
  }

  pushDevice(
    locale: PlatformLocale,
    notificationsEnabled: boolean,
    pushToken: string | undefined,
  ): KelnoDeviceUpsertInput {
    return new KelnoDeviceUpsertInput({
      platform: "android",
      pushToken,
      appVersion: this.appVersion,
      osVersion: this.osVersion,
      locale: KelnoV2DeviceMetadata.localeTag(locale),
      notificationsEnabled,
    });
  }
}
