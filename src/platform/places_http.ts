/**
 * HTTPS GET for the older screens' place search. The place web service sends no CORS headers, so
 * an Android build goes through Capacitor's native HTTP; a browser build (development and tests,
 * against the fake API, which does send them) uses `fetch`. The URL carries the service key:
 * implementations never log it, and neither may callers.
 */
export interface PlacesReply {
  readonly status: number;
  /** The body as text; empty when there is none. */
  readonly body: string;
}

export interface PlacesHttp {
  /** The whole reply; rejects on a connection failure or when `signal` aborts. */
  get(url: URL, signal: AbortSignal): Promise<PlacesReply>;
}
