/**
 * The fake company API: a Node `http` server on loopback that speaks the company API v2 contract
 * over in-memory state. Integration tests drive the client against it, the end-to-end suite and
 * `npm start` use it as the backend.
 *
 *   const api = await startFakeCompanyApi();          // ephemeral port on 127.0.0.1
 *   api.script.next("GET", "/v2/me", { status: 503, headers: { "retry-after": "2" } });
 *   ... call api.v2Url + "me" ...
 *   expect(api.log.last("GET", "/v2/me")?.headers["x-installation-id"]).toBe(id);
 *   api.reset();  // seed state, no script, empty log
 *   await api.close();
 *
 * Adding a route module: create `routes_<area>.ts` next to this file exporting
 *
 *   export function register(router: Router, state: FakeState): void {
 *     router.add("GET", "/v2/company/shipments/:id", (request) => {
 *       const shipment = shipments.of(state).byId.get(request.params.id ?? "");
 *       if (!shipment) return problem(404, { code: "SHIPMENT_NOT_FOUND" });
 *       return data(shipment);
 *     });
 *   }
 *
 * and add it to the list in `routes.ts`. Keep module data in a slice (`defineSlice` in state.ts) so
 * `reset()` clears it. Handlers return replies built with `data`, `json`, `empty` or `problem`
 * (router.ts), or throw `ProblemError`; `request.json()` reads a body strictly, and contract.ts
 * has the header checks v2 routes share (requireV2Headers, bearerToken, requireIdempotencyKey,
 * requireIfMatchVersion). Every reply carries
 * `x-request-id` (and problem documents the same `request_id`) unless the reply sets its own.
 *
 * Requests are matched against the path as sent, without the query. Unknown paths get a 404 and
 * known paths with another method a 405 problem document. Browser preflights (OPTIONS with
 * Access-Control-Request-Method) are answered and are neither scripted nor logged. CORS is granted
 * to development origins only (loopback pages: the dev server, the served builds, the emulator's
 * https://localhost); the tools' routes (/__…, /aziende/…) refuse a request from any other page
 * with 403 before doing anything.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  closeDocumentReader,
  setDefaultDocumentReading,
  type DocumentReading,
} from "./document_reading.ts";
import { RequestLog, type LoggedRequest } from "./request_log.ts";
import {
  parseJsonBody,
  problem,
  problemBody,
  ProblemError,
  Router,
  type FakeReply,
  type FakeRequest,
} from "./router.ts";
import { routeModules, type RouteModule } from "./routes.ts";
import { dropsReply } from "./routes_creation_control.ts";
import { Script, type ScriptStep } from "./script.ts";
import { FakeState } from "./state.ts";

export interface FakeCompanyApiOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: "127.0.0.1";
  /** Route modules to register instead of the full list of routes.ts (for focused tests). */
  routes?: readonly RouteModule[];
  /** How uploaded documents are read unless a test switch says otherwise (default "canned"). */
  documentReading?: DocumentReading;
}

export interface FakeCompanyApi {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:4610". */
  readonly url: string;
  /** Base URL of the v2 routes, `url + "/v2/"`. */
  readonly v2Url: string;
  readonly port: number;
  readonly state: FakeState;
  readonly log: RequestLog;
  readonly script: Script;
  readonly router: Router;
  /** Seed state, no scripted steps, empty log. */
  reset(): void;
  /** Stops listening and drops open connections, hanging and delayed requests included. */
  close(): Promise<void>;
}

/** Bodies beyond this are refused with 413 (the largest contract upload is 10 MiB plus a form). */
const MAX_BODY_BYTES = 12 * 1024 * 1024;

const CORS_ALLOW_HEADERS = [
  "accept",
  // The older API's session headers.
  "authid",
  "authtoken",
  "authorization",
  "cache-control",
  "content-type",
  "idempotency-key",
  "if-match",
  "if-none-match",
  "x-installation-id",
].join(", ");
const CORS_EXPOSE_HEADERS = ["etag", "retry-after", "x-request-id", "location"].join(", ");

const lenientUtf8 = new TextDecoder("utf-8");

export async function startFakeCompanyApi(
  options: FakeCompanyApiOptions = {},
): Promise<FakeCompanyApi> {
  const host = options.host ?? "127.0.0.1";
  const state = new FakeState();
  if (options.documentReading !== undefined) {
    setDefaultDocumentReading(state, options.documentReading);
  }
  const log = new RequestLog();
  const script = new Script();
  const router = new Router();
  for (const module of options.routes ?? routeModules) module.register(router, state);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      console.error("fake company API: failed to answer", error);
      response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (request.method ?? "GET").toUpperCase();
    const target = request.url ?? "/";
    const parsed = new URL(target, "http://fake.invalid");
    const headers = lowerCaseHeaders(request);
    const origin = headers.origin;

    // The tools' routes (test controls, push simulator, download host) change state for anyone
    // who can reach them, so a browser page of another site may not even send to them.
    const foreignPage = origin !== undefined && !isDevelopmentOrigin(origin);
    if (foreignPage && isToolRoute(parsed.pathname)) {
      response.writeHead(403, { "content-type": "application/problem+json" });
      response.end(JSON.stringify({ status: 403, code: "ORIGIN_NOT_ALLOWED" }));
      return;
    }

    if (method === "OPTIONS" && headers["access-control-request-method"] !== undefined) {
      response.writeHead(204, { ...corsHeaders(origin), "access-control-max-age": "600" });
      response.end();
      return;
    }

    const requestId = `req_${randomUUID()}`;
    const body = await readBody(request);
    const entry: LoggedRequest = {
      method,
      path: parsed.pathname,
      query: Object.fromEntries(parsed.searchParams),
      url: target,
      headers,
      bodyText: body === "too-large" ? "" : lenientUtf8.decode(body),
      bodyBytes: body === "too-large" ? new Uint8Array() : body,
      requestId,
      status: undefined,
    };
    log.record(entry);

    const send = (reply: FakeReply) => {
      if (closed || response.destroyed) return;
      if (reply.dropConnection) {
        response.destroy();
        return;
      }
      entry.status = reply.status;
      writeReply(response, method, reply, requestId, origin);
    };

    if (body === "too-large") {
      send(problem(413, { code: "PAYLOAD_TOO_LARGE" }));
      return;
    }

    const step = script.take(method, parsed.pathname);
    if (step?.dropConnection) {
      response.destroy();
      return;
    }
    if (step?.hang) return; // answered never; close() drops the connection
    if (step?.delayMs !== undefined && step.delayMs > 0) await sleep(step.delayMs);
    if (closed) return;
    if (step?.status !== undefined) {
      send(scriptedReply(step, step.status));
      return;
    }

    const reply = await route({
      method,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      bodyBytes: entry.bodyBytes,
      bodyText: entry.bodyText,
      requestId,
    });
    if (dropsReply(state, method, parsed.pathname, headers)) {
      response.destroy();
      return;
    }
    send(step?.headers ? { ...reply, headers: { ...reply.headers, ...step.headers } } : reply);
  }

  async function route(base: Omit<FakeRequest, "params" | "json">): Promise<FakeReply> {
    const match = router.match(base.method, base.path);
    if (match.kind === "not-found") {
      return problem(404, { code: "ROUTE_NOT_FOUND", detail: `No route for ${base.path}.` });
    }
    if (match.kind === "method-not-allowed") {
      return problem(
        405,
        { code: "METHOD_NOT_ALLOWED", detail: `${base.method} is not allowed on ${base.path}.` },
        { allow: match.allowed.join(", ") },
      );
    }
    const request: FakeRequest = {
      ...base,
      params: match.params,
      json: () => parseJsonBody(base.headers, base.bodyBytes),
    };
    try {
      return await match.handler(request);
    } catch (error) {
      if (error instanceof ProblemError) return error.toReply();
      console.error(`fake company API: ${base.method} ${match.pattern} failed`, error);
      return problem(500, {
        code: "FAKE_SERVER_ERROR",
        detail: error instanceof Error ? error.message : String(error),
      });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  return {
    url,
    v2Url: `${url}/v2/`,
    port,
    state,
    log,
    script,
    router,
    reset() {
      state.reset();
      script.clear();
      log.clear();
    },
    close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const stopped = new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return Promise.all([stopped, closeDocumentReader(state)]).then(() => undefined);
    },
  };
}

function scriptedReply(step: ScriptStep, status: number): FakeReply {
  const headers = { ...step.headers };
  if (step.body !== undefined) return { status, headers, body: step.body };
  if (step.json !== undefined) {
    return {
      status,
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      body: JSON.stringify(step.json),
    };
  }
  if (step.problem !== undefined || status >= 400) return problem(status, step.problem, headers);
  return { status, headers };
}

function writeReply(
  response: ServerResponse,
  method: string,
  reply: FakeReply,
  requestId: string,
  origin: string | undefined,
): void {
  const headers: Record<string, string> = { ...corsHeaders(origin), ...reply.headers };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === "x-request-id")) {
    headers["x-request-id"] = requestId;
  }
  if (reply.stream !== undefined) {
    response.writeHead(reply.status, headers);
    response.flushHeaders();
    reply.stream({
      write: (chunk) => void response.write(chunk),
      end: () => response.end(),
      onClose: (listener) => void response.once("close", listener),
    });
    return;
  }
  const body = reply.problem !== undefined ? problemBody(reply.problem, requestId) : reply.body;
  response.writeHead(reply.status, headers);
  response.end(method === "HEAD" || body === undefined ? undefined : body);
}

/** Pages the fake API serves across origins: the dev server, the served builds, the emulator. */
export function isDevelopmentOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

/** Routes outside the company API: test controls, the push simulator, the download host. */
function isToolRoute(path: string): boolean {
  return path.startsWith("/__") || path.startsWith("/aziende/");
}

/** CORS for development origins only; a page of any other origin can't read a reply. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !isDevelopmentOrigin(origin)) return {};
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
    "access-control-allow-headers": CORS_ALLOW_HEADERS,
    "access-control-expose-headers": CORS_EXPOSE_HEADERS,
    vary: "origin",
  };
}

function lowerCaseHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(request.headersDistinct)) {
    if (values) headers[name.toLowerCase()] = values.join(", ");
  }
  return headers;
}

async function readBody(request: IncomingMessage): Promise<Uint8Array | "too-large"> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Keep reading past the limit so the reply can still be written on this connection.
    if (size <= MAX_BODY_BYTES) chunks.push(buffer);
  }
  return size > MAX_BODY_BYTES ? "too-large" : new Uint8Array(Buffer.concat(chunks));
}
