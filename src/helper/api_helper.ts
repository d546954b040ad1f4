/**
 * The REST client of the older screens: GET, JSON POST and the order's multipart POST under the
 * legacy base URL, every reply read as decoded JSON or turned into an `AppException`. A new helper
 * per request; no retry or cache.
 *
 * Hardening over the plain contract: query values are percent-encoded, redirects are never
 * followed (the auth headers must not travel to another origin), a JSON reply that declares no
 * charset is read as UTF-8, and a request that gets no complete reply within 30 s fails with a
 * `FetchDataException`.
 */
import { FormatError, StateError } from "../core/errors";
import { decodeUtf8Strict } from "../core/utf8";
import type { TimerHandle, Timers } from "../platform/clock";
import { createWebTimers } from "../platform/clock.web";
import { BadRequestException, FetchDataException, UnauthorisedException } from "./app_exceptions";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What the helper reads of the stored older session. */
export interface LegacySessionKeys {
  getAuthId(): Promise<string | undefined>;
  getUserKey(): Promise<string | undefined>;
}

/** Reads a local file (the attached delivery document) whole; rejects when it can't be read. */
export interface LegacyFileAccess {
  read(path: string): Promise<Blob>;
}

export interface ApiBaseHelperDeps {
  /** The legacy API base URL; its path ends with "/". */
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  readonly session: LegacySessionKeys;
  readonly files?: LegacyFileAccess | undefined;
  readonly timers?: Pick<Timers, "setTimeout" | "clearTimeout"> | undefined;
  /** 30 s unless a test says otherwise. */
  readonly timeoutMs?: number | undefined;
}

export type HeaderMap = Record<string, string>;

/** The longest a request may wait for its complete reply. */
export const LEGACY_REQUEST_TIMEOUT_MS = 30_000;

const JSON_TYPE = "application/json";

/** The text fields of the order's multipart form, in the order they are sent. */
export const ORDER_FORM_FIELDS = [
  "DropAddress",
  "CreatedThrough",
  "CustomerID",
  "DeliveryCharge",
  "DropName",
  "DropNumber",
  "DropLatitude",
  "DropLongitude",
  "OfferAmount",
  "OfferCode",
  "PaymentMethod",
  "PickupAddress",
  "PickupLatitude",
  "PickupLongitude",
  "PickupName",
  "PickupNumber",
  "RestaurantID",
  "WalletAmount",
  "client_secret",
  "payment_id",
  "tax",
  "tips",
  "package_type",
  "carrier",
  "instruction",
  "drop_inst",
  "pickup_inst",
  "schedule",
  "ScheduledTime",
  "ScheduledAt",
] as const;

export const ORDER_FILE_FIELD = "product_list_file";

export class ApiBaseHelper {
  readonly baseUrl: string;
  readonly #fetch: FetchLike;
  readonly #session: LegacySessionKeys;
  readonly #files: LegacyFileAccess | undefined;
  readonly #timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly #timeoutMs: number;

  constructor(deps: ApiBaseHelperDeps) {
    this.baseUrl = deps.baseUrl;
    this.#fetch = deps.fetch;
    this.#session = deps.session;
    this.#files = deps.files;
    this.#timers = deps.timers ?? createWebTimers();
    this.#timeoutMs = deps.timeoutMs ?? LEGACY_REQUEST_TIMEOUT_MS;
  }

  get baseHeaders(): HeaderMap {
    return { "content-type": JSON_TYPE };
  }

  /** The base headers, then "authId" and "authToken" when stored and not empty (not trimmed). */
  async authenticatedHeaders(): Promise<HeaderMap> {
    const headers = this.baseHeaders;
    const authId = await this.#session.getAuthId();
    const userKey = await this.#session.getUserKey();
    if (authId !== undefined && authId.length > 0) headers.authId = authId;
    if (userKey !== undefined && userKey.length > 0) headers.authToken = userKey;
    return headers;
  }

  /**
   * The full URL of an endpoint path under the base URL, with the query's values
   * percent-encoded (a stored or server-given value can't add parameters or break the URL).
   */
  url(path: string, query?: Readonly<Record<string, string>>): string {
    const pairs = Object.entries(query ?? {}).map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    );
    return `${this.baseUrl}${path}${pairs.length > 0 ? `?${pairs.join("&")}` : ""}`;
  }

  get(url: string, headers: HeaderMap): Promise<unknown> {
    return this.#send(url, { method: "GET", headers });
  }

  /** `body` is JSON text; it goes out UTF-8 encoded with "application/json; charset=utf-8". */
  post(url: string, body: string, headers: HeaderMap): Promise<unknown> {
    const sent: HeaderMap = {};
    for (const [name, value] of Object.entries(headers)) {
      sent[name] = name.toLowerCase() === "content-type" ? `${value}; charset=utf-8` : value;
    }
    return this.#send(url, { method: "POST", headers: sent, body: new TextEncoder().encode(body) });
  }

  /**
   * The order as a multipart form: the 30 text fields in their fixed order, then the attached
   * document as "product_list_file" when the map names one. A missing field, a value that is not
   * text, or a document that can't be read fails before anything is sent.
   */
  async filePost(
    url: string,
    orderMap: Readonly<Record<string, unknown>>,
    headers: HeaderMap,
  ): Promise<unknown> {
    const form = new FormData();
    for (const key of ORDER_FORM_FIELDS) {
      const value = Object.hasOwn(orderMap, key) ? orderMap[key] : undefined;
      if (typeof value !== "string") {
        throw new TypeError(`The order field "${key}" must be text.`);
      }
      form.append(key, value);
    }
    const path = orderMap[ORDER_FILE_FIELD];
    const pathText = path === undefined || path === null ? "" : String(path);
    if (pathText.length > 0) {
      if (this.#files === undefined) throw new StateError("No file access for the attachment.");
      const file = await this.#files.read(pathText);
      const name = pathText.slice(pathText.lastIndexOf("/") + 1);
      form.append(ORDER_FILE_FIELD, new Blob([file], { type: "application/octet-stream" }), name);
    }
    // fetch writes the multipart content type with its boundary in place of the JSON one.
    const sent: HeaderMap = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== "content-type") sent[name] = value;
    }
    return this.#send(url, { method: "POST", headers: sent, body: form });
  }

  async #send(url: string, init: RequestInit): Promise<unknown> {
    const target = new URL(url).href;
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = this.#timers.setTimeout(() => {
        reject(FetchDataException.timedOut());
        abort.abort();
      }, this.#timeoutMs);
    });
    const exchange = (async () => {
      try {
        const response = await this.#fetch(target, {
          ...init,
          redirect: "manual",
          signal: abort.signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          contentType: response.headers.get("content-type"),
          bytes,
        };
      } catch (error) {
        // fetch reports a connection that failed or broke off as a TypeError.
        if (error instanceof TypeError) throw FetchDataException.noConnection();
        throw error;
      }
    })();
    exchange.catch(() => {});
    try {
      const reply = await Promise.race([exchange, timeout]);
      return returnResponse(reply.status, reply.contentType, reply.bytes);
    } finally {
      if (timer !== undefined) this.#timers.clearTimeout(timer);
    }
  }
}

/** The reply mapping shared by every verb: only 200 and 201 are read as data. */
export function returnResponse(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
): unknown {
  switch (status) {
    case 200:
    case 201: {
      const text = decodeBody(contentType, bytes);
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        throw new FormatError(`Invalid JSON reply: ${(error as Error).message}`);
      }
    }
    case 400:
      throw new BadRequestException(decodeBody(contentType, bytes));
    case 401:
    case 403:
      throw new UnauthorisedException(decodeBody(contentType, bytes));
    default:
      throw FetchDataException.status(status);
  }
}

const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "us",
  "ibm367",
  "cp367",
  "csascii",
]);

function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name?.trim().toLowerCase() !== "charset") continue;
    return rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return undefined;
}

/**
 * The reply body as text. A declared ISO-8859-1 or US-ASCII is honoured (US-ASCII strictly: a
 * byte above 127 is a format error); everything else, a missing charset included, is read as
 * strict UTF-8, the encoding of JSON.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && ASCII_NAMES.has(charset)) {
    if (bytes.some((byte) => byte > 127)) throw new FormatError("Invalid US-ASCII data.");
    return latin1(bytes);
  }
  if (charset !== undefined && LATIN1_NAMES.has(charset)) return latin1(bytes);
  return decodeUtf8Strict(bytes);
}

/** Byte by byte: ISO-8859-1 maps each byte to the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** A helper over the build's legacy base URL (`ApiEndpoints.legacyApi`). */
export function newApiBaseHelper(
  legacyApiBase: URL,
  session: LegacySessionKeys,
  fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
  options: Pick<ApiBaseHelperDeps, "files" | "timers" | "timeoutMs"> = {},
): ApiBaseHelper {
  return new ApiBaseHelper({ baseUrl: legacyApiBase.href, fetch, session, ...options });
}
