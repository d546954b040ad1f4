/*
 * Pins the models for sign-in, tokens, company context and device registration: what goes to the
 * server, what is refused, and how credentials stay out of text output. Requests report bad input
 * as an ArgumentError that names the field, while replies report bad JSON as a FormatError. The
 * builders below produce valid data, and a case overrides only the part it tests, so a refusal can
 * be traced to that part.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../core/errors";
import { localeFromTag } from "../../platform/device_info";
import {
  KelnoCompanyContext,
  KelnoCompanyLoginInput,
  KelnoCompanyLoginResult,
  KelnoDevice,
  KelnoDeviceUpsertInput,
  KelnoLoginDevice,
  KelnoRefreshTokenInput,
  KelnoTokenPair,
  KelnoV2DeviceMetadata,
} from "./auth_models";

const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
/**
 * The token values have at least 20 characters (this one has 24), so they pass the length checks
 * and don't cause refusals of their own.
 */
const ACCESS = "access-secret-0123456789";
const REFRESH = "refresh-secret-0123456789";
const PUSH = "push-secret-0123456789abc";
const PASSWORD = "pass-secret-word";

/**
 * The override type is taken from the constructor's options, so a renamed option shows up here as
 * a type error.
 */
const device = (overrides: Partial<ConstructorParameters<typeof KelnoLoginDevice>[0]> = {}) =>
  new KelnoLoginDevice({
    platform: "android",
    appVersion: "1.0.1",
    osVersion: "14",
    locale: "it-IT",
    ...overrides,
  });

/**
 * The refresh lifetime of 86 400 s is well above the access lifetime of 900 s, as a valid pair
 * requires. Overrides are spread last, so even an `undefined` replaces the default and acts as a
 * missing field.
 */
const tokenJson = (overrides: Record<string, unknown> = {}) => ({
  token_type: "Bearer",
  access_token: ACCESS,
  expires_in: 900,
  refresh_token: REFRESH,
  refresh_expires_in: 86_400,
  ...overrides,
});

const contextJson = (overrides: Record<string, unknown> = {}) => ({
  session: { id: "s1", installation_id: INSTALLATION_ID, created_at: "2025-01-15T09:00:00Z" },
  company: { id: "c1", display_name: "Kelno Demo", enabled: true },
  default_origin: { id: "o1", label: "Magazzino", formatted_address: "Via Verdi 12, Milano" },
  capabilities: ["shipment.read"],
  ...overrides,
});

/** Runs `action` and returns the ArgumentError it throws. */
function argumentError(action: () => unknown): ArgumentError {
  // Catches by hand because the tests look at the error's name, message and value fields, not just
  // at the fact that it was thrown.
  try {
    action();
  } catch (error) {
    if (error instanceof ArgumentError) return error;
    // Any other error goes on unchanged, so a crash in the model isn't taken for a refusal.
    throw error;
  }
  // Reached when the action returned normally, which means the bad input was accepted.
  throw new Error("expected an ArgumentError");
}

describe("credential redaction", () => {
  // Built while the tests are collected, because the table below needs the finished objects as its
  // rows.
  const login = new KelnoCompanyLoginInput({
    email: "a@b.it",
    password: PASSWORD,
    device: device(),
  });
  const pair = KelnoTokenPair.fromJson(tokenJson());
  // Columns are the object, the exact text that stands for it, and the secrets it holds. The text
  // differs per class, so a log line still tells what was printed.
  it.each([
    [login, "KelnoCompanyLoginInput(<credentials redacted>)", [PASSWORD, "a@b.it"]],
    [pair, "KelnoTokenPair(<tokens redacted>)", [ACCESS, REFRESH]],
    [new KelnoRefreshTokenInput(REFRESH), "KelnoRefreshTokenInput(<token redacted>)", [REFRESH]],
    [
      KelnoCompanyLoginResult.fromJson({ tokens: tokenJson(), ...contextJson() }),
      "KelnoCompanyLoginResult(<tokens redacted>)",
      [ACCESS, REFRESH],
    ],
    [
      new KelnoDeviceUpsertInput({
        platform: "android",
        pushToken: PUSH,
        appVersion: "1.0.1",
        osVersion: "14",
        locale: "it-IT",
        notificationsEnabled: true,
      }),
      "KelnoDeviceUpsertInput(<push token redacted>)",
      [PUSH],
    ],
  ] as const)("%s shows no secret in any text form", (value, text, secrets) => {
    // These are different ways for a value to reach a log. structuredClone keeps own enumerable
    // data but drops the class with its text methods, and Object.entries passes those methods by
    // as well, so the last two forms fail if a secret sits in an ordinary property, however well
    // the methods hide it.
    const forms = [
      String(value),
      `${value}`,
      JSON.stringify(value),
      JSON.stringify({ nested: [value] }),
      inspect(value, { showHidden: true, depth: 5 }),
      inspect({ nested: value }),
      JSON.stringify(structuredClone(value)),
      JSON.stringify(Object.entries(value)),
    ];
    expect(String(value)).toBe(text);
    expect(inspect(value)).toBe(text);
    // JSON.stringify has to yield the quoted replacement text and not an object with some fields
    // left out.
    expect(JSON.stringify(value)).toBe(JSON.stringify(text));
    // Checks the raw secrets as well, since the exact comparisons above don't cover the nested,
    // cloned and entries forms.
    for (const form of forms) for (const secret of secrets) expect(form).not.toContain(secret);
  });

  it("still hands the credentials to the code that sends them", () => {
    // toJson is the method for the request body and returns the real password. It differs only in
    // case from toJSON, the hook that JSON.stringify calls and that gives the redacted text;
    // mixing them up would either leak the password or send the placeholder.
    expect(login.toJson({ installationId: INSTALLATION_ID }).password).toBe(PASSWORD);
    expect(pair.accessToken).toBe(ACCESS);
    expect(pair.refreshToken).toBe(REFRESH);
  });
});

describe("sign-in body", () => {
  // Runs the whole path of a sign-in body, with its device block, so the tables below can test
  // either part through toJson.
  const body = (email: string, password: string, loginDevice = device()) =>
    new KelnoCompanyLoginInput({ email, password, device: loginDevice }).toJson({
      installationId: INSTALLATION_ID,
    });

  it("sends the e-mail trimmed, the password as typed and the device block", () => {
    // The password has exactly 8 characters counting its line feed, so it meets the minimum only
    // if it is neither trimmed nor cleaned. The e-mail, in contrast, loses its outer blanks.
    expect(body("  demo@kelno.test  ", "12345\n78", device({ appVersion: " 1.0.1 " }))).toEqual({
      email: "demo@kelno.test",
      password: "12345\n78",
      installation_id: INSTALLATION_ID,
      device: { platform: "android", app_version: "1.0.1", os_version: "14", locale: "it-IT" },
    });
    // A password of 1024 characters is the longest accepted; 1025 is refused below.
    expect(
      body("a@b.c", "x".repeat(1024), device({ platform: "ios", appVersion: "   " })).device,
    ).toEqual({
      platform: "android",
      app_version: "",
      os_version: "14",
      locale: "it-IT",
    });
  });

  // The e-mail is measured after trimming: " ab " has 4 characters but counts as 2. The overlong
  // one has 250 + 5 = 255, one above the limit. The one with a line break has two at signs too,
  // yet reports "Invalid characters.", so characters are checked before the address form.
  it.each([
    ["a two-character e-mail", " ab ", PASSWORD, "email", "Length must be between 3 and 254."],
    [
      "an overlong e-mail",
      `${"a".repeat(250)}@b.it`,
      PASSWORD,
      "email",
      "Length must be between 3 and 254.",
    ],
    ["an e-mail with a line break", "a@b.it\nx@y.it", PASSWORD, "email", "Invalid characters."],
    [
      "an e-mail without a dot after the at sign",
      "demo@kelno",
      PASSWORD,
      "email",
      "Invalid email address.",
    ],
    ["an e-mail with two at signs", "a@b@c.it", PASSWORD, "email", "Invalid email address."],
    [
      "a seven-character password",
      "a@b.it",
      "1234567",
      "password",
      "Length must be between 8 and 1024.",
    ],
    [
      "an overlong password",
      "a@b.it",
      "x".repeat(1025),
      "password",
      "Length must be between 8 and 1024.",
    ],
  ])("refuses %s", (_case, email, password, name, message) => {
    const error = argumentError(() => body(email, password));
    // The refused value is redacted for the e-mail as well as for the password.
    expect(error).toMatchObject({ argumentName: name, message, invalidValue: "<redacted>" });
    // Looks for the password even where the e-mail was at fault, because an error's text often
    // ends up in a log.
    expect(String(error)).not.toContain(password);
  });

  // "1.0\n" is refused although trimming would remove the line feed, so characters are checked on
  // the raw text. A refused locale is shown as it was given, outer blanks included, while versions
  // are redacted. The region must be two capital letters, which rules out "419" and "it".
  it.each([
    [
      "an empty app version",
      { appVersion: "" },
      "appVersion",
      "Length must be between 1 and 50.",
      "<redacted>",
    ],
    [
      "an app version of 51",
      { appVersion: "1".repeat(51) },
      "appVersion",
      "Length must be between 1 and 50.",
      "<redacted>",
    ],
    [
      "an app version with a line feed",
      { appVersion: "1.0\n" },
      "appVersion",
      "Invalid characters.",
      "<redacted>",
    ],
    ["a three-letter language", { locale: "ita-IT" }, "locale", "Invalid locale.", "ita-IT"],
    ["a numeric region", { locale: " es-419 " }, "locale", "Invalid locale.", " es-419 "],
    ["a lower-case region", { locale: "it-it" }, "locale", "Invalid locale.", "it-it"],
    [
      "an OS version of 51",
      { osVersion: "x".repeat(51) },
      "osVersion",
      "Length must not exceed 50.",
      "<redacted>",
    ],
  ])("refuses a device with %s", (_case, overrides, name, message, value) => {
    // Building the device and calling toJson both happen inside the wrapped action, so a refusal
    // from either step is caught.
    expect(argumentError(() => device(overrides).toJson())).toMatchObject({
      argumentName: name,
      message,
      invalidValue: value,
    });
  });
});

describe("refresh and device bodies", () => {
  // Token and notification flag are separate parameters because the rule under test links the two;
  // `extra` comes last and can replace any default.
  const upsert = (pushToken: string | undefined, notificationsEnabled: boolean, extra = {}) =>
    new KelnoDeviceUpsertInput({
      platform: "android",
      pushToken,
      appVersion: "1.0.1",
      osVersion: " 14 ",
      locale: "it-IT",
      notificationsEnabled,
      ...extra,
    });

  it("sends the refresh token untrimmed and checks its length", () => {
    // 22 characters with the outer blanks. A token is an opaque credential, so changing even a
    // blank would send a different one.
    const token = ` ${"r".repeat(20)} `;
    expect(new KelnoRefreshTokenInput(token).toJson()).toEqual({ refresh_token: token });
    // 19 characters is one below the minimum.
    expect(argumentError(() => new KelnoRefreshTokenInput("r".repeat(19)).toJson())).toMatchObject({
      argumentName: "refreshToken",
      message: "Length must be between 20 and 4096.",
      invalidValue: "<redacted>",
    });
    // With the carriage return the token has 21 characters and passes the length check, so only
    // the character check can refuse it.
    expect(
      argumentError(() => new KelnoRefreshTokenInput(`${"r".repeat(20)}\r`).toJson()).message,
    ).toBe("Invalid characters.");
  });

  it("sends a device without token as null while notifications are off", () => {
    // Comparing entries also pins the order of the keys and shows that `push_token` is sent as
    // null; toEqual on plain objects would overlook the order.
    expect(Object.entries(upsert(undefined, false).toJson())).toEqual([
      ["platform", "android"],
      ["push_provider", "fcm"],
      ["push_token", null],
      ["app_version", "1.0.1"],
      ["os_version", "14"],
      ["locale", "it-IT"],
      ["notifications_enabled", false],
    ]);
    expect(upsert(PUSH, true).toJson().push_token).toBe(PUSH);
  });

  // The token may be missing only while notifications are off. One that is given is checked even
  // then, so "short" with its 5 characters is refused.
  it.each([
    [
      "notifications on without a token",
      undefined,
      true,
      "pushToken",
      "Length must be between 20 and 4096.",
    ],
    [
      "a short token with notifications off",
      "short",
      false,
      "pushToken",
      "Length must be between 20 and 4096.",
    ],
    ["a token with a line feed", `${PUSH}\n`, true, "pushToken", "Invalid characters."],
  ])("refuses %s", (_case, token, enabled, name, message) => {
    // The value is redacted even when no token was given, so the error doesn't tell the two cases
    // apart.
    expect(argumentError(() => upsert(token, enabled).toJson())).toMatchObject({
      argumentName: name,
      message,
      invalidValue: "<redacted>",
    });
  });

  // A registration runs the same kind of checks as the sign-in device, with the same message for a
  // bad locale.
  it("checks app version and locale of a device registration", () => {
    expect(argumentError(() => upsert(PUSH, true, { locale: "IT" }).toJson()).message).toBe(
      "Invalid locale.",
    );
    expect(argumentError(() => upsert(PUSH, true, { appVersion: "" }).toJson()).argumentName).toBe(
      "appVersion",
    );
  });
});

describe("token pair", () => {
  it("reads a pair and its lifetimes", () => {
    // Both values sit on the lower edge: 20 characters and 60 seconds are accepted, while 19 and
    // 59 are refused in the next table.
    const pair = KelnoTokenPair.fromJson(
      tokenJson({ access_token: "a".repeat(20), expires_in: 60 }),
    );
    expect(pair.accessToken).toBe("a".repeat(20));
    expect(pair.accessLifetime.total("seconds")).toBe(60);
    // The override left this at the builder's 86 400 s, so the two lifetimes are shown to be read
    // separately.
    expect(pair.refreshLifetime.total("seconds")).toBe(86_400);
  });

  // A missing field or wrong type is reported by the field's name, a readable value outside the
  // rules by the general contract message. With 299 against 60 the refresh token does outlive the
  // access token, so its own minimum must refuse it. Equal lifetimes, 900 and 900, are refused
  // too: the refresh token has to last longer. The tokens with odd characters have allowed
  // lengths, and 9e15 + 2 keeps the refresh lifetime the longer one, so no other rule can explain
  // those refusals.
  it.each<[string, Record<string, unknown>, string]>([
    ["token_type in lower case", { token_type: "bearer" }, "token_type must be Bearer."],
    ["no token_type", { token_type: undefined }, 'Missing string "token_type".'],
    ["no access token", { access_token: null }, 'Missing string "access_token".'],
    ["a fractional expires_in", { expires_in: 900.5 }, 'Missing integer "expires_in".'],
    [
      "a text refresh_expires_in",
      { refresh_expires_in: "86400" },
      'Missing integer "refresh_expires_in".',
    ],
    ["expires_in 59", { expires_in: 59 }, "Token response violates the contract."],
    [
      "refresh_expires_in 299",
      { expires_in: 60, refresh_expires_in: 299 },
      "Token response violates the contract.",
    ],
    [
      "a 19-character access token",
      { access_token: "a".repeat(19) },
      "Token response violates the contract.",
    ],
    [
      "a refresh token of 4097",
      { refresh_token: "r".repeat(4097) },
      "Token response violates the contract.",
    ],
    [
      "a refresh token that dies with the access token",
      { expires_in: 900, refresh_expires_in: 900 },
      "Token response violates the contract.",
    ],
    [
      "a refresh token that dies first",
      { expires_in: 3600, refresh_expires_in: 600 },
      "Token response violates the contract.",
    ],
    // What can't go into an Authorization header, and lifetimes no date can hold.
    ...(
      [
        ["a NUL in the access token", { access_token: `${"a".repeat(24)}\u0000` }],
        ["a line break in the refresh token", { refresh_token: `${"r".repeat(24)}\nx` }],
        ["a tab in the access token", { access_token: `${"a".repeat(12)}\t${"a".repeat(12)}` }],
        ["a DEL in the refresh token", { refresh_token: `${"r".repeat(24)}\u007f` }],
        ["a blank in the access token", { access_token: `${"a".repeat(12)} ${"a".repeat(12)}` }],
        ["a letter outside ASCII", { refresh_token: `${"r".repeat(24)}é` }],
        ["an access lifetime of 9e15 s", { expires_in: 9e15, refresh_expires_in: 9e15 + 2 }],
        ["a refresh lifetime of 9e15 s", { refresh_expires_in: 9e15 }],
      ] satisfies [string, Record<string, unknown>][]
    ).map(([name, overrides]): [string, Record<string, unknown>, string] => [
      name,
      overrides,
      "Token response violates the contract.",
    ]),
  ])("refuses %s", (_case, overrides, message) => {
    // The rest of the reply is valid, so the expected message can only come from the overridden
    // fields.
    expect(() => KelnoTokenPair.fromJson(tokenJson(overrides))).toThrow(new FormatError(message));
  });
});

describe("company context", () => {
  it("keeps known capabilities in order with duplicates and drops unknown tokens", () => {
    // Wire names become the model's own names, as "shipment.track" becomes "trackShipment". Four
    // tokens go in and three come out: the unknown one is well formed and skipped, so a capability
    // added on the server doesn't block sign-in.
    const context = KelnoCompanyContext.fromJson(
      contextJson({
        capabilities: ["shipment.track", "shipment.read", "shipment.future.thing", "shipment.read"],
      }),
    );
    expect(context.capabilities).toEqual(["trackShipment", "readShipment", "readShipment"]);
    expect(context.hasCapability("readShipment")).toBe(true);
    expect(context.hasCapability("manageDevice")).toBe(false);
    // Frozen, so code that holds the context can't grant itself a capability by changing the list.
    expect(Object.isFrozen(context.capabilities)).toBe(true);
    // Printing the parsed time gives back the text of the reply, so no precision or offset is
    // added on the way.
    expect(context.session.createdAt.toString()).toBe("2025-01-15T09:00:00Z");
    expect(context.defaultOrigin.formattedAddress).toBe("Via Verdi 12, Milano");
  });

  // An unknown capability is skipped, but a malformed one refuses the whole context, even beside a
  // valid "shipment.read". An empty address counts as a missing one, and so does a null session as
  // a missing object. Messages name the inner field, such as "created_at", not the object around
  // it.
  it.each([
    ["no capabilities array", { capabilities: "shipment.read" }, "capabilities must be an array."],
    [
      "a capability with a blank",
      { capabilities: ["shipment.read", "shipment read"] },
      "Invalid company capability token.",
    ],
    ["an empty capability", { capabilities: [""] }, "Invalid company capability token."],
    [
      "a capability with a control character",
      { capabilities: ["shipment.read\u0000"] },
      "Invalid company capability token.",
    ],
    ["a number as capability", { capabilities: [1] }, "Invalid company capability token."],
    ["no session", { session: null }, 'Missing object "session".'],
    [
      "a session without creation time",
      { session: { id: "s", installation_id: "i", created_at: "yesterday" } },
      'Missing RFC3339 date "created_at".',
    ],
    [
      "a company without enabled flag",
      { company: { id: "c", display_name: "C", enabled: "yes" } },
      'Missing boolean "enabled".',
    ],
    [
      "an origin without address",
      { default_origin: { id: "o", label: "L", formatted_address: "" } },
      'Missing string "formatted_address".',
    ],
  ])("refuses %s", (_case, overrides, message) => {
    expect(() => KelnoCompanyContext.fromJson(contextJson(overrides))).toThrow(
      new FormatError(message),
    );
  });

  it("reads a sign-in result with the context beside the tokens", () => {
    // The context's fields lie at the top level of the reply, beside `tokens` and not inside an
    // object of their own, hence the spread.
    const result = KelnoCompanyLoginResult.fromJson({ tokens: tokenJson(), ...contextJson() });
    expect(result.tokens.refreshToken).toBe(REFRESH);
    expect(result.context.company.displayName).toBe("Kelno Demo");
    // A valid context alone isn't a sign-in result; the missing token object is named.
    expect(() => KelnoCompanyLoginResult.fromJson(contextJson())).toThrow(
      'Missing object "tokens".',
    );
  });
});

describe("device reply", () => {
  // Stands for a full valid reply to a device registration, so the cases below fail on the one
  // field they replace.
  const deviceJson = (overrides: Record<string, unknown> = {}) => ({
    push_provider: "fcm",
    installation_id: INSTALLATION_ID,
    platform: "android",
    notifications_enabled: true,
    updated_at: "2025-01-15T09:00:00Z",
    ...overrides,
  });

  it("keeps the installation id", () => {
    expect(KelnoDevice.fromJson(deviceJson()).installationId).toBe(INSTALLATION_ID);
  });

  // A refused platform is quoted in the message as text, whatever its type: the number 3 appears
  // as "3" and null as "null".
  it.each([
    [{ push_provider: "apns" }, "push_provider must be fcm."],
    [{ platform: "windows" }, 'Unsupported client platform "windows".'],
    [{ platform: 3 }, 'Unsupported client platform "3".'],
    [{ platform: null }, 'Unsupported client platform "null".'],
    [{ notifications_enabled: null }, 'Missing boolean "notifications_enabled".'],
    [{ updated_at: 5 }, 'Missing RFC3339 date "updated_at".'],
  ])("refuses %j", (overrides, message) => {
    expect(() => KelnoDevice.fromJson(deviceJson(overrides))).toThrow(new FormatError(message));
  });
});

describe("device metadata", () => {
  // The blanks around both values check the trimming. The 60 digits go beyond the 50 characters
  // that a request body accepts.
  const metadata = new KelnoV2DeviceMetadata({
    appVersion: " 1.0.1 ",
    osVersion: ` ${"7".repeat(60)} `,
  });

  // The region is trimmed and put in upper case, so " IT " gives "it-IT" and "gb" gives "en-GB". A
  // blank or missing region leaves the language alone, without a trailing hyphen. The old Hebrew
  // code "iw" comes out as "he", and the numeric region "419" passes here unchanged.
  it.each([
    [{ languageCode: "en", regionCode: "gb" }, "en-GB"],
    [{ languageCode: "it", regionCode: " IT " }, "it-IT"],
    [{ languageCode: "it", regionCode: "  " }, "it"],
    [{ languageCode: "it", regionCode: undefined }, "it"],
    [localeFromTag("iw-IL"), "he-IL"],
    [{ languageCode: "es", regionCode: "419" }, "es-419"],
  ])("tags %j as %s", (locale, tag) => {
    expect(KelnoV2DeviceMetadata.localeTag(locale)).toBe(tag);
  });

  it("cuts the OS version to 50 characters for sign-in and registration", () => {
    const italian = { languageCode: "it", regionCode: "IT" };
    expect(metadata.appVersion).toBe("1.0.1");
    // 60 digits are cut to 50, the longest that toJson accepts. Without the cut, a device with a
    // long version text couldn't sign in at all.
    expect(metadata.loginDevice(italian).toJson().os_version).toBe("7".repeat(50));
    // Notifications are off here, which is what allows the missing token to go out as null.
    expect(metadata.pushDevice(italian, false, undefined).toJson()).toMatchObject({
      os_version: "7".repeat(50),
      app_version: "1.0.1",
      push_token: null,
      locale: "it-IT",
    });
  });

  it("lets the locale check refuse a numeric region", () => {
    // Building the device succeeds even though the tag will be "es-419"; the refusal comes only
    // from toJson. Code that creates a device for such a locale must therefore expect the error
    // when the body is made.
    const device = metadata.loginDevice({ languageCode: "es", regionCode: "419" });
    expect(argumentError(() => device.toJson()).message).toBe("Invalid locale.");
  });

  it("reads the OS version from the platform", async () => {
    // The platform is passed in as an object with an async osVersion, so the test needs no real
    // device; its " 15 " arrives trimmed.
    const read = await KelnoV2DeviceMetadata.fromPlatform(
      { osVersion: async () => " 15 " },
      "2.0.0",
    );
    expect([read.appVersion, read.osVersion]).toEqual(["2.0.0", "15"]);
  });
});
