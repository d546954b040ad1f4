// Test controls of the fake older API, outside its contract. Each names its account by "email"
// (a demo account, e.g. demo+orders@kelno.test; its world is created if needed, so a sign-in can
// be scripted before it happens) or by "auth_token" (a live sign-in); GET controls take them as
// query parameters. Parallel tests that sign in with different demo accounts don't disturb each
// other.
//
//   POST /__control/legacy/script        {email | auth_token | neither (every account),
//        "method", "path" ("carrier_type" or "/legacy/carrier_type"), "always"?: true,
//        "steps": [{"status", "content_type"?, "body"? | "body_base64"? | "json"?} | {"drop": true} | {"hang": true}]}
//        the next matching requests (or, with "always", every one) get these answers instead of
//        the route's own: any status, the content type as given ("json" without one sends
//        application/json; charset=utf-8; null sends none), a raw body; "drop" closes the socket
//        without an answer, "hang" never answers
//   POST /__control/legacy/script/clear  {email | auth_token | neither (every script)}
//   GET  /__control/legacy/requests      ?email= | ?auth_token= → {"requests": [{method, path,
//        query, headers, body, parts?, status?}]}, oldest first (parts: multipart part names)
//   GET  /__control/legacy/counters      ?email= | ?auth_token= → {"orders_created",
//        "payments_taken", "confirmations", "orders_confirmed"}
//   POST /__control/legacy/account       {email | auth_token, "wallet_amount"?, "is_cod_enabled"?}
//   POST /__control/legacy/payment_sheet {email | auth_token, "outcome": "completed" | "canceled" | "failed"}
//        what the payment sheet of fake-API builds reports from now on (default "completed")
//   GET  /__control/legacy/device_tokens → {authId: token} of every registration
//
// Used by the payment sheet of fake-API builds itself:
//   POST /__control/legacy/payment_sheet/init    {"client_secret", "publishable_key"} → 200, or 400
//        for a secret no created order has or an empty key
//   POST /__control/legacy/payment_sheet/present {"client_secret"} → {"outcome"}; a completed
//        payment is taken once (counted in payments_taken); a second one for a paid order fails
import { controlBody } from "./control_body.ts";
import { isJsonObject, json, ProblemError, type FakeRequest, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import {
  accountKey,
  addScript,
  legacyState,
  worldFor,
  worldOfToken,
  type CreatedOrder,
  type LegacyScriptStep,
  type LegacyWorld,
  type SheetOutcome,
} from "./state_legacy.ts";

function invalid(detail: string): never {
  throw new ProblemError(400, { code: "INVALID_BODY", detail });
}

function bodyOf(request: FakeRequest): Record<string, unknown> {
  const body = controlBody(request);
  if (!isJsonObject(body)) invalid("Expected a JSON object.");
  return body;
}

function originOf(request: FakeRequest): string {
  return `http://${request.headers.host ?? "127.0.0.1"}`;
}

/** The account named by "email" or "auth_token"; undefined when neither is given. */
function scopeOf(
  state: FakeState,
  request: FakeRequest,
  source: Record<string, unknown>,
): LegacyWorld | undefined {
  const { email, auth_token: token } = source;
  if (typeof email === "string" && email !== "") {
    const key = accountKey(email, state.user.email);
    if (key === undefined) invalid(`${email} is not a demo account.`);
    return worldFor(state, key, originOf(request));
  }
  if (typeof token === "string" && token !== "") {
    const world = worldOfToken(state, token);
    if (world === undefined) invalid("auth_token names no live sign-in.");
    return world;
  }
  return undefined;
}

function requiredScope(
  state: FakeState,
  request: FakeRequest,
  source: Record<string, unknown>,
): LegacyWorld {
  return scopeOf(state, request, source) ?? invalid("email or auth_token is required.");
}

function queryScope(request: FakeRequest): Record<string, unknown> {
  return Object.fromEntries(request.query);
}

function scriptStep(value: unknown): LegacyScriptStep {
  if (!isJsonObject(value)) invalid("Every step must be an object.");
  if (value.drop === true) return { drop: true };
  if (value.hang === true) return { hang: true };
  const status = value.status;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) {
    invalid("A step needs an HTTP status (100–599), drop or hang.");
  }
  let body: string | Uint8Array | undefined;
  let contentType: string | undefined;
  if (typeof value.body === "string") body = value.body;
  else if (typeof value.body_base64 === "string")
    body = new Uint8Array(Buffer.from(value.body_base64, "base64"));
  else if ("json" in value) {
    body = JSON.stringify(value.json);
    contentType = "application/json; charset=utf-8";
  }
  if (typeof value.content_type === "string") contentType = value.content_type;
  else if (value.content_type === null) contentType = undefined;
  return {
    status,
    ...(contentType === undefined ? {} : { contentType }),
    ...(body === undefined ? {} : { body }),
  };
}

function script(state: FakeState, request: FakeRequest) {
  const body = bodyOf(request);
  const world = scopeOf(state, request, body);
  const { method, path, steps } = body;
  if (method !== "GET" && method !== "POST") invalid('method must be "GET" or "POST".');
  if (typeof path !== "string" || path.trim() === "") invalid("path is required.");
  if (!Array.isArray(steps) || steps.length === 0) invalid("steps must be a non-empty list.");
  const pattern = path.startsWith("/") ? path : `/legacy/${path}`;
  const always = body.always === true;
  const parsed = steps.map(scriptStep);
  if (always && parsed.length !== 1) invalid("An always script has exactly one step.");
  addScript(state, { method, pattern, world: world?.email, steps: parsed, always });
  return json(200, { queued: parsed.length, scope: world?.email ?? null });
}

function clearScripts(state: FakeState, request: FakeRequest) {
  const world = scopeOf(state, request, bodyOf(request));
  const legacy = legacyState.of(state);
  const before = legacy.scripts.length;
  legacy.scripts =
    world === undefined ? [] : legacy.scripts.filter((rule) => rule.world !== world.email);
  return json(200, { cleared: before - legacy.scripts.length });
}

function requests(state: FakeState, request: FakeRequest) {
  const world = scopeOf(state, request, queryScope(request));
  const entries = legacyState
    .of(state)
    .log.filter((entry) => world === undefined || entry.world === world.email)
    .map(({ world: _world, ...entry }) => entry);
  return json(200, { requests: entries });
}

function account(state: FakeState, request: FakeRequest) {
  const body = bodyOf(request);
  const world = requiredScope(state, request, body);
  if ("wallet_amount" in body) {
    if (typeof body.wallet_amount !== "number" || !Number.isFinite(body.wallet_amount)) {
      invalid("wallet_amount must be a number.");
    }
    world.profile = { ...world.profile, wallet_amount: body.wallet_amount };
  }
  if ("is_cod_enabled" in body) world.isCodEnabled = body.is_cod_enabled;
  return json(200, {
    wallet_amount: world.profile.wallet_amount,
    is_cod_enabled: world.isCodEnabled,
  });
}

const OUTCOMES: readonly SheetOutcome[] = ["completed", "canceled", "failed"];

function sheetOutcome(state: FakeState, request: FakeRequest) {
  const body = bodyOf(request);
  const world = requiredScope(state, request, body);
  if (!OUTCOMES.includes(body.outcome as SheetOutcome)) {
    invalid(`outcome must be one of ${OUTCOMES.join(", ")}.`);
  }
  world.sheetOutcome = body.outcome as SheetOutcome;
  return json(200, { outcome: world.sheetOutcome });
}

function orderOfSecret(state: FakeState, secret: unknown): [LegacyWorld, CreatedOrder] | undefined {
  if (typeof secret !== "string" || secret === "") return undefined;
  for (const world of legacyState.of(state).worlds.values()) {
    for (const order of world.createdOrders.values()) {
      if (order.clientSecret === secret) return [world, order];
    }
  }
  return undefined;
}

function sheetInit(state: FakeState, request: FakeRequest) {
  const body = bodyOf(request);
  if (typeof body.publishable_key !== "string" || body.publishable_key.trim() === "") {
    return json(400, { error: "No publishable key." });
  }
  if (orderOfSecret(state, body.client_secret) === undefined) {
    return json(400, { error: "No such payment intent." });
  }
  return json(200, { ready: true });
}

function sheetPresent(state: FakeState, request: FakeRequest) {
  const found = orderOfSecret(state, bodyOf(request).client_secret);
  if (found === undefined) return json(400, { error: "No such payment intent." });
  const [world, order] = found;
  if (world.sheetOutcome !== "completed") return json(200, { outcome: world.sheetOutcome });
  // A payment intent is paid once; the provider refuses a second payment.
  if (order.paid) return json(200, { outcome: "failed" });
  order.paid = true;
  world.counters.payments_taken += 1;
  return json(200, { outcome: "completed" });
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/__control/legacy/script", (request) => script(state, request));
  router.add("POST", "/__control/legacy/script/clear", (request) => clearScripts(state, request));
  router.add("GET", "/__control/legacy/requests", (request) => requests(state, request));
  router.add("GET", "/__control/legacy/counters", (request) =>
    json(200, { ...requiredScope(state, request, queryScope(request)).counters }),
  );
  router.add("POST", "/__control/legacy/account", (request) => account(state, request));
  router.add("POST", "/__control/legacy/payment_sheet", (request) => sheetOutcome(state, request));
  router.add("POST", "/__control/legacy/payment_sheet/init", (request) =>
    sheetInit(state, request),
  );
  router.add("POST", "/__control/legacy/payment_sheet/present", (request) =>
    sheetPresent(state, request),
  );
  router.add("GET", "/__control/legacy/device_tokens", () =>
    json(200, Object.fromEntries(legacyState.of(state).deviceTokens)),
  );
}
