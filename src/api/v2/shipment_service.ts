/**
 * `KelnoV2Service`, the runtime's shipment service: the shipment reads (list, detail, timeline,
 * route, conditional tracking) and the draft operations (create by hand or from a document, read,
 * update, confirm the destination, confirm, manual review, backup request).
 *
 * The runtime builds it at start-up, but nothing calls it before someone has signed in; its
 * requests, models and reply readers (shipment_requests.ts) are therefore loaded at the first
 * call, once, and each method passes its arguments on unchanged, so its checks and failures are
 * the ones described there.
 */
import { cachedImport } from "../../core/cached_import";
import type { KelnoV2ShipmentRequests } from "./shipment_requests";
import type { KelnoV2Client } from "./v2_client";

export type { KelnoShipmentListOptions } from "./shipment_requests";

type Requests = KelnoV2ShipmentRequests;

export class KelnoV2Service {
  readonly #requests: () => Promise<Requests>;

  constructor(client: KelnoV2Client) {
    this.#requests = cachedImport(
      async () => new (await import("./shipment_requests")).KelnoV2ShipmentRequests(client),
    );
  }

  /** Loads the requests now, so a screen about to use the service need not wait for them. */
  preload(): Promise<void> {
    return this.#requests().then(() => undefined);
  }

  // ---- shipment reads ----

  async listShipments(...args: Parameters<Requests["listShipments"]>) {
    return (await this.#requests()).listShipments(...args);
  }

  async getShipment(...args: Parameters<Requests["getShipment"]>) {
    return (await this.#requests()).getShipment(...args);
  }

  async getTimeline(...args: Parameters<Requests["getTimeline"]>) {
    return (await this.#requests()).getTimeline(...args);
  }

  async getRoute(...args: Parameters<Requests["getRoute"]>) {
    return (await this.#requests()).getRoute(...args);
  }

  async getTracking(...args: Parameters<Requests["getTracking"]>) {
    return (await this.#requests()).getTracking(...args);
  }

  // ---- draft operations ----

  async createManualDraft(...args: Parameters<Requests["createManualDraft"]>) {
    return (await this.#requests()).createManualDraft(...args);
  }

  async createDraftFromDocument(...args: Parameters<Requests["createDraftFromDocument"]>) {
    return (await this.#requests()).createDraftFromDocument(...args);
  }

  async getDraft(...args: Parameters<Requests["getDraft"]>) {
    return (await this.#requests()).getDraft(...args);
  }

  async updateDraft(...args: Parameters<Requests["updateDraft"]>) {
    return (await this.#requests()).updateDraft(...args);
  }

  async confirmDestination(...args: Parameters<Requests["confirmDestination"]>) {
    return (await this.#requests()).confirmDestination(...args);
  }

  async confirmDraft(...args: Parameters<Requests["confirmDraft"]>) {
    return (await this.#requests()).confirmDraft(...args);
  }

  async startDocumentManualReview(...args: Parameters<Requests["startDocumentManualReview"]>) {
    return (await this.#requests()).startDocumentManualReview(...args);
  }

  async requestDraftBackupOnce(...args: Parameters<Requests["requestDraftBackupOnce"]>) {
    return (await this.#requests()).requestDraftBackupOnce(...args);
  }
}
