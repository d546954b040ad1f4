/**
 * The stored form of a manual submission whose outcome is open: the reviewed data and what the
 * attempt has done (its keys, its draft and versions), kept with the draft-scoped records of the
 * session scope the page was opened in. A record that does not read back whole counts as none.
 */
import { Temporal } from "temporal-polyfill";
import { AddressServiceArea } from "../../api/v2/address_service_area";
import { KelnoV2DraftScope, type KelnoV2DraftScopeSource } from "../../api/v2/draft_records";
import type { KelnoV2SessionStore } from "../../api/v2/session_store";
import { FormatError } from "../../core/errors";
import {
  isJsonObject,
  requiredArray,
  requiredBool,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
} from "../../core/json_read";
import { AddressSearchConfirmedAddress } from "../address_search/address_search_gateway";
import { ShipmentAvailabilityWindow } from "../shipment_entry/shipment_availability";
import type {
  ManualAttemptProgress,
  ManualShipmentReview,
  ManualSubmissionStore,
  StoredManualSubmission,
} from "./manual_shipment_gateway";

const optional = <T>(value: T | undefined) => (value === undefined ? null : value);

export function manualSubmissionToJson({ review, progress }: StoredManualSubmission): JsonObject {
  const { address, window } = review;
  return {
    review: {
      recipient_name: review.recipientName,
      recipient_phone: review.recipientPhone,
      address: {
        formatted_address: address.formattedAddress,
        place_id: address.placeId,
        latitude: address.latitude,
        longitude: address.longitude,
        service_area:
          address.serviceArea === undefined
            ? null
            : { status: address.serviceArea.status, detail: optional(address.serviceArea.detail) },
      },
      service_date: review.serviceDate,
      window: {
        id: window.id,
        service_date: window.serviceDate,
        label: window.label,
        available: window.available,
        starts_at: window.startsAt.toString(),
        ends_at: window.endsAt.toString(),
        cutoff_at: window.cutoffAt.toString(),
      },
    },
    progress: {
      fingerprint: progress.fingerprint,
      draft_key: progress.draftKey,
      destination_key: progress.destinationKey,
      confirm_key: progress.confirmKey,
      drawn: [...progress.drawn],
      draft: progress.draft === undefined ? null : { ...progress.draft },
      destination_version: optional(progress.destinationVersion),
      confirm_version: optional(progress.confirmVersion),
      confirm_may_have_run: progress.confirmMayHaveRun,
    },
  };
}

function optionalInteger(object: JsonObject, key: string): number | undefined {
  return object[key] === null ? undefined : requiredInteger(object, key);
}

function instant(object: JsonObject, key: string): Temporal.Instant {
  try {
    return Temporal.Instant.from(requiredText(object, key));
  } catch {
    throw new FormatError(`Invalid instant "${key}".`);
  }
}

function readReview(attemptId: string, json: JsonObject): ManualShipmentReview {
  const address = requiredObject(json, "address");
  const window = requiredObject(json, "window");
  return {
    attemptId,
    recipientName: requiredText(json, "recipient_name"),
    recipientPhone: requiredText(json, "recipient_phone"),
    address: new AddressSearchConfirmedAddress({
      formattedAddress: requiredText(address, "formatted_address"),
      placeId: requiredText(address, "place_id"),
      latitude: requiredNumber(address, "latitude"),
      longitude: requiredNumber(address, "longitude"),
      serviceArea: AddressServiceArea.fromJson(address["service_area"]),
    }),
    serviceDate: requiredText(json, "service_date"),
    window: new ShipmentAvailabilityWindow({
      id: requiredText(window, "id"),
      serviceDate: requiredText(window, "service_date"),
      label: requiredText(window, "label"),
      available: requiredBool(window, "available"),
      startsAt: instant(window, "starts_at"),
      endsAt: instant(window, "ends_at"),
      cutoffAt: instant(window, "cutoff_at"),
    }),
  };
}

function readProgress(json: JsonObject): ManualAttemptProgress {
  const drawn = requiredArray(json, "drawn");
  if (!drawn.every((key) => typeof key === "string")) throw new FormatError("Invalid keys.");
  const draft = json["draft"];
  if (draft !== null && !isJsonObject(draft)) throw new FormatError("Invalid draft.");
  return {
    fingerprint: requiredText(json, "fingerprint"),
    draftKey: requiredText(json, "draft_key"),
    destinationKey: requiredText(json, "destination_key"),
    confirmKey: requiredText(json, "confirm_key"),
    drawn: drawn as string[],
    draft:
      draft === null
        ? undefined
        : { id: requiredText(draft, "id"), version: requiredInteger(draft, "version") },
    destinationVersion: optionalInteger(json, "destination_version"),
    confirmVersion: optionalInteger(json, "confirm_version"),
    confirmMayHaveRun: requiredBool(json, "confirm_may_have_run"),
  };
}

/** The stored submission, or undefined for a record that does not read back whole. */
export function manualSubmissionFromJson(
  attemptId: string,
  json: JsonObject,
): StoredManualSubmission | undefined {
  try {
    return {
      review: readReview(attemptId, requiredObject(json, "review")),
      progress: readProgress(requiredObject(json, "progress")),
    };
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return undefined;
    throw error;
  }
}

type SubmissionRecords = Pick<
  KelnoV2SessionStore,
  "readManualSubmission" | "rememberManualSubmission" | "forgetManualSubmission"
>;

/** The open manual submission of one session scope, in the session store's draft records. */
export class KelnoV2ManualSubmissionStore implements ManualSubmissionStore {
  readonly #records: SubmissionRecords;
  readonly #scope: KelnoV2DraftScope;

  constructor(records: SubmissionRecords, context: KelnoV2DraftScopeSource) {
    this.#records = records;
    this.#scope = KelnoV2DraftScope.fromContext(context);
  }

  async read(): Promise<StoredManualSubmission | undefined> {
    const record = await this.#records.readManualSubmission(this.#scope);
    return record === undefined
      ? undefined
      : manualSubmissionFromJson(record.attemptId, record.submission);
  }

  save(submission: StoredManualSubmission): Promise<void> {
    return this.#records.rememberManualSubmission(
      submission.review.attemptId,
      manualSubmissionToJson(submission),
      this.#scope,
    );
  }

  forget(attemptId: string): Promise<void> {
    return this.#records.forgetManualSubmission(attemptId, this.#scope);
  }
}
