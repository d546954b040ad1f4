/**
 * The requests and reply readers behind `KelnoV2Service` (shipment_service.ts), which loads this
 * module at its first call: the shipment reads (list, detail, timeline, route, conditional
 * tracking) and the draft operations (create by hand or from a document, read, update, confirm
 * the destination, confirm, manual review, backup request).
 *
 * Every check on the caller's arguments runs before anything is sent, in a fixed order, and fails
 * the returned promise with an ArgumentError. Replies are read with `readV2Data`.
 */
import { ArgumentError } from "../../core/errors";
import { formatUtcTimestamp } from "../../core/timestamp";
import {
  KelnoDestinationConfirmation,
  KelnoDocumentDraftAccepted,
  type KelnoDocumentDraftInput,
  type KelnoDraftPatch,
  type KelnoManualDraftInput,
  KelnoShipment,
  KelnoShipmentDraft,
} from "./draft_models";
import {
  KelnoConditional,
  KelnoShipmentBucket,
  KelnoShipmentDetail,
  KelnoShipmentPage,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
} from "./shipment_models";
import { KelnoShipmentRoute } from "./shipment_route";
import type { KelnoV2CancellationToken } from "./v2_cancellation";
import { KelnoV2Client, type KelnoV2AuthorizationGuard } from "./v2_client";
import { KelnoV2ProtocolException } from "./v2_exceptions";
import { readV2Data, readV2Reply, V2_REPLY_MESSAGES } from "./v2_reply";

/** The backup request may take this long in total, instead of the usual per-phase limits. */
export const DRAFT_BACKUP_BUDGET_MS = 135_000;
export const MAX_SHIPMENT_PAGE_LIMIT = 100;
const MAX_FILENAME_LENGTH = 180;
const UNSAFE_FILENAME = /[/\\\r\n]/;
const DRAFTS = "company/shipment-drafts";

export interface KelnoShipmentListOptions {
  /** Sent as their wire values joined with "," in the set's order; none or empty sends none. */
  buckets?: ReadonlySet<KelnoShipmentBucket> | undefined;
  cancellationToken?: KelnoV2CancellationToken | undefined;
  /** Trimmed; a blank cursor is not sent. */
  cursor?: string | undefined;
  /** 1 to 100. */
  limit: number;
}

function isPositiveVersion(version: number): boolean {
  return Number.isSafeInteger(version) && version >= 1;
}

function shipmentPath(shipmentId: string, suffix = ""): string {
  return `company/shipments/${KelnoV2Client.pathId(shipmentId, "shipmentId")}${suffix}`;
}

function draftPath(draftId: string, suffix = ""): string {
  return `${DRAFTS}/${KelnoV2Client.pathId(draftId, "draftId")}${suffix}`;
}

/** The trimmed file name of an upload: 1 to 180 characters, no path separators or line breaks. */
function uploadFilename(filename: string): string {
  const trimmed = filename.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_FILENAME_LENGTH || UNSAFE_FILENAME.test(trimmed)) {
    throw new ArgumentError("Invalid filename.", { name: "filename", invalidValue: filename });
  }
  return trimmed;
}

export class KelnoV2ShipmentRequests {
  readonly #client: KelnoV2Client;

  constructor(client: KelnoV2Client) {
    this.#client = client;
  }

  // ---- shipment reads ----

  async listShipments(options: KelnoShipmentListOptions): Promise<KelnoShipmentPage> {
    const { buckets, cursor, limit } = options;
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_SHIPMENT_PAGE_LIMIT) {
      throw new ArgumentError("Use a limit from 1 to 100.", { name: "limit", invalidValue: limit });
    }
    const query: Record<string, string> = {};
    if (buckets !== undefined && buckets.size > 0) {
      query["bucket"] = [...buckets].map((bucket) => KelnoShipmentBucket[bucket]).join(",");
    }
    query["limit"] = String(limit);
    const trimmedCursor = cursor?.trim() ?? "";
    if (trimmedCursor !== "") query["cursor"] = trimmedCursor;
    const response = await this.#client.get("company/shipments", {
      queryParameters: query,
      cancellationToken: options.cancellationToken,
    });
    return readV2Reply(response, V2_REPLY_MESSAGES, (reply) =>
      KelnoShipmentPage.fromEnvelope(reply.decodeObject()),
    );
  }

  async getShipment(
    shipmentId: string,
    options: { cancellationToken?: KelnoV2CancellationToken | undefined } = {},
  ): Promise<KelnoShipmentDetail> {
    const response = await this.#client.get(shipmentPath(shipmentId), {
      cancellationToken: options.cancellationToken,
    });
    return readV2Data(response, (data) => KelnoShipmentDetail.fromJson(data));
  }

  async getTimeline(
    shipmentId: string,
    cancellationToken?: KelnoV2CancellationToken,
  ): Promise<KelnoShipmentTimeline> {
    const response = await this.#client.get(shipmentPath(shipmentId, "/timeline"), {
      cancellationToken,
    });
    return readV2Data(response, (data) => KelnoShipmentTimeline.fromJson(data));
  }

  async getRoute(
    shipmentId: string,
    cancellationToken?: KelnoV2CancellationToken,
  ): Promise<KelnoShipmentRoute> {
    const response = await this.#client.get(shipmentPath(shipmentId, "/route"), {
      cancellationToken,
    });
    return readV2Data(response, (data) => KelnoShipmentRoute.fromJson(data));
  }

  /** A conditional read: with the entity tag of the last reply, a 304 keeps that record. */
  async getTracking(
    shipmentId: string,
    cancellationToken?: KelnoV2CancellationToken,
    entityTag?: string,
  ): Promise<KelnoConditional<KelnoShipmentTracking>> {
    const response = await this.#client.get(shipmentPath(shipmentId, "/tracking"), {
      cancellationToken,
      ifNoneMatch: entityTag,
    });
    if (response.status === 304) return KelnoConditional.notModified(response.etag);
    const tracking = readV2Data(response, (data) => KelnoShipmentTracking.fromJson(data));
    return KelnoConditional.modified(tracking, response.etag);
  }

  // ---- draft operations ----

  async createManualDraft(
    idempotencyKey: string,
    input: KelnoManualDraftInput,
  ): Promise<KelnoShipmentDraft> {
    const body = input.toJson();
    const response = await this.#client.postJson(DRAFTS, body, idempotencyKey);
    return readV2Data(response, (data) => KelnoShipmentDraft.fromJson(data));
  }

  async createDraftFromDocument(
    idempotencyKey: string,
    input: KelnoDocumentDraftInput,
  ): Promise<KelnoDocumentDraftAccepted> {
    input.validate();
    KelnoV2Client.validateIdempotencyKey(input.clientCaptureId);
    const filename = uploadFilename(input.filename);
    const contentType = input.mimeType.trim().toLowerCase();
    const capturedAt = formatUtcTimestamp(input.capturedAt, "milliseconds-or-microseconds");
    const response = await this.#client.postMultipart(idempotencyKey, (request) => {
      request.file("document", input.bytes, filename, contentType);
      request.field("client_capture_id", input.clientCaptureId);
      request.field("captured_at", capturedAt);
    });
    return readV2Data(response, (data) => KelnoDocumentDraftAccepted.fromJson(data));
  }

  async getDraft(draftId: string): Promise<KelnoShipmentDraft> {
    const response = await this.#client.get(draftPath(draftId));
    return readV2Data(response, (data) => KelnoShipmentDraft.fromJson(data));
  }

  /** Sent once, under "If-Match" of the expected version (a stale one gives the 412 exception). */
  async updateDraft(
    draftId: string,
    expectedVersion: number,
    patch: KelnoDraftPatch,
  ): Promise<KelnoShipmentDraft> {
    const path = draftPath(draftId);
    const body = patch.toJson();
    const response = await this.#client.patchJson(path, body, expectedVersion);
    return readV2Data(response, (data) => KelnoShipmentDraft.fromJson(data));
  }

  async confirmDestination(
    draftId: string,
    draftVersion: number,
    googlePlaceId: string,
    idempotencyKey: string,
  ): Promise<KelnoDestinationConfirmation> {
    const path = draftPath(draftId, "/destination-confirmation");
    const placeId = googlePlaceId.trim();
    if (placeId === "" || !isPositiveVersion(draftVersion)) {
      throw new ArgumentError("A Google Place ID and positive draft version are required.");
    }
    const body = { google_place_id: placeId, draft_version: draftVersion };
    const response = await this.#client.postJson(path, body, idempotencyKey);
    return readV2Data(response, (data) => KelnoDestinationConfirmation.fromJson(data));
  }

  async confirmDraft(
    draftId: string,
    draftVersion: number,
    idempotencyKey: string,
  ): Promise<KelnoShipment> {
    const path = draftPath(draftId, "/confirm");
    if (!isPositiveVersion(draftVersion)) {
      throw new ArgumentError("The draft version must be positive.", {
        name: "draftVersion",
        invalidValue: draftVersion,
      });
    }
    const body = { draft_version: draftVersion, review_acknowledged: true };
    const response = await this.#client.postJson(path, body, idempotencyKey);
    return readV2Data(response, (data) => KelnoShipment.fromJson(data));
  }

  /**
   * Asks the server to open a document draft for completion by hand. Sent once; the reply counts
   * only when it is authoritative: the same draft, now a document draft awaiting review at a
   * higher version, confirmed by a strong "etag" of that version.
   */
  async startDocumentManualReview(
    draftId: string,
    authorizationGuard: KelnoV2AuthorizationGuard,
    expectedVersion: number,
    idempotencyKey: string,
  ): Promise<KelnoShipmentDraft> {
    const path = draftPath(draftId, "/manual-review");
    const response = await this.#client.postVersionedEmptyOnce(
      path,
      authorizationGuard,
      expectedVersion,
      idempotencyKey,
    );
    const draft = readV2Data(response, (data) => KelnoShipmentDraft.fromJson(data));
    const authoritative =
      draft.id === draftId &&
      draft.source === "documentPhoto" &&
      draft.status === "reviewRequired" &&
      draft.reviewRequired &&
      draft.version > expectedVersion &&
      response.etag === `"${draft.version}"`;
    if (!authoritative) {
      throw new KelnoV2ProtocolException(
        "Manual review acknowledgement is not authoritative.",
        response.status,
      );
    }
    return draft;
  }

  /** A one-time backup request, answered 204 with an empty body within 135 s. */
  async requestDraftBackupOnce(
    draftId: string,
    authorizationGuard: KelnoV2AuthorizationGuard,
  ): Promise<void> {
    const path = draftPath(draftId, "/backup-request");
    const response = await this.#client.postJsonOnce(
      path,
      true,
      {},
      {
        authorizationGuard,
        expectNoContent: true,
        responseBudgetMs: DRAFT_BACKUP_BUDGET_MS,
      },
    );
    if (response.body.length !== 0) {
      // The acknowledgement as a whole is wrong, not a field of it: no status or request id.
      throw new KelnoV2ProtocolException("Expected an empty backup acknowledgement.", undefined);
    }
  }
}
