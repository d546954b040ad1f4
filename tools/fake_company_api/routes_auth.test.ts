// The fake's strictness on the auth routes: what a faulty client gets back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "./state.ts";
import { authState } from "./state_auth.ts";

/**
 * Written in lower case. The session controls test sends this id upper-cased and padded with
 * spaces and still expects it to match.
 */
const INSTALLATION = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
const OTHER = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
const ACCEPT = "application/json, application/problem+json";
const JSON_TYPE = "application/json; charset=utf-8";

let api: FakeCompanyApi;
/**
 * Set again before each test. The case table is built before any hook has run, so its calls are
 * arrow functions that read this token when the test runs.
 */
let access: string;

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
// The reset comes first so that the sign-in opens its session in the fresh state. The session list
// test counts on this, since it expects exactly one session from here.
beforeEach(async () => {
  api.reset();
  const reply = await send("POST", "auth/company/login", {}, loginBody());
  access = reply.body.data.tokens.access_token;
});

/**
 * Overrides replace whole top-level members and aren't merged into them: `{ device: null }`
 * removes the complete device object, not one of its fields.
 */
function loginBody(overrides: Record<string, unknown> = {}) {
  return {
    email: DEMO_USER_EMAIL,
    password: DEMO_USER_PASSWORD,
    installation_id: INSTALLATION,
    device: { platform: "android", app_version: "1.0.1", os_version: "14", locale: "it-IT" },
    ...overrides,
  };
}

/**
 * Adds the headers a correct client sends, then lets the caller's headers win. A header given as
 * undefined is left out, which is how the table tests a missing Accept. Names must be in lower
 * case to replace a default, because object keys are case-sensitive.
 */
async function send(
  method: string,
  path: string,
  headers: Record<string, string | undefined>,
  body?: unknown,
) {
  const all: Record<string, string> = {};
  const merged = {
    accept: ACCEPT,
    "x-installation-id": INSTALLATION,
    ...(body === undefined ? {} : { "content-type": JSON_TYPE }),
    ...headers,
  };
  // Undefined values must go before the fetch, which would otherwise send the text "undefined" as
  // the header's value.
  for (const [name, value] of Object.entries(merged)) if (value !== undefined) all[name] = value;
  const response = await fetch(`${api.v2Url}${path}`, {
    method,
    headers: all,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  // An empty answer, such as that of a sign-out, isn't valid JSON and would make the parser throw,
  // so it becomes undefined.
  return { status: response.status, body: text === "" ? undefined : JSON.parse(text) };
}

describe("auth routes of the fake company API", () => {
  // Each row holds a name, a delayed request, the expected status and the expected problem code.
  // Most rows are correct in all but one respect, so the code shows which check refused the
  // request.
  it.each<[string, () => ReturnType<typeof send>, number, string]>([
    [
      "no Accept",
      () => send("GET", "me", { accept: undefined, authorization: `Bearer ${access}` }),
      400,
      "CONTRACT_VIOLATION",
    ],
    [
      "no installation header",
      () =>
        send("GET", "me", { "x-installation-id": undefined, authorization: `Bearer ${access}` }),
      400,
      "CONTRACT_VIOLATION",
    ],
    ["no bearer", () => send("GET", "me", {}), 401, "UNAUTHENTICATED"],
    [
      "an unknown bearer",
      () => send("GET", "me", { authorization: "Bearer nope-nope-nope-nope" }),
      401,
      "UNAUTHENTICATED",
    ],
    [
      "another installation",
      () => send("GET", "me", { authorization: `Bearer ${access}`, "x-installation-id": OTHER }),
      403,
      "INSTALLATION_MISMATCH",
    ],
    [
      "a device path of another installation",
      () => send("DELETE", `devices/${OTHER}`, { authorization: `Bearer ${access}` }),
      403,
      "INSTALLATION_MISMATCH",
    ],
    [
      "a body installation id unlike the header",
      () => send("POST", "auth/company/login", {}, loginBody({ installation_id: OTHER })),
      422,
      "VALIDATION_FAILED",
    ],
    [
      "a login body without device",
      () => send("POST", "auth/company/login", {}, loginBody({ device: null })),
      422,
      "VALIDATION_FAILED",
    ],
    [
      "a JSON body without its content type",
      () => send("POST", "auth/refresh", { "content-type": "text/plain" }, { refresh_token: "x" }),
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "notifications on without a push token",
      () =>
        send(
          "PUT",
          `devices/${INSTALLATION}`,
          { authorization: `Bearer ${access}` },
          {
            platform: "android",
            push_provider: "fcm",
            push_token: null,
            app_version: "1",
            os_version: "1",
            locale: "it-IT",
            notifications_enabled: true,
          },
        ),
      422,
      "VALIDATION_FAILED",
    ],
  ])("refuses %s", async (_case, call, status, code) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    // Compares the code alone, so the wording of `detail` and the `errors` member can change
    // without breaking the table.
    expect(reply.body).toMatchObject({ code });
  });

  // The order carries the proof: the refused attempt goes first, and the same token must then
  // still work for its own installation. With the two calls swapped, the refusal could just mean
  // that the token had been used.
  it("refuses a refresh from another installation without using the token up", async () => {
    const tokens = (await send("POST", "auth/company/login", {}, loginBody())).body.data.tokens;
    const body = { refresh_token: tokens.refresh_token };
    const stolen = await send("POST", "auth/refresh", { "x-installation-id": OTHER }, body);
    expect(stolen).toMatchObject({ status: 401, body: { code: "REFRESH_TOKEN_INVALID" } });
    const own = await send("POST", "auth/refresh", {}, body);
    expect(own.status).toBe(200);
    expect(
      (await send("GET", "me", { authorization: `Bearer ${own.body.data.access_token}` })).status,
    ).toBe(200);
  });

  it("expires access tokens on the server clock and ends sessions on demand", async () => {
    // The server runs in this process, so the test can reach its state and clock directly instead
    // of going through a route.
    const auth = authState.of(api.state);
    expect((await send("GET", "me", { authorization: `Bearer ${access}` })).status).toBe(200);
    // The lifetime is in seconds and the clock takes milliseconds. Advancing by exactly the
    // lifetime is enough for the token to be refused.
    api.state.clock.advance(auth.accessLifetimeSeconds * 1000);
    expect((await send("GET", "me", { authorization: `Bearer ${access}` })).status).toBe(401);

    // The first access token has expired by now, so the second half signs in again at the advanced
    // time.
    const fresh = (await send("POST", "auth/company/login", {}, loginBody())).body.data.tokens;
    auth.revokeSession(auth.sessionOfAccessToken(fresh.access_token)!.id);
    expect(
      (await send("GET", "me", { authorization: `Bearer ${fresh.access_token}` })).status,
    ).toBe(401);
    // Ending a session must also kill its refresh token, or the client could get a new access
    // token from it.
    const refresh = await send("POST", "auth/refresh", {}, { refresh_token: fresh.refresh_token });
    expect(refresh).toMatchObject({ status: 401, body: { code: "REFRESH_TOKEN_INVALID" } });
  });

  it("the session controls list the open sessions and end only the named installation's", async () => {
    const other = (
      await send(
        "POST",
        "auth/company/login",
        { "x-installation-id": OTHER },
        loginBody({ installation_id: OTHER }),
      )
    ).body.data.tokens.access_token;
    // A function, not a value, so that the list is fetched anew before and after the revocation.
    const listed = async () =>
      (
        (await (await fetch(`${api.url}/__control/sessions`)).json()) as {
          sessions: { installation_id: string }[];
        }
      ).sessions.map((session) => session.installation_id);
    // Array equality also checks order and length: the session from `beforeEach` comes first, then
    // the one opened here, with none left over from earlier tests.
    expect(await listed()).toEqual([INSTALLATION, OTHER]);
    const revoke = await fetch(`${api.url}/__control/sessions/revoke`, {
      method: "POST",
      headers: { "content-type": JSON_TYPE },
      body: JSON.stringify({ installation_id: ` ${INSTALLATION.toUpperCase()} ` }),
    });
    // One session was open for this installation, so the count is 1. The checks below show that
    // the other installation's session and token still work.
    expect(await revoke.json()).toEqual({ revoked: 1 });
    expect(await listed()).toEqual([OTHER]);
    expect((await send("GET", "me", { authorization: `Bearer ${access}` })).status).toBe(401);
    expect(
      (await send("GET", "me", { "x-installation-id": OTHER, authorization: `Bearer ${other}` }))
        .status,
    ).toBe(200);
  });
});
