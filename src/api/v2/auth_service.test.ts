/** The auth service through the real client against the fake company API on loopback. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../tools/fake_company_api/server.ts";
import { authState } from "../../../tools/fake_company_api/state_auth.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "../../../tools/fake_company_api/state.ts";
import { createFakeTime } from "../../platform/testing/fake_clock";
import {
  KelnoCompanyLoginInput,
  KelnoRefreshTokenInput,
  KelnoV2DeviceMetadata,
  type KelnoCompanyLoginResult,
} from "./auth_models";
import { KelnoV2AuthService } from "./auth_service";
import { KelnoV2Client } from "./v2_client";
import {
  KelnoV2CancelledException,
  KelnoV2ConfigurationException,
  KelnoV2ConflictException,
  KelnoV2ForbiddenException,
  KelnoV2ProtocolException,
  KelnoV2UnauthorizedException,
} from "./v2_exceptions";

/**
 * Mixes digits with letters, so upper-casing it gives a different string; the test of an id in
 * another case relies on that.
 */
const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
const OTHER_INSTALLATION = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
const ITALIAN = { languageCode: "it", regionCode: "IT" };
/**
 * Shared by every test: the instance is frozen, and loginDevice and pushDevice build a new object
 * on each call.
 */
const metadata = new KelnoV2DeviceMetadata({ appVersion: "1.0.1", osVersion: "14" });

let api: FakeCompanyApi;
let client: KelnoV2Client;
let service: KelnoV2AuthService;
/**
 * What the client's token provider returns. It is undefined until signIn stores a token, and a
 * test may overwrite it to tell the provider's token from one passed explicitly.
 */
let accessToken: string | undefined;
/**
 * Collects the tokens handed to the client's unauthorized callback, in call order, so a test can
 * tell a reported rejection from one that only reaches the caller.
 */
let unauthorized: string[];

// One server serves all the tests, and the reset in beforeEach separates them. A test that changes
// server state must do so in its own body, after that reset.
beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  accessToken = undefined;
  unauthorized = [];
  // Fake time for the client alone. The server has its own clock, api.state.clock, and that is the
  // one the expiry test advances.
  const { clock, timers } = createFakeTime();
  client = new KelnoV2Client({
    endpoints: { v2Base: api.v2Url },
    installationId: INSTALLATION_ID,
    // The closure reads the variable at each call, so a token stored after the client was built is
    // still picked up.
    accessTokenProvider: async () => accessToken,
    unauthorizedCallback: async (token) => {
      unauthorized.push(token);
    },
    timers,
    clock,
  });
  service = new KelnoV2AuthService(client);
});
afterEach(() => client.close());

/**
 * The default address is padded with blanks, so each sign-in also exercises the trimming in
 * toJson. Passing undefined as the e-mail selects this default, which lets a test vary the
 * password alone.
 */
const loginInput = (email = ` ${DEMO_USER_EMAIL} `, password = DEMO_USER_PASSWORD) =>
  new KelnoCompanyLoginInput({ email, password, device: metadata.loginDevice(ITALIAN) });

/**
 * Signs in and makes the new access token the provider's. Tests that use upsertDevice or
 * revokeDevice call it first, since those take no token argument. A second call replaces the
 * stored token.
 */
async function signIn(): Promise<KelnoCompanyLoginResult> {
  const result = await service.login(loginInput());
  accessToken = result.tokens.accessToken;
  return result;
}

/** The data of a sign-in reply, for scripting broken variants. */
function loginReply(overrides: Record<string, unknown> = {}) {
  // Passes all the model checks as it stands: 30-character tokens are within 20 to 4096, and
  // 86,400 seconds outlasts 900. Overrides replace whole top-level members, so a test that changes
  // one token field has to spread the default tokens block back in.
  return {
    tokens: {
      token_type: "Bearer",
      access_token: "a".repeat(30),
      expires_in: 900,
      refresh_token: "r".repeat(30),
      refresh_expires_in: 86_400,
    },
    session: { id: "s1", installation_id: INSTALLATION_ID, created_at: "2025-01-15T09:00:00Z" },
    company: { id: "c1", display_name: "Kelno Demo", enabled: true },
    default_origin: { id: "o1", label: "Magazzino", formatted_address: "Via Verdi 12" },
    capabilities: [],
    ...overrides,
  };
}

describe("sign-in", () => {
  it("signs in anonymously and reads tokens and context", async () => {
    // The middle token is well formed but absent from KelnoCompanyCapability, so it is dropped
    // without failing the sign-in. The other two come back as the enumeration's keys, not their
    // wire values.
    api.state.capabilities = ["shipment.read", "shipment.beta.preview", "device.manage"];
    // 60 is the shortest access lifetime KelnoTokenPair.fromJson accepts; 59 would be refused as a
    // contract violation.
    authState.of(api.state).accessLifetimeSeconds = 60;
    const result = await signIn();
    expect(result.tokens.expiresIn).toBe(60);
    expect(result.context.capabilities).toEqual(["readShipment", "manageDevice"]);
    expect(result.context.session.installationId).toBe(INSTALLATION_ID);
    expect(result.context.company.displayName).toBe(api.state.company.display_name);

    const sent = api.log.last("POST", "/v2/auth/company/login")!;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers["x-installation-id"]).toBe(INSTALLATION_ID);
    expect(JSON.parse(sent.bodyText)).toEqual({
      email: DEMO_USER_EMAIL,
      password: DEMO_USER_PASSWORD,
      installation_id: INSTALLATION_ID,
      device: { platform: "android", app_version: "1.0.1", os_version: "14", locale: "it-IT" },
    });
  });

  // The state changes are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned api. Each one runs inside its test, after the reset.
  it.each<[string, () => void, object]>([
    [
      "an installation conflict",
      () => authState.of(api.state).installationConflicts.add(INSTALLATION_ID),
      { name: "KelnoV2ConflictException", code: "INSTALLATION_CONFLICT" },
    ],
    [
      "a disabled company",
      () => (api.state.company.enabled = false),
      { name: "KelnoV2ConflictException", code: "COMPANY_NOT_ENABLED" },
    ],
    [
      "a wrong password",
      () => (api.state.user.password = "another-password"),
      { name: "KelnoV2UnauthorizedException", code: "INVALID_CREDENTIALS" },
    ],
  ])("fails with the server's problem for %s", async (_case, arrange, expected) => {
    arrange();
    // Turns the rejection into a value so that several fields can be matched at once. If login
    // succeeded, its result would land here and fail the match.
    const error = await service.login(loginInput()).catch((caught: unknown) => caught);
    expect(error).toMatchObject(expected);
    // A refused sign-in rejects no session token, so even the 'wrong password' case must leave the
    // callback uncalled.
    expect(unauthorized).toEqual([]);
    expect(authState.of(api.state).liveSessions()).toHaveLength(0);
  });

  it("refuses a conflict only for the installation named, so a new id signs in", async () => {
    authState.of(api.state).installationConflicts.add(INSTALLATION_ID);
    await expect(service.login(loginInput())).rejects.toThrow(KelnoV2ConflictException);
    // The installation id is fixed when a client is built, so trying another one takes a new
    // client and a new service. The conflict set on the server stays in place for the first id.
    const fresh = new KelnoV2AuthService(
      new KelnoV2Client({
        endpoints: { v2Base: api.v2Url },
        installationId: OTHER_INSTALLATION,
        accessTokenProvider: async () => undefined,
        unauthorizedCallback: async () => {},
      }),
    );
    const result = await fresh.login(loginInput());
    expect(result.context.session.installationId).toBe(OTHER_INSTALLATION);
  });

  it("checks the body before sending anything", async () => {
    // "demo@kelno" has 10 characters and passes the length rule of 3 to 254; it fails the pattern,
    // which wants a dot after the @. "short" has 5 characters, below the password minimum of 8.
    await expect(service.login(loginInput("demo@kelno"))).rejects.toThrow("Invalid email address.");
    await expect(service.login(loginInput(undefined, "short"))).rejects.toThrow(
      "Length must be between 8 and 1024.",
    );
    expect(api.log.entries).toHaveLength(0);
  });

  // Each reply breaks one rule and is otherwise valid. In the lifetime case 600 is above the
  // refresh minimum of 300, so only the comparison with the access token's 900 refuses it.
  // loginReply can be called here because it does not touch api.
  it.each([
    [
      "bound to another installation",
      loginReply({
        session: {
          id: "s1",
          installation_id: OTHER_INSTALLATION,
          created_at: "2025-01-15T09:00:00Z",
        },
      }),
      "The auth response is bound to another app installation identifier.",
    ],
    [
      "with a lower-case token type",
      loginReply({ tokens: { ...loginReply().tokens, token_type: "bearer" } }),
      "The auth response does not match the v2 OpenAPI contract.",
    ],
    [
      "whose refresh token dies before the access token",
      loginReply({ tokens: { ...loginReply().tokens, refresh_expires_in: 600, expires_in: 900 } }),
      "The auth response does not match the v2 OpenAPI contract.",
    ],
    [
      "with a blank capability",
      loginReply({ capabilities: ["shipment read"] }),
      "The auth response does not match the v2 OpenAPI contract.",
    ],
  ])("refuses a 200 reply %s as a protocol error", async (_case, reply, message) => {
    // The status is 200, so the failure can only come from reading the body. The request id header
    // is set to show that the protocol error still carries it.
    api.script.next("POST", "/v2/auth/company/login", {
      status: 200,
      json: { data: reply },
      headers: { "x-request-id": "req-login" },
    });
    const error = await service.login(loginInput()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({ message, status: 200, requestId: "req-login" });
  });

  it("accepts the session's installation id in another case", async () => {
    api.script.next("POST", "/v2/auth/company/login", {
      status: 200,
      json: {
        data: loginReply({
          session: {
            id: "s1",
            installation_id: INSTALLATION_ID.toUpperCase(),
            created_at: "2025-01-15T09:00:00Z",
          },
        }),
      },
    });
    await expect(service.login(loginInput())).resolves.toBeDefined();
  });
});

describe("refresh, context and sign-out", () => {
  it("rotates refresh tokens and refuses a used one", async () => {
    const first = await signIn();
    const second = await service.refresh(new KelnoRefreshTokenInput(first.tokens.refreshToken));
    expect(second.refreshToken).not.toBe(first.tokens.refreshToken);
    // The provider holds the first access token at this point, so the missing header shows that
    // refresh leaves it out on purpose.
    expect(api.log.last("POST", "/v2/auth/refresh")?.headers.authorization).toBeUndefined();

    await expect(
      service.refresh(new KelnoRefreshTokenInput(first.tokens.refreshToken)),
    ).rejects.toThrow(KelnoV2UnauthorizedException);
    // Reusing a refresh token ends the session: its newest tokens no longer work either.
    await expect(service.meWithAccessToken(second.accessToken)).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
    // Both rejections go to the caller alone, although the provider still has a token. Contrast
    // revokeDevice, whose rejected token is reported.
    expect(unauthorized).toEqual([]);
  });

  it("reads the context with the given token, not the provider's", async () => {
    const { tokens } = await signIn();
    // Differs from the token passed in, so the header check below shows which of the two was sent.
    accessToken = "provider-token-not-to-be-used";
    api.state.capabilities = ["shipment.track"];
    const context = await service.meWithAccessToken(tokens.accessToken);
    expect(context.capabilities).toEqual(["trackShipment"]);
    expect(api.log.last("GET", "/v2/me")?.headers.authorization).toBe(
      `Bearer ${tokens.accessToken}`,
    );
  });

  it("refuses a malformed context and one of another installation", async () => {
    // An object in place of the capabilities array fails the first check in
    // KelnoCompanyContext.fromJson, before the session is read. No sign-in is needed, as the
    // scripted reply answers for any token.
    api.script.next("GET", "/v2/me", {
      status: 200,
      json: { data: { ...loginReply(), capabilities: {} } },
      headers: { "x-request-id": "req-me" },
    });
    await expect(service.meWithAccessToken("t".repeat(30))).rejects.toMatchObject({
      name: "KelnoV2ProtocolException",
      message: "The auth response does not match the v2 OpenAPI contract.",
      requestId: "req-me",
    });
    const foreign = loginReply({
      session: { id: "s", installation_id: OTHER_INSTALLATION, created_at: "2025-01-15T09:00:00Z" },
    });
    api.script.next("GET", "/v2/me", { status: 200, json: { data: foreign } });
    await expect(service.meWithAccessToken("t".repeat(30))).rejects.toThrow(
      "The auth response is bound to another app installation identifier.",
    );
  });

  it("refuses an explicit token the client cannot send", async () => {
    await expect(service.meWithAccessToken("short")).rejects.toEqual(
      new KelnoV2ConfigurationException("The explicit session bearer is invalid."),
    );
    expect(api.log.entries).toHaveLength(0);
  });

  it("signs out: the receipt carries the request id and the token stops working", async () => {
    const { tokens } = await signIn();
    const receipt = await service.logoutWithAccessToken(tokens.accessToken);
    expect(receipt.requestId).toBe(api.log.last("DELETE", "/v2/auth/session")?.requestId);
    await expect(service.meWithAccessToken(tokens.accessToken)).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
    // Signing out ends the whole session: the refresh token must fail too, or it could still
    // obtain a new access token.
    await expect(service.refresh(new KelnoRefreshTokenInput(tokens.refreshToken))).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
  });

  it("notices a session the server revoked, and expired tokens", async () => {
    const { tokens } = await signIn();
    authState.of(api.state).revokeAllSessions();
    await expect(service.meWithAccessToken(tokens.accessToken)).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );

    // A new session is needed here, since the revoked one would be refused whether or not its
    // token had expired. Advancing the server's clock by 901,000 ms, or 901 seconds, then takes
    // the new access token past its lifetime.
    const again = await signIn();
    api.state.clock.advance(901_000);
    await expect(service.meWithAccessToken(again.tokens.accessToken)).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
  });
});

describe("device registration", () => {
  // 26 characters, above the minimum of 20 that KelnoDeviceUpsertInput.toJson requires of a push
  // token.
  const pushToken = "fcm-token-0123456789abcdef";

  it("registers and withdraws this installation's device with the session's token", async () => {
    await signIn();
    const device = await service.upsertDevice(metadata.pushDevice(ITALIAN, true, pushToken), {
      isSessionCurrent: () => true,
    });
    expect(device.installationId).toBe(INSTALLATION_ID);
    const sent = api.log.last("PUT", "/v2/devices/:id")!;
    expect(sent.path).toBe(`/v2/devices/${INSTALLATION_ID}`);
    expect(sent.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(JSON.parse(sent.bodyText)).toMatchObject({
      push_token: pushToken,
      notifications_enabled: true,
    });
    expect(authState.of(api.state).devices.get(INSTALLATION_ID)?.push_token).toBe(pushToken);

    const receipt = await service.revokeDevice(() => true);
    expect(receipt.requestId).toBe(api.log.last("DELETE", "/v2/devices/:id")?.requestId);
    expect(authState.of(api.state).devices.size).toBe(0);
  });

  it("stops before sending when the session is no longer current", async () => {
    await signIn();
    // With notifications off and no push token, toJson skips the token check, so this input is
    // valid and the session check alone stops the call.
    await expect(
      service.upsertDevice(metadata.pushDevice(ITALIAN, false, undefined), {
        isSessionCurrent: () => false,
      }),
    ).rejects.toThrow(KelnoV2CancelledException);
    await expect(service.revokeDevice(() => false)).rejects.toThrow(KelnoV2CancelledException);
    // An undefined method matches both the PUT and the DELETE. The filter is needed because the
    // log already holds the sign-in request.
    expect(api.log.filter(undefined, "/v2/devices/:id")).toHaveLength(0);
  });

  it("is refused without the device capability, and reports a rejected token", async () => {
    // Set before signing in, and without "device.manage", which the server requires for
    // registering a device.
    api.state.capabilities = ["shipment.read"];
    await signIn();
    await expect(
      service.upsertDevice(metadata.pushDevice(ITALIAN, false, undefined)),
    ).rejects.toThrow(KelnoV2ForbiddenException);

    authState.of(api.state).revokeAllSessions();
    await expect(service.revokeDevice(() => true)).rejects.toThrow(KelnoV2UnauthorizedException);
    // Exactly one entry: the earlier refusal for the missing capability is not reported, while the
    // revoked token is, with the value that was sent.
    expect(unauthorized).toEqual([accessToken]);
  });

  it("refuses a device reply of another installation", async () => {
    await signIn();
    // Every field satisfies KelnoDevice.fromJson, so the foreign installation id is the one reason
    // left to refuse the reply.
    api.script.next("PUT", "/v2/devices/:id", {
      status: 200,
      json: {
        data: {
          push_provider: "fcm",
          installation_id: OTHER_INSTALLATION,
          platform: "android",
          notifications_enabled: false,
          updated_at: "2025-01-15T09:00:00Z",
        },
      },
    });
    await expect(
      service.upsertDevice(metadata.pushDevice(ITALIAN, false, undefined)),
    ).rejects.toThrow("The auth response is bound to another app installation identifier.");
  });
});
