// Routing, requests and replies of the fake company API.
//
// A handler gets a FakeRequest and returns a FakeReply built with the helpers below (data, json,
// empty, problem). Throwing a ProblemError ends the request with that problem document.
import { STATUS_CODES } from "node:http";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

export interface FakeRequest {
  /** Upper-case HTTP method. */
  readonly method: string;
  /** The path of the request line without the query, as sent (not decoded). */
  readonly path: string;
  /** Path parameters of the matched route, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body decoded as UTF-8, invalid bytes replaced. For logs and lenient reads only. */
  readonly bodyText: string;
  /** The id this request's reply carries in `x-request-id`. */
  readonly requestId: string;
  /**
   * The body as JSON, strictly: the content type must be `application/json; charset=utf-8`
   * (415 otherwise), the bytes valid UTF-8 and the text valid JSON (400 otherwise).
   */
  json(): unknown;
}

/** A problem document's members; all optional, as on the wire. */
export interface ProblemFields {
  code?: string;
  title?: string;
  detail?: string;
  type?: string;
  instance?: string;
  /** Defaults to the reply's request id; null leaves the member out. */
  request_id?: string | null;
  errors?: Record<string, string[]>;
  /** Defaults to the HTTP status; set it to send a document whose status differs. */
  status?: unknown;
  [extra: string]: unknown;
}

export interface FakeReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** A problem document; the server fills in `request_id` and writes it as the body. */
  problem?: ProblemFields;
  /** Done, but never answered: the connection is destroyed instead (a lost reply). */
  dropConnection?: boolean;
  /** A streamed body (server-sent events): called once the head is written, instead of `body`. */
  stream?: (sink: FakeStreamSink) => void;
}

/** The open body of a streamed reply. */
export interface FakeStreamSink {
  write(chunk: string): void;
  end(): void;
  /** Runs when the client goes away or the server closes. */
  onClose(listener: () => void): void;
}

export type RouteHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

const JSON_TYPE = "application/json; charset=utf-8";
const PROBLEM_TYPE = "application/problem+json; charset=utf-8";

/** A JSON reply of any shape. */
export function json(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): FakeReply {
  return {
    status,
    headers: { "content-type": JSON_TYPE, ...headers },
    body: JSON.stringify(value),
  };
}

/** The usual success reply: `{ "data": value }`. */
export function data(
  value: unknown,
  options: { status?: number; headers?: Record<string, string> } = {},
): FakeReply {
  return json(options.status ?? 200, { data: value }, options.headers);
}

/** A reply without a body (204 by default). */
export function empty(status = 204, headers: Record<string, string> = {}): FakeReply {
  return { status, headers: { ...headers } };
}

/** An `application/problem+json` reply. */
export function problem(
  status: number,
  fields: ProblemFields = {},
  headers: Record<string, string> = {},
): FakeReply {
  return {
    status,
    headers: { "content-type": PROBLEM_TYPE, ...headers },
    problem: { title: STATUS_CODES[status] ?? "Error", status, ...fields },
  };
}

/** Serialises a reply's problem document, filling `request_id` and dropping null members. */
export function problemBody(fields: ProblemFields, requestId: string): string {
  const document: Record<string, unknown> = { ...fields };
  if (document.request_id === undefined) document.request_id = requestId;
  for (const [key, value] of Object.entries(document)) {
    if (value === null || value === undefined) delete document[key];
  }
  return JSON.stringify(document);
}

/** Thrown by a handler (or by json()) to answer with a problem document. */
export class ProblemError extends Error {
  readonly status: number;
  readonly fields: ProblemFields;
  readonly headers: Record<string, string>;

  constructor(status: number, fields: ProblemFields = {}, headers: Record<string, string> = {}) {
    super(fields.detail ?? fields.title ?? `HTTP ${status}`);
    this.name = "ProblemError";
    this.status = status;
    this.fields = fields;
    this.headers = headers;
  }

  toReply(): FakeReply {
    return problem(this.status, this.fields, this.headers);
  }
}

/**
 * A path pattern: literal segments and `:name` segments, each `:name` matching one non-empty
 * segment. "/v2/company/shipments/:id" matches "/v2/company/shipments/abc" with { id: "abc" }.
 * A trailing slash is significant, as it is for the real server.
 */
export type PathMatcher = (path: string) => Record<string, string> | undefined;

export function compilePath(pattern: string): PathMatcher {
  if (!pattern.startsWith("/")) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const parts = pattern.split("/");
  return (path) => {
    const segments = path.split("/");
    if (segments.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i] as string;
      const segment = segments[i] as string;
      if (part.startsWith(":")) {
        if (segment === "") return undefined;
        let decoded: string;
        try {
          decoded = decodeURIComponent(segment);
        } catch {
          return undefined;
        }
        params[part.slice(1)] = decoded;
      } else if (part !== segment) {
        return undefined;
      }
    }
    return params;
  };
}

interface Route {
  method: string;
  pattern: string;
  match: PathMatcher;
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: "found"; handler: RouteHandler; params: Record<string, string>; pattern: string }
  | { kind: "method-not-allowed"; allowed: string[] }
  | { kind: "not-found" };

export class Router {
  readonly #routes: Route[] = [];

  /** Adds a route; the first route added wins when two match. */
  add(method: Method, pattern: string, handler: RouteHandler): void {
    const upper = method.toUpperCase();
    if (this.#routes.some((route) => route.method === upper && route.pattern === pattern)) {
      throw new Error(`Route ${upper} ${pattern} is already registered.`);
    }
    this.#routes.push({ method: upper, pattern, match: compilePath(pattern), handler });
  }

  match(method: string, path: string): RouteMatch {
    const allowed: string[] = [];
    for (const route of this.#routes) {
      const params = route.match(path);
      if (!params) continue;
      if (route.method === method) {
        return { kind: "found", handler: route.handler, params, pattern: route.pattern };
      }
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: "method-not-allowed", allowed } : { kind: "not-found" };
  }

  /** "METHOD pattern" of every route, in registration order. */
  list(): string[] {
    return this.#routes.map((route) => `${route.method} ${route.pattern}`);
  }
}

/** Whether a parsed JSON value is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads a body as JSON with the contract's content type; throws ProblemError otherwise. */
export function parseJsonBody(
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): unknown {
  const contentType = headers["content-type"];
  if (!isJsonUtf8(contentType)) {
    throw new ProblemError(415, {
      code: "UNSUPPORTED_MEDIA_TYPE",
      detail: `Expected content-type "application/json; charset=utf-8", got ${JSON.stringify(contentType ?? null)}.`,
    });
  }
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new ProblemError(400, { code: "MALFORMED_BODY", detail: "The body is not valid UTF-8." });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ProblemError(400, { code: "MALFORMED_JSON", detail: "The body is not valid JSON." });
  }
}

function isJsonUtf8(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType, ...params] = contentType.split(";").map((part) => part.trim().toLowerCase());
  if (mediaType !== "application/json") return false;
  return params.some((param) => param.replace(/\s+/g, "") === "charset=utf-8");
}
