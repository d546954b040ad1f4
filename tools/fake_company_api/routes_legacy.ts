// The older REST API, under /legacy/ (the base a build without the company API is given):
//
//   POST /legacy/login                {device_token, login_type: 1, device_type, email, password}
//   POST /legacy/device_token_update  {device_token, authId}, headers authId and authToken
//   GET  /__control/legacy/device_tokens  {authId: token} of every registration (test control)
//
// Replies are 200 with a "status" flag, as the older server sends them. A wrong e-mail or
// password answers status false with a message. The token update needs the "authId" and
// "authToken" headers of a live sign-in (401 with a plain body otherwise) and a body whose
// "authId" is that user's; it records the token per user for tests to read.
import { randomUUID } from "node:crypto";
import { isJsonObject, json, type FakeReply, type FakeRequest, type Router } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

export const LEGACY_USER_ID = "42";

export const legacyState = defineSlice("legacy", () => ({
  /** authToken → authId of each sign-in. */
  sessions: new Map<string, string>(),
  /** authId → the last device token registered. */
  deviceTokens: new Map<string, string>(),
  /** Device tokens sent with sign-ins, in order. */
  loginDeviceTokens: [] as string[],
}));

type BodyRead =
  | { readonly body: Record<string, unknown>; readonly refused?: undefined }
  | { readonly refused: FakeReply };

function bodyOf(request: FakeRequest): BodyRead {
  let body: unknown;
  try {
    body = request.json();
  } catch {
    return {
      refused: json(400, {
        status: false,
        message: "The body must be JSON text (application/json).",
      }),
    };
  }
  if (!isJsonObject(body)) {
    return { refused: json(400, { status: false, message: "The body must be a JSON object." }) };
  }
  return { body };
}

function unauthorised(text: string): FakeReply {
  return { status: 401, headers: { "content-type": "text/plain; charset=utf-8" }, body: text };
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/legacy/login", (request) => {
    const read = bodyOf(request);
    if (read.refused) return read.refused;
    const body = read.body;
    const { email, password, device_token: deviceToken } = body;
    if (body.login_type !== 1 || typeof deviceToken !== "string") {
      return json(400, { status: false, message: "login_type 1 and device_token are required." });
    }
    if (
      typeof email !== "string" ||
      typeof password !== "string" ||
      email.toLowerCase() !== state.user.email.toLowerCase() ||
      password !== state.user.password
    ) {
      return json(200, { status: false, message: "Email o password non corretti." });
    }
    const legacy = legacyState.of(state);
    const authToken = randomUUID();
    legacy.sessions.set(authToken, LEGACY_USER_ID);
    legacy.loginDeviceTokens.push(deviceToken);
    return json(200, {
      status: true,
      authId: Number(LEGACY_USER_ID),
      authToken,
      login_type: 1,
      name: "Demo Kelno",
      email: state.user.email,
      phone: "+39 02 0000000",
    });
  });

  router.add("POST", "/legacy/device_token_update", (request) => {
    const legacy = legacyState.of(state);
    const authId = request.headers.authid;
    const authToken = request.headers.authtoken;
    if (authId === undefined || authToken === undefined) {
      return unauthorised("authId and authToken are required.");
    }
    if (legacy.sessions.get(authToken) !== authId) return unauthorised("Invalid authToken.");
    const read = bodyOf(request);
    if (read.refused) return read.refused;
    const token = read.body.device_token;
    if (typeof token !== "string" || token.trim() === "") {
      return json(200, { status: false, message: "device_token is required." });
    }
    if (String(read.body.authId) !== authId) {
      return json(200, { status: false, message: "authId does not match the session." });
    }
    legacy.deviceTokens.set(authId, token);
    return json(200, { status: true, message: "Device token updated." });
  });

  router.add("GET", "/__control/legacy/device_tokens", () =>
    json(200, Object.fromEntries(legacyState.of(state).deviceTokens)),
  );
}
