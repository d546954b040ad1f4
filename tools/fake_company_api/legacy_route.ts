// The frame every route of the fake older API runs in: the request log, the scripted replies,
// the session check and the body readers the handlers share.
import { isJsonObject, json, type FakeReply, type FakeRequest, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import {
  accountKey,
  legacyState,
  takeScriptStep,
  worldOfToken,
  type LegacyLogEntry,
  type LegacyScriptStep,
  type LegacyWorld,
} from "./state_legacy.ts";

export interface LegacyContext {
  readonly request: FakeRequest;
  readonly state: FakeState;
  /** "http://host:port" of the fake, for the image URLs in replies. */
  readonly origin: string;
  readonly log: LegacyLogEntry;
}

export interface SessionContext extends LegacyContext {
  readonly world: LegacyWorld;
  readonly authToken: string;
}

/** A reply of the older API: always 200 with a "status" flag. */
export function ok(fields: Record<string, unknown> = {}): FakeReply {
  return json(200, { status: true, ...fields });
}

export function refused(message: string): FakeReply {
  return json(200, { status: false, message });
}

export function unauthorised(text: string): FakeReply {
  return { status: 401, headers: { "content-type": "text/plain; charset=utf-8" }, body: text };
}

function badRequest(message: string): FakeReply {
  return json(400, { status: false, message });
}

/** Thrown by the readers below; the frame answers with its reply. */
export class LegacyRefusal extends Error {
  readonly reply: FakeReply;

  constructor(reply: FakeReply) {
    super("refused");
    this.reply = reply;
  }
}

/** The JSON object body, strictly: application/json; charset=utf-8, valid UTF-8, an object. */
export function jsonBody(context: LegacyContext): Record<string, unknown> {
  let body: unknown;
  try {
    body = context.request.json();
  } catch {
    throw new LegacyRefusal(
      badRequest("The body must be JSON text (application/json; charset=utf-8)."),
    );
  }
  if (!isJsonObject(body)) throw new LegacyRefusal(badRequest("The body must be a JSON object."));
  return body;
}

/** The body with exactly these keys (any order): a missing or unknown key is refused. */
export function bodyWithKeys(
  context: LegacyContext,
  keys: readonly string[],
): Record<string, unknown> {
  const body = jsonBody(context);
  const missing = keys.filter((key) => !(key in body));
  const unknown = Object.keys(body).filter((key) => !keys.includes(key));
  if (missing.length > 0 || unknown.length > 0) {
    throw new LegacyRefusal(
      badRequest(
        [
          missing.length > 0 ? `Missing ${missing.join(", ")}.` : "",
          unknown.length > 0 ? `Unknown ${unknown.join(", ")}.` : "",
        ]
          .join(" ")
          .trim(),
      ),
    );
  }
  return body;
}

/** A JSON number or a text that is exactly the id. */
export function sameId(value: unknown, id: string | number): boolean {
  return (typeof value === "number" || typeof value === "string") && String(value) === String(id);
}

/** A query parameter that names the signed-in user (the server authorises by the session). */
export function requireQueryUser(context: SessionContext, name: string): void {
  const value = context.request.query.get(name);
  if (value === null) throw new LegacyRefusal(badRequest(`The query needs ${name}.`));
  if (value !== context.world.authId) {
    throw new LegacyRefusal(refused(`${name} does not match the session.`));
  }
}

function scriptedReply(step: LegacyScriptStep): FakeReply | Promise<FakeReply> {
  if (step.drop) return { status: 0, dropConnection: true };
  if (step.hang) return new Promise<FakeReply>(() => undefined);
  return {
    status: step.status ?? 200,
    headers: step.contentType === undefined ? {} : { "content-type": step.contentType },
    ...(step.body === undefined ? {} : { body: step.body }),
  };
}

/** The account a sign-in is for, read leniently from its body (for scripts and the log). */
function loginAccount(request: FakeRequest, state: FakeState): string | undefined {
  try {
    const body = JSON.parse(request.bodyText) as unknown;
    const email = isJsonObject(body) ? body.email : undefined;
    return typeof email === "string" ? accountKey(email, state.user.email) : undefined;
  } catch {
    return undefined;
  }
}

function partNames(request: FakeRequest): string[] | undefined {
  if (!/^multipart\/form-data/i.test(request.headers["content-type"] ?? "")) return undefined;
  return [...request.bodyText.matchAll(/content-disposition:\s*form-data;\s*name="([^"]*)"/gi)].map(
    (match) => match[1] as string,
  );
}

type Handler<C> = (context: C) => FakeReply | Promise<FakeReply>;

function add(
  router: Router,
  state: FakeState,
  method: "GET" | "POST",
  name: string,
  run: (context: LegacyContext) => FakeReply | Promise<FakeReply>,
): void {
  router.add(method, `/legacy/${name}`, async (request) => {
    const world =
      name === "login"
        ? loginAccount(request, state)
        : worldOfToken(state, request.headers.authtoken)?.email;
    const parts = partNames(request);
    const entry: LegacyLogEntry = {
      method: request.method,
      path: request.path,
      query: Object.fromEntries(request.query),
      headers: { ...request.headers },
      body: request.bodyText,
      ...(parts === undefined ? {} : { parts }),
      world,
    };
    legacyState.of(state).log.push(entry);
    const step = takeScriptStep(state, request.method, request.path, world);
    const context: LegacyContext = {
      request,
      state,
      origin: `http://${request.headers.host ?? "127.0.0.1"}`,
      log: entry,
    };
    let reply: FakeReply;
    try {
      reply = step ? await scriptedReply(step) : await run(context);
    } catch (error) {
      if (!(error instanceof LegacyRefusal)) throw error;
      reply = error.reply;
    }
    if (!reply.dropConnection) entry.status = reply.status;
    return reply;
  });
}

/** A route without a session (sign-in). */
export function openRoute(
  router: Router,
  state: FakeState,
  method: "GET" | "POST",
  name: string,
  handler: Handler<LegacyContext>,
): void {
  add(router, state, method, name, handler);
}

/**
 * A route of a signed-in user: the "authId" and "authToken" headers of a live sign-in, or 401
 * with a plain-text body as the older server answers.
 */
export function sessionRoute(
  router: Router,
  state: FakeState,
  method: "GET" | "POST",
  name: string,
  handler: Handler<SessionContext>,
): void {
  add(router, state, method, name, (context) => {
    const authId = context.request.headers.authid;
    const authToken = context.request.headers.authtoken;
    if (authId === undefined || authToken === undefined) {
      return unauthorised("authId and authToken are required.");
    }
    const world = worldOfToken(state, authToken);
    if (world === undefined || world.authId !== authId || world.closed !== undefined) {
      return unauthorised("Invalid authToken.");
    }
    return handler({ ...context, world, authToken });
  });
}
