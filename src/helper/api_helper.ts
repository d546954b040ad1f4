/**
 * The REST client of the older screens: GET and JSON POST under the legacy base URL, every reply
 * read as decoded JSON or turned into an `AppException`. No time-out, retry or cache; a new
 * helper per request.
 */
import { FormatError } from "../core/errors";
import { decodeUtf8Strict } from "../core/utf8";
import {
  BadRequestException,
  FetchDataException,
  NO_INTERNET_MESSAGE,
  UnauthorisedException,
} from "./app_exceptions";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What the helper reads of the stored older session. */
export interface LegacySessionKeys {
  getAuthId(): Promise<string | undefined>;
  getUserKey(): Promise<string | undefined>;
}

export interface ApiBaseHelperDeps {
  /** The legacy API base URL; its path ends with "/". */
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  readonly session: LegacySessionKeys;
}

export type HeaderMap = Record<string, string>;

const JSON_TYPE = "application/json";

export class ApiBaseHelper {
  readonly baseUrl: string;
  readonly #fetch: FetchLike;
  readonly #session: LegacySessionKeys;

  constructor(deps: ApiBaseHelperDeps) {
    this.baseUrl = deps.baseUrl;
    this.#fetch = deps.fetch;
    this.#session = deps.session;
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

  /** The full URL of an endpoint path under the base URL. */
  url(path: string): string {
    return `${this.baseUrl}${path}`;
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

  async #send(url: string, init: RequestInit): Promise<unknown> {
    const target = new URL(url).href;
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const response = await this.#fetch(target, { ...init, redirect: "manual" });
      status = response.status;
      contentType = response.headers.get("content-type");
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // fetch reports a connection that failed or broke off as a TypeError.
      if (error instanceof TypeError) throw new FetchDataException(NO_INTERNET_MESSAGE);
      throw error;
    }
    return returnResponse(status, contentType, bytes);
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
      throw new FetchDataException(
        `Error occured while Communication with Server with StatusCode : ${status}`,
      );
  }
}

const UTF8_NAMES = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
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

/** UTF-8 or US-ASCII when the charset names them (strictly); ISO-8859-1 otherwise. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8_NAMES.has(charset)) return decodeUtf8Strict(bytes);
  if (charset !== undefined && ASCII_NAMES.has(charset)) {
    if (bytes.some((byte) => byte > 127)) throw new FormatError("Invalid US-ASCII data.");
  }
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
): ApiBaseHelper {
  return new ApiBaseHelper({ baseUrl: legacyApiBase.href, fetch, session });
}
