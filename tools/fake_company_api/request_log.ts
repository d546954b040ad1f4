// Every request the fake company API received, in arrival order, for header and body assertions.
import { compilePath } from "./router.ts";

export interface LoggedRequest {
  method: string;
  /** Path without the query, as sent. */
  path: string;
  /** Query parameters (the last value wins for a repeated name; see `url` for the raw text). */
  query: Record<string, string>;
  /** The request target as sent, path and query. */
  url: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8 (invalid bytes replaced). */
  bodyText: string;
  bodyBytes: Uint8Array;
  /** The id sent back in `x-request-id`. */
  requestId: string;
  /** The status answered; undefined while the request is still open (delayed or hanging). */
  status: number | undefined;
}

export class RequestLog {
  readonly #entries: LoggedRequest[] = [];

  get entries(): readonly LoggedRequest[] {
    return this.#entries;
  }

  /** Requests with this method and a path matching the pattern (":id" segments allowed). */
  filter(method?: string, pathPattern?: string): LoggedRequest[] {
    const match = pathPattern === undefined ? undefined : compilePath(pathPattern);
    return this.#entries.filter(
      (entry) =>
        (method === undefined || entry.method === method.toUpperCase()) &&
        (match === undefined || match(entry.path) !== undefined),
    );
  }

  /** The latest matching request, or undefined. */
  last(method?: string, pathPattern?: string): LoggedRequest | undefined {
    return this.filter(method, pathPattern).at(-1);
  }

  record(entry: LoggedRequest): void {
    this.#entries.push(entry);
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
