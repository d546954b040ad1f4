import { CapacitorHttp } from "@capacitor/core";
import type { PlacesHttp, PlacesReply } from "./places_http";

/**
 * Capacitor's native HTTP: not subject to the WebView's CORS rules. It can't be aborted, so an
 * aborted call rejects at once and its late reply is dropped.
 */
export class NativePlacesHttp implements PlacesHttp {
  get(url: URL, signal: AbortSignal): Promise<PlacesReply> {
    return new Promise<PlacesReply>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => reject(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
      CapacitorHttp.get({ url: url.href, responseType: "text", disableRedirects: true })
        .then(
          (response) =>
            resolve({
              status: response.status,
              body:
                typeof response.data === "string" ? response.data : JSON.stringify(response.data),
            }),
          reject,
        )
        .finally(() => signal.removeEventListener("abort", onAbort));
    });
  }
}
