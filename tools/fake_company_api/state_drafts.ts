// Shipment drafts of the fake company API, with the replay store of idempotent requests.
//
// Idempotency: the first successful (2xx) reply to a request with an Idempotency-Key is stored
// under (installation, company, route, key) with a fingerprint of the request. A repeat with the same key and the same
// fingerprint gets that reply again, byte for byte (only x-request-id is new); a repeat with
// another fingerprint is refused with 422 IDEMPOTENCY_KEY_REUSED and changes nothing. Failed
// replies are not stored: they had no effect, so sending the same request again is safe.
//
// Document drafts: an upload creates a draft in `processing`; it moves to `review_required` with
// the extracted fields on the `documentReadsUntilReview`-th read (GET) of the draft, or ends as
// `documentOutcome` says: "failed" (unreadable), "expired", or "multiple" (in review, but the sheet
// seems to hold several shipments). The fields are fixed ("canned") or read from the photo by the
// engine (document_reading.ts); an engine reading keeps the draft in `processing` until it is done.
// Tests switch these per installation (routes_draft_control.ts); the slice's values are the
// defaults.
import {
  defaultDocumentReading,
  type DocumentReading,
  type ReadDocument,
} from "./document_reading.ts";
import type { FakeReply } from "./router.ts";
import { defineSlice } from "./state.ts";

export interface FakeDraftField {
  value: string | null;
  normalized_value: string | null;
  source: string | null;
  confidence: number | null;
  needs_review: boolean;
}

export type FieldKey =
  | "recipient_name"
  | "recipient_phone"
  | "destination_input_address"
  | "service_date"
  | "service_window_id";
export const FIELD_KEYS: readonly FieldKey[] = [
  "recipient_name",
  "recipient_phone",
  "destination_input_address",
  "service_date",
  "service_window_id",
];

export interface FakeDestination {
  confirmed: boolean;
  input_address: string;
  provider: string | null;
  place_id: string | null;
  formatted_address: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface FakeUpload {
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
  clientCaptureId: string;
  capturedAt: string;
}

export interface FakeDraft {
  id: string;
  source: "manual" | "document_photo";
  status: string;
  review_required: boolean;
  version: number;
  can_start_manual_review: boolean;
  fields: Record<FieldKey, FakeDraftField>;
  destination: FakeDestination;
  warnings: { code: string; field: string | null; message: string }[];
  document: { mime_type: string; id: string; size_bytes: number; processing_status: string } | null;
  created_at: string;
  updated_at: string;
  /** GET reads of a document draft so far. */
  reads: number;
  upload: FakeUpload | undefined;
  /** The installation whose session created the draft (for its test switches). */
  installationId: string | undefined;
  backupRequests: number;
  shipmentId: string | undefined;
  /** The engine's reading of the photo ("engine" reading): running, done, or failed. */
  engineReading?: { done: boolean; fields?: ReadDocument; failed?: boolean };
}

export interface StoredReply {
  fingerprint: string;
  reply: FakeReply;
}

export type DocumentOutcome = "review" | "failed" | "expired" | "multiple";

/** How a spoiled confirm reply reads: not JSON, no body, or a shipment status no client knows. */
export type UnreadableReply = "garbage" | "empty" | "unknown_status";

/** Per-installation test switches of the document flow; absent members keep the defaults. */
export interface DraftSwitches {
  outcome?: DocumentOutcome;
  readsUntilReview?: number;
  pollAfterMs?: number;
  /** Confirm replies still to be lost: the shipment is created, then the connection drops. */
  dropConfirmReplies?: number;
  /** Fixed values at once ("canned"), or the photo read by the engine ("engine"). */
  reading?: DocumentReading;
  /** Confirm replies still to be spoiled as `unreadableReply` says: the shipment is created. */
  unreadableConfirmReplies?: number;
  unreadableReply?: UnreadableReply;
}

export const draftSlice = defineSlice("drafts", (state) => ({
  byId: new Map<string, FakeDraft>(),
  /** Replies of idempotent requests by "<installation> <company> <route> <key>". */
  replies: new Map<string, StoredReply>(),
  /** On which read a document draft leaves `processing`. */
  documentReadsUntilReview: 2,
  /** What the extraction of a document gives. */
  documentOutcome: "review" as DocumentOutcome,
  /** The wait the upload reply asks for before the first read. */
  pollAfterMs: 1500,
  /** How documents are read unless an installation's switches say otherwise. */
  documentReading: defaultDocumentReading(state),
  nextNumber: 1,
  switches: new Map<string, DraftSwitches>(),
}));

/** The document settings that apply to a draft: its installation's switches over the defaults. */
export function documentSettings(
  slice: ReturnType<typeof draftSlice.of>,
  installationId: string | undefined,
): Required<DraftSwitches> {
  const switches = installationId === undefined ? undefined : slice.switches.get(installationId);
  return {
    outcome: switches?.outcome ?? slice.documentOutcome,
    readsUntilReview: switches?.readsUntilReview ?? slice.documentReadsUntilReview,
    pollAfterMs: switches?.pollAfterMs ?? slice.pollAfterMs,
    dropConfirmReplies: switches?.dropConfirmReplies ?? 0,
    reading: switches?.reading ?? slice.documentReading,
    unreadableConfirmReplies: switches?.unreadableConfirmReplies ?? 0,
    unreadableReply: switches?.unreadableReply ?? "garbage",
  };
}

/** The wire form of a draft. */
export function draftJson(draft: FakeDraft): Record<string, unknown> {
  const missing = FIELD_KEYS.filter((key) => draft.fields[key].value === null);
  return {
    document: draft.document,
    source: draft.source,
    status: draft.status,
    review_required: draft.review_required,
    id: draft.id,
    version: draft.version,
    can_start_manual_review: draft.can_start_manual_review,
    fields: draft.fields,
    destination: draft.destination,
    notes: null,
    external_reference: null,
    missing_fields: missing,
    warnings: draft.warnings,
    created_at: draft.created_at,
    updated_at: draft.updated_at,
  };
}

export function emptyField(): FakeDraftField {
  return {
    value: null,
    normalized_value: null,
    source: null,
    confidence: null,
    needs_review: true,
  };
}

export function humanField(value: string): FakeDraftField {
  return { value, normalized_value: value, source: "human", confidence: null, needs_review: false };
}
