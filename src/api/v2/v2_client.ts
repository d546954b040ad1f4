/**
 * The only road from the app to the company API v2. The client resolves routes under the v2
 * base, builds every attempt's request afresh, adds the fixed headers and the bearer token,
 * limits each attempt in time, retries what may be retried, waits as the server asks, tells the
 * session manager about a rejected token and turns every failure into one KelnoV2Exception.
 *
 * Time-outs: without a response budget, the wait for status and headers and then the reading of
 * the body are each limited to 30 s; with a budget (the draft backup's 135 s), both together are
 * limited to it. An attempt that runs out of time is aborted, so a retry never races the attempt
 * it replaces. Cancelling a token only ends the caller's wait: the request keeps running and its
 * late outcome is ignored.
 *
 * Redirects are never followed: a 3xx (or a browser's opaque redirect, status 0) is an
 * unexpected status like any other.
 *
 * A reply body is read as it arrives and may hold at most 4 MiB (many times the largest reply of
 * the contract): a longer one is aborted as soon as it passes the cap and fails as a protocol
 * error, so a broken or hostile server can't make the app buffer it whole.
 */
import type { Clock, Timers } from "../../platform/clock";
import { createWebTimers, systemClock } from "../../platform/clock.web";
import { ArgumentError, FormatError } from "../../core/errors";
import { parseHttpDate } from "../../core/http_date";
import { isStandardUuid } from "../../core/ids";
import { field, isJsonObject, type JsonObject } from "../../core/json_read";
import { decodeUtf8Strict } from "../../core/utf8";
import { KelnoV2CancellationToken } from "./v2_cancellation";
import {
  KelnoV2CancelledException,
  KelnoV2ConfigurationException,
  KelnoV2Exception,
  KelnoV2ProtocolException,
  KelnoV2TransportException,
  exceptionForReply,
} from "./v2_exceptions";

/** How often and how long the client retries. One shared constant serves every client. */
export class KelnoV2RetryPolicy {
  static readonly standard = new KelnoV2RetryPolicy(3, 300, 15_000);

  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;

  constructor(maxAttempts: number, baseDelayMs: number, maxDelayMs: number) {
    this.maxAttempts = maxAttempts;
    this.baseDelayMs = baseDelayMs;
    this.maxDelayMs = maxDelayMs;
    Object.freeze(this);
  }

  /**
   * The wait after the attempt that just failed: the server's hint when given, else the base
   * delay doubled per attempt (at most five doublings); never more than the maximum.
   */
  delayForAttempt(attempt: number, hintMs?: number): number {
    if (hintMs !== undefined) return Math.min(Math.max(0, hintMs), this.maxDelayMs);
    const doublings = Math.min(Math.max(attempt - 1, 0), 5);
    return Math.min(this.baseDelayMs * 2 ** doublings, this.maxDelayMs);
  }
}

/**
 * A reply as received: status, its headers (read-only; names in lower case) and the body bytes.
 * The byte array is the client's own; callers must not change it.
 *
 * The client hands over the reply's own `Headers`, which fetch makes immutable; the plain map of
 * `headers` is built from them on first use, so a reply nobody inspects costs no copy.
 */
export class KelnoV2RawResponse {
  readonly status: number;
  readonly body: Uint8Array;
  readonly #source: Headers | undefined;
  #headers: Readonly<Record<string, string>> | undefined;

  constructor(
    status: number,
    headers: Headers | Readonly<Record<string, string>>,
    body: Uint8Array,
  ) {
    this.status = status;
    if (headers instanceof Headers) {
      this.#source = headers;
    } else {
      const copy: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) copy[name.toLowerCase()] = value;
      this.#headers = Object.freeze(copy);
    }
    this.body = body;
    Object.freeze(this);
  }

  /** Every header by lower-case name. */
  get headers(): Readonly<Record<string, string>> {
    this.#headers ??= Object.freeze(Object.fromEntries(this.#source ?? []));
    return this.#headers;
  }

  /** The "x-request-id" header, or undefined. */
  get requestId(): string | undefined {
    return this.header("x-request-id");
  }

  /** The "etag" header, or undefined. */
  get etag(): string | undefined {
    return this.header("etag");
  }

  /** A header by its lower-case name. */
  header(name: string): string | undefined {
    if (this.#headers === undefined && this.#source !== undefined) {
      return this.#source.get(name) ?? undefined;
    }
    const headers = this.headers;
    return Object.hasOwn(headers, name) ? headers[name] : undefined;
  }

  /** The body as strict UTF-8; malformed bytes are a FormatError. */
  get bodyText(): string {
    return decodeUtf8Strict(this.body);
  }

  /** The body's JSON value, or undefined for an empty body. */
  decodeJson(): unknown {
    if (this.body.length === 0) return undefined;
    try {
      return JSON.parse(this.bodyText) as unknown;
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof FormatError) {
        throw this.#protocolError("The API returned malformed JSON.");
      }
      throw error;
    }
  }

  /** The body as a JSON object (an empty body is not one). */
  decodeObject(): JsonObject {
    const value = this.decodeJson();
    if (!isJsonObject(value)) throw this.#protocolError("The API response must be a JSON object.");
    return value;
  }

  /** The object under the body's "data" member. */
  decodeDataObject(): JsonObject {
    const data = field(this.decodeObject(), "data");
    if (!isJsonObject(data)) {
      throw this.#protocolError("The API response is missing its data object.");
    }
    return data;
  }

  #protocolError(message: string): KelnoV2ProtocolException {
    return new KelnoV2ProtocolException(message, this.status, this.requestId);
  }
}

/** Must return true before each attempt and again once the token is at hand. */
export type KelnoV2AuthorizationGuard = () => boolean;

/** A JSON request body: an object, sent as its JSON encoding. */
export type KelnoV2JsonBody = Readonly<Record<string, unknown>>;

/** The request of a multipart upload, handed to the caller's `fill` once per attempt. */
export class KelnoV2MultipartRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Record<string, string> = {};
  readonly #form = new FormData();

  constructor(method: string, url: URL) {
    this.method = method;
    this.url = url;
  }

  /** Adds a text field. */
  field(name: string, value: string): void {
    this.#form.append(name, value);
  }

  /** Adds a file part with its bytes, file name and content type. */
  file(name: string, bytes: Uint8Array, filename: string, contentType: string): void {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
    this.#form.append(name, blob, filename);
  }

  /** The body; the HTTP layer sets the multipart content type with its boundary. */
  get body(): FormData {
    return this.#form;
  }
}

export interface KelnoV2ClientOptions {
  /** Where the v2 base comes from; reading `v2Base` may fail, and that failure passes through. */
  endpoints: { readonly v2Base: URL | string };
  /** A UUID (version 1 to 8, standard variant, either case); sent as given. */
  installationId: string;
  /** The current session's access token, refreshed as needed; nothing when signed out. */
  accessTokenProvider: () => Promise<string | null | undefined>;
  /** Told the exact token a 401 rejected, before the 401 reaches the caller. */
  unauthorizedCallback: (token: string) => Promise<void>;
  fetch?: typeof globalThis.fetch;
  timers?: Timers;
  clock?: Clock;
}

const ACCEPT = "application/json, application/problem+json";
const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const REQUEST_TIMEOUT_MS = 30_000;
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const MULTIPART_ROUTE = "company/shipment-drafts/from-document";
const CR_OR_LF = /[\r\n]/;

type Authorization =
  | { readonly kind: "none" }
  | { readonly kind: "session" }
  | { readonly kind: "explicit"; readonly token: string };

interface BuiltRequest {
  readonly headers: Record<string, string>;
  readonly body?: BodyInit;
}

interface Call {
  readonly method: string;
  readonly url: URL;
  readonly expected: readonly number[];
  readonly retried: boolean;
  readonly authorization: Authorization;
  /** Whether a 401 is reported to the unauthorised callback. */
  readonly reports401: boolean;
  /** Builds a fresh request (headers and body) for one attempt. */
  readonly build: () => BuiltRequest;
  readonly guard?: KelnoV2AuthorizationGuard | undefined;
  readonly cancellationToken?: KelnoV2CancellationToken | undefined;
  readonly responseBudgetMs?: number | undefined;
}

/** The attempt ran out of time. */
const TIMED_OUT = Symbol("timed out");

/** The reply's body went past MAX_RESPONSE_BYTES; the attempt has been aborted. */
class OversizedReply {
  readonly status: number;
  readonly requestId: string | undefined;
  constructor(response: Response) {
    this.status = response.status;
    this.requestId = response.headers.get("x-request-id") ?? undefined;
  }
}

/** The HTTP layer failed: no connection, reset, aborted, or the body broke off. */
class ConnectionFailure {
  readonly cause: unknown;
  constructor(cause: unknown) {
    this.cause = cause;
  }
}

export class KelnoV2Client {
  /** The v2 base; it ends with "/" and has no query or fragment. */
  readonly #baseHref: string;
  /** Sent as "X-Installation-Id"; the auth service builds the device routes from it. */
  readonly installationId: string;
  readonly #accessTokenProvider: () => Promise<string | null | undefined>;
  readonly #unauthorizedCallback: (token: string) => Promise<void>;
  readonly #retryPolicy = KelnoV2RetryPolicy.standard;
  readonly #fetch: typeof globalThis.fetch;
  readonly #timers: Timers;
  readonly #clock: Clock;
  /** One controller per attempt still on the wire; `close` aborts them. */
  readonly #openAttempts = new Set<AbortController>();
  #inFlightCount = 0;
  #closed = false;

  constructor(options: KelnoV2ClientOptions) {
    const base = new URL(options.endpoints.v2Base);
    if (!base.pathname.endsWith("/")) base.pathname += "/";
    base.search = "";
    base.hash = "";
    this.#baseHref = base.href;
    if (!isStandardUuid(options.installationId.trim())) {
      throw new KelnoV2ConfigurationException("X-Installation-Id must be a UUID.");
    }
    this.installationId = options.installationId;
    this.#accessTokenProvider = options.accessTokenProvider;
    this.#unauthorizedCallback = options.unauthorizedCallback;
    const hostFetch = options.fetch ?? globalThis.fetch;
    this.#fetch = (input, init) => hostFetch(input, init);
    this.#timers = options.timers ?? createWebTimers();
    this.#clock = options.clock ?? systemClock;
  }

  /** The v2 base (a copy); its path ends with "/". */
  get base(): URL {
    return new URL(this.#baseHref);
  }

  /** Calls started and not yet finished. */
  get inFlightCount(): number {
    return this.#inFlightCount;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Marks the client closed and aborts what is on the wire; a second call does nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const attempt of this.#openAttempts) attempt.abort();
    this.#openAttempts.clear();
  }

  // ---- helpers ----

  /**
   * The absolute URL of a relative route under the base. Refused: an empty route, a scheme, an
   * authority, a leading "/" (or "\", which the URL parser reads as one), control characters,
   * malformed percent escapes, and any ".." segment, also percent-encoded. The resolved URL is
   * checked against the base once more, because the URL parser itself folds encoded dots.
   */
  uri(
    relativePath: string,
    options: { queryParameters?: Readonly<Record<string, string>> | undefined } = {},
  ): URL {
    const route = relativePath.trim();
    if (!isSafeRelativeRoute(route)) {
      throw new ArgumentError("Only a safe relative v2 route is accepted.", {
        name: "relativePath",
        invalidValue: relativePath,
      });
    }
    // The base href ends with "/" and has no query, so this one prefix test covers scheme, host,
    // port, user info and path.
    const resolved = new URL(route, this.#baseHref);
    if (!resolved.href.startsWith(this.#baseHref)) {
      throw new ArgumentError("The route escapes the configured v2 base.", {
        name: "relativePath",
        invalidValue: relativePath,
      });
    }
    if (options.queryParameters !== undefined) {
      resolved.search = new URLSearchParams(options.queryParameters).toString();
    }
    return resolved;
  }

  /** One percent-encoded path segment ("/" included) from an identifier of 1 to 128 characters. */
  static pathId(value: string, argumentName: string): string {
    const trimmed = value.trim();
    const invalid = () =>
      new ArgumentError("The resource identifier is invalid.", {
        name: argumentName,
        invalidValue: value,
      });
    if (trimmed.length < 1 || trimmed.length > 128 || CR_OR_LF.test(trimmed)) throw invalid();
    // "." and ".." would name this route or its parent once a server or proxy decodes them.
    if (isDotSegment(trimmed)) throw invalid();
    try {
      return encodeURIComponent(trimmed);
    } catch (_error) {
      throw invalid(); // a lone surrogate cannot be encoded
    }
  }

  /** Refuses an Idempotency-Key that is not a UUID after trimming (the header carries it as given). */
  static validateIdempotencyKey(key: string): void {
    if (!isStandardUuid(key.trim())) {
      throw new ArgumentError("Idempotency-Key must be a UUID.", {
        name: "idempotencyKey",
        invalidValue: key,
      });
    }
  }

  // ---- verbs ----

  /** GET; 200 and 304 are replies. Retried. */
  get(
    path: string,
    options: {
      queryParameters?: Readonly<Record<string, string>> | undefined;
      ifNoneMatch?: string | undefined;
      cancellationToken?: KelnoV2CancellationToken | undefined;
      authorizationGuard?: KelnoV2AuthorizationGuard | undefined;
    } = {},
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      const url = this.uri(path, { queryParameters: options.queryParameters });
      const ifNoneMatch = options.ifNoneMatch?.trim() ?? "";
      return {
        method: "GET",
        url,
        expected: [200, 304],
        retried: true,
        authorization: { kind: "session" },
        reports401: true,
        build: () => ({ headers: ifNoneMatch === "" ? {} : { "If-None-Match": ifNoneMatch } }),
        guard: options.authorizationGuard,
        cancellationToken: options.cancellationToken,
      };
    });
  }

  /**
   * POST once with a JSON body; 200, or 204 with `expectNoContent`. Anonymous calls (sign-in,
   * refresh) still send the installation header. A response budget replaces both 30 s limits.
   */
  postJsonOnce(
    path: string,
    authenticated: boolean,
    body: KelnoV2JsonBody,
    options: {
      authorizationGuard?: KelnoV2AuthorizationGuard | undefined;
      expectNoContent?: boolean | undefined;
      responseBudgetMs?: number | undefined;
    } = {},
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      const url = this.uri(path);
      return {
        method: "POST",
        url,
        expected: options.expectNoContent === true ? [204] : [200],
        retried: false,
        authorization: authenticated ? { kind: "session" } : { kind: "none" },
        reports401: true,
        build: () => jsonRequest(body),
        guard: options.authorizationGuard,
        responseBudgetMs: options.responseBudgetMs,
      };
    });
  }

  /** POST with a JSON body and an Idempotency-Key; 200, 201 or 202. Retried. */
  postJson(
    path: string,
    body: KelnoV2JsonBody,
    idempotencyKey: string,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      KelnoV2Client.validateIdempotencyKey(idempotencyKey);
      const url = this.uri(path);
      return {
        method: "POST",
        url,
        expected: [200, 201, 202],
        retried: true,
        authorization: { kind: "session" },
        reports401: true,
        build: () => jsonRequest(body, { "Idempotency-Key": idempotencyKey }),
      };
    });
  }

  /** PATCH with a JSON body under "If-Match" of the expected version; 200. Not retried. */
  patchJson(
    path: string,
    body: KelnoV2JsonBody,
    expectedVersion: number,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      if (!isPositiveInteger(expectedVersion)) {
        throw new ArgumentError("The draft version must be positive.", {
          name: "expectedVersion",
          invalidValue: expectedVersion,
        });
      }
      const url = this.uri(path);
      return {
        method: "PATCH",
        url,
        expected: [200],
        retried: false,
        authorization: { kind: "session" },
        reports401: true,
        build: () => jsonRequest(body, { "If-Match": strongEntityTag(expectedVersion) }),
      };
    });
  }

  /** POST of the body "{}" under "If-Match" and an Idempotency-Key; 200. Not retried. */
  postVersionedEmptyOnce(
    path: string,
    authorizationGuard: KelnoV2AuthorizationGuard | undefined,
    expectedVersion: number,
    idempotencyKey: string,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      KelnoV2Client.validateIdempotencyKey(idempotencyKey);
      if (!isPositiveInteger(expectedVersion)) throw new ArgumentError("Invalid expected version.");
      const url = this.uri(path);
      return {
        method: "POST",
        url,
        expected: [200],
        retried: false,
        authorization: { kind: "session" },
        reports401: true,
        build: () => ({
          headers: {
            "Content-Type": JSON_CONTENT_TYPE,
            "If-Match": strongEntityTag(expectedVersion),
            "Idempotency-Key": idempotencyKey,
          },
          body: "{}",
        }),
        guard: authorizationGuard,
      };
    });
  }

  /**
   * The multipart document upload; `fill` adds the fields and the file to each attempt's fresh
   * request. 200, 201 or 202. Retried.
   */
  postMultipart(
    idempotencyKey: string,
    fill: (request: KelnoV2MultipartRequest) => void,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      KelnoV2Client.validateIdempotencyKey(idempotencyKey);
      const url = this.uri(MULTIPART_ROUTE);
      return {
        method: "POST",
        url,
        expected: [200, 201, 202],
        retried: true,
        authorization: { kind: "session" },
        reports401: true,
        build: () => {
          const request = new KelnoV2MultipartRequest("POST", url);
          request.headers["Idempotency-Key"] = idempotencyKey;
          fill(request);
          return { headers: { ...request.headers }, body: request.body };
        },
      };
    });
  }

  /** PUT with a JSON body; 200. Retried. */
  putJson(
    path: string,
    authorizationGuard: KelnoV2AuthorizationGuard | undefined,
    body: KelnoV2JsonBody,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      const url = this.uri(path);
      return {
        method: "PUT",
        url,
        expected: [200],
        retried: true,
        authorization: { kind: "session" },
        reports401: true,
        build: () => jsonRequest(body),
        guard: authorizationGuard,
      };
    });
  }

  /** DELETE; 204. Not retried. */
  delete(
    path: string,
    authorizationGuard?: KelnoV2AuthorizationGuard,
  ): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      const url = this.uri(path);
      return {
        method: "DELETE",
        url,
        expected: [204],
        retried: false,
        authorization: { kind: "session" },
        reports401: true,
        build: () => ({ headers: {} }),
        guard: authorizationGuard,
      };
    });
  }

  /** GET "me" with the given token; a 401 is not reported. Retried. */
  getSessionContextWithToken(token: string): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      checkExplicitBearer(token);
      return {
        method: "GET",
        url: this.uri("me"),
        expected: [200],
        retried: true,
        authorization: { kind: "explicit", token },
        reports401: false,
        build: () => ({ headers: {} }),
      };
    });
  }

  /** DELETE "auth/session" with the given token; a 401 is not reported. Not retried. */
  deleteSessionWithToken(token: string): Promise<KelnoV2RawResponse> {
    return this.#send(() => {
      checkExplicitBearer(token);
      return {
        method: "DELETE",
        url: this.uri("auth/session"),
        expected: [204],
        retried: false,
        authorization: { kind: "explicit", token },
        reports401: false,
        build: () => ({ headers: {} }),
      };
    });
  }

  // ---- the send loop ----

  /** Builds the call (its argument checks fail the returned promise) and runs its attempts. */
  async #send(prepare: () => Call): Promise<KelnoV2RawResponse> {
    const call = prepare();
    if (this.#closed) throw new KelnoV2CancelledException();
    this.#inFlightCount += 1;
    try {
      const policy = this.#retryPolicy;
      for (let attempt = 1; ; attempt += 1) {
        if (this.#closed) throw new KelnoV2CancelledException();
        ensureWanted(call);
        const request = call.build();
        const headers: Record<string, string> = { ...request.headers, Accept: ACCEPT };
        let sentToken: string | undefined;
        if (call.authorization.kind !== "none") {
          // A refresh may run behind the provider: cancelling ends this call's wait for it.
          const given =
            call.authorization.kind === "explicit"
              ? call.authorization.token
              : await bound(this.#accessTokenProvider(), call.cancellationToken);
          const token = (given ?? "").trim();
          ensureWanted(call);
          if (token === "") {
            throw new KelnoV2ConfigurationException(
              "A bearer access token is required for this v2 route.",
            );
          }
          if (CR_OR_LF.test(token)) {
            throw new KelnoV2ConfigurationException(
              "The bearer access token contains invalid characters.",
            );
          }
          headers.Authorization = `Bearer ${token}`;
          sentToken = token;
        }
        headers["X-Installation-Id"] = this.installationId;
        if (this.#closed) throw new KelnoV2CancelledException();

        const mayRetry = call.retried && attempt < policy.maxAttempts;
        let response: KelnoV2RawResponse;
        try {
          response = await this.#exchange(call, headers, request.body);
          if (this.#closed) throw new KelnoV2CancelledException(); // the reply is dropped
        } catch (error) {
          if (error instanceof KelnoV2Exception) throw error;
          if (error instanceof OversizedReply) {
            throw new KelnoV2ProtocolException(
              "The API response is too large.",
              error.status,
              error.requestId,
            );
          }
          const failure =
            error === TIMED_OUT
              ? "The API request timed out."
              : error instanceof ConnectionFailure
                ? "The API connection failed."
                : undefined;
          if (failure === undefined) throw error;
          if (!mayRetry) throw new KelnoV2TransportException(failure);
          await this.#wait(policy.delayForAttempt(attempt), call.cancellationToken);
          continue;
        }

        if (call.expected.includes(response.status)) return response;
        const hint = this.#retryAfterMs(response.header("retry-after"));
        if (mayRetry && (response.status === 429 || response.status === 503)) {
          await this.#wait(policy.delayForAttempt(attempt, hint), call.cancellationToken);
          continue;
        }
        if (sentToken !== undefined && call.reports401 && response.status === 401) {
          await this.#unauthorizedCallback(sentToken);
        }
        throw exceptionForReply(response);
      }
    } finally {
      this.#inFlightCount -= 1;
    }
  }

  /**
   * Sends one attempt and reads its whole reply. Without a budget, the status and headers must
   * arrive within 30 s and the body within another 30 s; with one, both together within the
   * budget. Running out of time aborts the attempt and fails with TIMED_OUT; a failure of the
   * HTTP layer becomes a ConnectionFailure; with a token, cancelling ends the wait at once.
   */
  #exchange(
    call: Call,
    headers: Record<string, string>,
    body: BodyInit | undefined,
  ): Promise<KelnoV2RawResponse> {
    const attempt = new AbortController();
    const init: RequestInit = {
      method: call.method,
      headers,
      redirect: "manual",
      signal: attempt.signal,
      ...(body === undefined ? {} : { body }),
    };
    const timers = this.#timers;
    const budget = call.responseBudgetMs;
    const openAttempts = this.#openAttempts;
    openAttempts.add(attempt);
    const exchange = new Promise<KelnoV2RawResponse>((resolve, reject) => {
      const onTimeout = () => {
        openAttempts.delete(attempt);
        attempt.abort();
        reject(TIMED_OUT);
      };
      let timer = timers.setTimeout(onTimeout, budget ?? REQUEST_TIMEOUT_MS);
      this.#fetch(call.url.href, init)
        .then((response) => {
          if (budget === undefined) {
            timers.clearTimeout(timer);
            timer = timers.setTimeout(onTimeout, REQUEST_TIMEOUT_MS);
          }
          return readCappedBody(response).then((bytes) => {
            timers.clearTimeout(timer);
            openAttempts.delete(attempt);
            resolve(new KelnoV2RawResponse(response.status, response.headers, bytes));
          });
        })
        .catch((error: unknown) => {
          timers.clearTimeout(timer);
          openAttempts.delete(attempt);
          if (error instanceof OversizedReply) attempt.abort();
          reject(error instanceof OversizedReply ? error : new ConnectionFailure(error));
        });
    });
    const token = call.cancellationToken;
    return token === undefined ? exchange : token.bind(exchange);
  }

  #wait(ms: number, token: KelnoV2CancellationToken | undefined): Promise<void> {
    if (token !== undefined) return token.delay(ms, this.#timers);
    return ms > 0 ? this.#timers.delay(ms) : Promise.resolve();
  }

  /** The server's "retry-after": whole seconds, or an HTTP date (a past one means now). */
  #retryAfterMs(value: string | undefined): number | undefined {
    const text = value?.trim() ?? "";
    if (text === "") return undefined;
    if (/^\d+$/.test(text)) return Number(text) * 1000;
    const date = parseHttpDate(text);
    if (date === undefined) return undefined;
    return Math.max(0, date.epochMilliseconds - this.#clock.now().epochMilliseconds);
  }
}

/** The body's bytes, read chunk by chunk; past MAX_RESPONSE_BYTES it stops with OversizedReply. */
async function readCappedBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (declared > MAX_RESPONSE_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new OversizedReply(response);
  }
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_RESPONSE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new OversizedReply(response);
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function bound<T>(operation: Promise<T>, token: KelnoV2CancellationToken | undefined): Promise<T> {
  return token === undefined ? operation : token.bind(operation);
}

/** Steps before sending: a cancelled token or a guard that is not true end the call. */
function ensureWanted(call: Call): void {
  if (call.cancellationToken?.isCancelled === true) throw new KelnoV2CancelledException();
  if (call.guard !== undefined && call.guard() !== true) throw new KelnoV2CancelledException();
}

function jsonRequest(body: KelnoV2JsonBody, extra: Record<string, string> = {}): BuiltRequest {
  return { headers: { ...extra, "Content-Type": JSON_CONTENT_TYPE }, body: JSON.stringify(body) };
}

function strongEntityTag(version: number): string {
  return `"${version}"`;
}

function isPositiveInteger(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

function checkExplicitBearer(token: string): void {
  if (token.trim().length < 20 || token.length > 4096 || CR_OR_LF.test(token)) {
    throw new KelnoV2ConfigurationException("The explicit session bearer is invalid.");
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Control characters: the URL parser would silently drop tabs and line breaks.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

function isSafeRelativeRoute(route: string): boolean {
  if (route === "" || CONTROL.test(route) || BAD_PERCENT.test(route)) return false;
  if (SCHEME.test(route) || route.startsWith("/") || route.startsWith("\\")) return false;
  if (route.includes("../") || route.includes("..\\")) return false;
  const path = route.split(/[?#]/, 1)[0] ?? "";
  return path.split(/[/\\]/).every((segment) => !isDotDot(segment));
}

function isDotDot(segment: string): boolean {
  if (!segment.includes("%")) return segment === "..";
  try {
    return decodeURIComponent(segment) === "..";
  } catch (_error) {
    return true; // an undecodable segment is not a route we send
  }
}

/** ".", "..", or a percent-encoded form of either (decoded as often as it still changes). */
function isDotSegment(text: string): boolean {
  let value = text;
  for (let round = 0; round < 4; round += 1) {
    if (value === "." || value === "..") return true;
    if (!value.includes("%")) return false;
    try {
      const decoded = decodeURIComponent(value);
      if (decoded === value) return false;
      value = decoded;
    } catch (_error) {
      return false; // encoded as it is, it names no dot segment
    }
  }
  return value === "." || value === "..";
}
