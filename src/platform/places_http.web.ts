/*
 * Sends a GET through the browser's `fetch` and returns the status with the whole body text.
 */
import type { PlacesHttp, PlacesReply } from "./places_http";

/** `fetch` without cookies or referrer, and no redirect followed. */
export class WebPlacesHttp implements PlacesHttp {
  /**
   * Bound to the global object because a browser's `fetch` throws when called as a method of
   * another object, as `this.fetchImpl(...)` would.
   */
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(url: URL, signal: AbortSignal): Promise<PlacesReply> {
    const response = await this.fetchImpl(url, {
      method: "GET",
      credentials: "omit",
      referrerPolicy: "no-referrer",
      redirect: "manual",
      cache: "no-store",
      signal,
    });
    return { status: response.status, body: await response.text() };
  }
}
