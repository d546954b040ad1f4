import type { PlacesHttp, PlacesReply } from "../places_http";

interface PendingGet {
  readonly url: URL;
  readonly signal: AbortSignal;
  resolve(reply: PlacesReply): void;
  reject(error: unknown): void;
}

/** Place-search HTTP whose every request waits until the test answers it. */
export class FakePlacesHttp implements PlacesHttp {
  readonly requests: PendingGet[] = [];

  get(url: URL, signal: AbortSignal): Promise<PlacesReply> {
    return new Promise<PlacesReply>((resolve, reject) => {
      this.requests.push({ url, signal, resolve, reject });
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
  }

  /** The request at `index` (negative counts from the end). */
  request(index = -1): PendingGet {
    const request = this.requests.at(index);
    if (request === undefined) throw new Error(`No request ${index}.`);
    return request;
  }

  /** Answers a request with status 200 and `body` as JSON (a text is sent as it is). */
  answer(body: unknown, { index = -1, status = 200 } = {}): void {
    this.request(index).resolve({
      status,
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  }
}
