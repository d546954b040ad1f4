/**
 * `KelnoV2CompanyService`, the runtime's company service: the company's service windows, the
 * delivery time windows of each service day with their availability and cut-off.
 *
 * Like the shipment service, the runtime builds it at start-up although only signed-in screens
 * call it; its requests and readers (company_requests.ts) are loaded at the first call, once.
 */
import { cachedImport } from "../../core/cached_import";
import type { KelnoV2CompanyRequests } from "./company_requests";
import type { KelnoV2Client } from "./v2_client";

export type { KelnoServiceDay } from "./company_requests";

type Requests = KelnoV2CompanyRequests;

export class KelnoV2CompanyService {
  readonly #requests: () => Promise<Requests>;

  constructor(client: KelnoV2Client) {
    this.#requests = cachedImport(
      async () => new (await import("./company_requests")).KelnoV2CompanyRequests(client),
    );
  }

  /** Loads the requests now, so a screen about to use the service need not wait for them. */
  preload(): Promise<void> {
    return this.#requests().then(() => undefined);
  }

  async listServiceWindows(...args: Parameters<Requests["listServiceWindows"]>) {
    return (await this.#requests()).listServiceWindows(...args);
  }
}
