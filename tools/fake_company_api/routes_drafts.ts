// Shipment drafts of the fake company API (see state_drafts.ts for idempotent replay and the
// document extraction).
//
//   POST  /v2/company/shipment-drafts                           Idempotency-Key; manual draft, 201
//   POST  /v2/company/shipment-drafts/from-document             Idempotency-Key; multipart, 202
//   GET   /v2/company/shipment-drafts/:id                       200 with etag "<version>"
//   PATCH /v2/company/shipment-drafts/:id                       If-Match "<version>"; stale: 412
//   POST  /v2/company/shipment-drafts/:id/destination-confirmation   Idempotency-Key
//   POST  /v2/company/shipment-drafts/:id/confirm               Idempotency-Key; 201 the shipment
//   POST  /v2/company/shipment-drafts/:id/manual-review         If-Match + Idempotency-Key; body {}
//   POST  /v2/company/shipment-drafts/:id/backup-request        body {}; 204
//
// A version named in a body (destination confirmation, confirm) that is not the current one gives
// 409 DRAFT_VERSION_CONFLICT; a stale If-Match gives 412 DRAFT_VERSION_MISMATCH.
import { createHash, randomUUID } from "node:crypto";
import { documentReaderOf, type ReadDocument } from "./document_reading.ts";
import { requireSession } from "./state_auth.ts";
import {
  isUuid,
  requireIdempotencyKey,
  requireIfMatchVersion,
  requireV2Headers,
} from "./contract.ts";
import {
  data,
  empty,
  isJsonObject,
  ProblemError,
  type FakeReply,
  type FakeRequest,
  type Router,
} from "./router.ts";
import { findWindow, nextServiceDay, romeToday } from "./service_windows.ts";
import {
  documentSettings,
  draftJson,
  draftSlice,
  emptyField,
  FIELD_KEYS,
  humanField,
  type FakeDraft,
  type FakeDraftField,
  type UnreadableReply,
} from "./state_drafts.ts";
import {
  eventsUpTo,
  shipmentJson,
  shipmentSlice,
  stamp,
  type FakeShipment,
} from "./state_shipments.ts";
import type { FakeState } from "./state.ts";

const DRAFTS = "/v2/company/shipment-drafts";
/**
 * 10 × 1024 × 1024 bytes. A document of exactly this size is accepted, because the check refuses
 * larger ones only.
 */
const MAX_DOCUMENT_BYTES = 10_485_760;
/**
 * Wants three or six fraction digits and a final Z: "2026-03-01T09:00:00.123Z" passes, the same
 * time without a fraction or with "+01:00" doesn't. It checks the shape, not the calendar, so
 * month 13 would pass.
 */
const CAPTURED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?Z$/;

/** Places the fake can confirm; any other place id resolves to the draft's typed address. */
const PLACES: Record<string, { formatted_address: string; latitude: number; longitude: number }> = {
  "ChIJ-corso-como-1": {
    formatted_address: "Corso Como, 1, 20154 Milano MI, Italia",
    latitude: 45.482,
    longitude: 9.187,
  },
  "ChIJ-viale-monza-120": {
    formatted_address: "Viale Monza, 120, 20127 Milano MI, Italia",
    latitude: 45.5,
    longitude: 9.224,
  },
};

/**
 * Returns the error instead of throwing it. Callers write `throw` themselves, which lets the
 * compiler see that the path ends there.
 */
function validation(field: string, message: string): ProblemError {
  return new ProblemError(422, {
    code: "VALIDATION_FAILED",
    detail: message,
    errors: { [field]: [message] },
  });
}

/**
 * The status is 409 unless given. The two If-Match checks pass 412.
 */
function conflict(code: string, detail: string, status = 409): ProblemError {
  return new ProblemError(status, { code, detail });
}

function object(value: unknown, field: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw validation(field, "Must be an object.");
  return value;
}

/**
 * `key` is where the value is read, `field` the full path named in the refusal, such as "name" and
 * "recipient.name". A blank string is refused, but an accepted one is returned untrimmed, so
 * callers trim where it matters.
 */
function text(container: Record<string, unknown>, key: string, field: string): string {
  const value = container[key];
  if (typeof value !== "string" || value.trim() === "")
    throw validation(field, "Value is required.");
  return value;
}

/**
 * Drafts start at version 1, so 0 is a faulty request (422) and not a stale one (409). The string
 * "3" is refused as well.
 */
function version(container: Record<string, unknown>, key: string): number {
  const value = container[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1)
    throw validation(key, "Use a positive version.");
  return value;
}

/** Key order does not change a request's meaning, so fingerprints sort keys. */
function canonical(value: unknown): string {
  // Arrays keep their order, because there it carries meaning. `{ b: 1, a: [2, 3] }` and `{ a: [2,
  // 3], b: 1 }` both become `{"a":[2,3],"b":1}`.
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

/**
 * Replays the stored reply of (installation, company, route, key), or runs `perform` and stores a
 * successful reply. The key is the sender's: another installation using the same key is another
 * request and never sees the first one's reply.
 */
async function idempotent(
  state: FakeState,
  request: FakeRequest,
  fingerprint: string,
  perform: () => FakeReply | Promise<FakeReply>,
): Promise<FakeReply> {
  // The key is required on each call, replays included. The routes check the session before
  // calling this, so a replay needs a live session too.
  const key = requireIdempotencyKey(request);
  const { installationId } = requireV2Headers(request);
  const replies = draftSlice.of(state).replies;
  const sender = `${installationId.trim().toLowerCase()} ${state.company.id}`;
  // Method and path are part of the slot, so the same key sent to another draft's route is a new
  // request. The key's case and outer spaces don't count.
  const slot = `${sender} ${request.method} ${request.path} ${key.trim().toLowerCase()}`;
  const stored = replies.get(slot);
  if (stored !== undefined) {
    if (stored.fingerprint !== fingerprint) {
      throw new ProblemError(422, {
        code: "IDEMPOTENCY_KEY_REUSED",
        detail: "This Idempotency-Key was already used with a different request.",
      });
    }
    // A replay skips `perform` with all its checks and returns the first reply as it was, even if
    // the draft has changed since.
    return stored.reply;
  }
  const reply = await perform();
  // Refusals aren't kept, and a `ProblemError` thrown by `perform` never gets this far. The client
  // can therefore correct its request and send it again with the same key.
  if (reply.status >= 200 && reply.status < 300) replies.set(slot, { fingerprint, reply });
  return reply;
}

function draftOf(state: FakeState, request: FakeRequest): FakeDraft {
  // Ids from `randomUUID` are lower case, so lowering the path's id lets an upper-case spelling
  // find the draft.
  const draft = draftSlice.of(state).byId.get((request.params.id ?? "").toLowerCase());
  if (!draft) throw new ProblemError(404, { code: "DRAFT_NOT_FOUND", detail: "No such draft." });
  return draft;
}

/**
 * The etag is the version in double quotes, the form a later If-Match has to carry. Changes to the
 * draft must be finished before this call, or the client would get a version that is already
 * stale.
 */
function draftReply(draft: FakeDraft, status = 200): FakeReply {
  return data(draftJson(draft), { status, headers: { etag: `"${draft.version}"` } });
}

/**
 * Called once per accepted change. Each call makes the versions that clients hold stale, so it
 * must not run for a refused request.
 */
function touch(state: FakeState, draft: FakeDraft): void {
  draft.version += 1;
  draft.updated_at = stamp(state.clock.now());
}

/** Ready to confirm once every field has a value and the destination is confirmed. */
function settleStatus(draft: FakeDraft): void {
  // Null is what counts as missing. The canned reading finds no service window, so such a draft
  // stays in review after its address is confirmed, until a patch supplies the window.
  const complete = FIELD_KEYS.every((key) => draft.fields[key].value !== null);
  draft.status = complete && draft.destination.confirmed ? "ready_to_confirm" : "review_required";
  draft.warnings = draft.destination.confirmed
    ? draft.warnings.filter((warning) => warning.code !== "ADDRESS_CONFIRMATION_REQUIRED")
    : draft.warnings;
}

function requireEditable(draft: FakeDraft): void {
  // "failed" isn't listed, so a draft whose document couldn't be read can still be filled in with
  // a patch.
  if (draft.status === "processing" || draft.status === "confirmed" || draft.status === "expired") {
    throw conflict("DRAFT_NOT_EDITABLE", `A draft in ${draft.status} cannot be changed.`);
  }
}

function requireBodyVersion(draft: FakeDraft, expected: number): void {
  if (expected !== draft.version) {
    throw conflict("DRAFT_VERSION_CONFLICT", `The draft is at version ${draft.version}.`);
  }
}

/**
 * The window must exist, belong to the given date and still be available. Confirming checks this
 * again, because a window can close after the draft was saved.
 */
function requireBookableWindow(state: FakeState, windowId: string, serviceDate: string): void {
  const window = findWindow(state, windowId.trim());
  if (!window || window.service_date !== serviceDate.trim() || !window.available) {
    throw new ProblemError(422, {
      code: "SERVICE_WINDOW_UNAVAILABLE",
      detail: "The window can no longer be booked.",
    });
  }
}

interface DraftData {
  name: string;
  phone: string;
  address: string;
  date: string;
  windowId: string;
}

/** The recipient, destination and service members shared by the manual draft and the patch. */
function readDraftData(body: Record<string, unknown>): DraftData {
  // Members are read in a fixed order and the first faulty one throws, so an answer names one
  // field even when several are wrong.
  const recipient = object(body.recipient, "recipient");
  const destination = object(body.destination, "destination");
  const service = object(body.service, "service");
  const data = {
    name: text(recipient, "name", "recipient.name"),
    phone: text(recipient, "phone", "recipient.phone"),
    address: text(destination, "input_address", "destination.input_address"),
    date: text(service, "service_date", "service.service_date"),
    windowId: text(service, "service_window_id", "service.service_window_id"),
  };
  // Checks the shape alone: "2026-02-31" passes here and is then refused by
  // `requireBookableWindow`, unless a window carries that very date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(data.date))
    throw validation("service.service_date", "Use YYYY-MM-DD.");
  return data;
}

function applyDraftData(draft: FakeDraft, input: DraftData): void {
  // Must be worked out before the destination is replaced below. The comparison is exact, so a
  // patch that changes just the phone keeps a confirmed destination, while one added space in the
  // address discards it.
  const addressChanged = draft.destination.input_address !== input.address;
  // The five fields are replaced together and marked as typed by a person, including those whose
  // value is the same as before.
  draft.fields = {
    recipient_name: humanField(input.name),
    recipient_phone: humanField(input.phone),
    destination_input_address: humanField(input.address),
    service_date: humanField(input.date),
    service_window_id: humanField(input.windowId),
  };
  draft.review_required = false;
  if (addressChanged) {
    draft.destination = unconfirmedDestination(input.address);
    // Stops a second address change from adding the same warning twice.
    if (!draft.warnings.some((warning) => warning.code === "ADDRESS_CONFIRMATION_REQUIRED")) {
      draft.warnings.push(addressWarning());
    }
  }
  // The address has now been given by a person, so doubt about the machine reading no longer
  // applies. Other warnings, such as the one about several shipments, stay.
  draft.warnings = draft.warnings.filter((warning) => warning.code !== "LOW_CONFIDENCE");
}

/**
 * Clears the place, formatted address and coordinates together, so nothing from an earlier
 * confirmation can remain beside a new typed address.
 */
function unconfirmedDestination(inputAddress: string): FakeDraft["destination"] {
  return {
    confirmed: false,
    input_address: inputAddress,
    provider: null,
    place_id: null,
    formatted_address: null,
    latitude: null,
    longitude: null,
  };
}

const addressWarning = () => ({
  code: "ADDRESS_CONFIRMATION_REQUIRED",
  field: "destination_input_address",
  message: "Conferma l'indirizzo di consegna.",
});

/**
 * The draft is in the map as soon as this returns, so callers must make all their refusals first
 * or a half-filled draft would stay behind. They go on to change the returned object, which is the
 * stored one.
 */
function newDraft(
  state: FakeState,
  source: FakeDraft["source"],
  installationId?: string,
): FakeDraft {
  const now = stamp(state.clock.now());
  // `fromEntries` loses the key names, hence the cast. `emptyField` is called once per key, so
  // each field gets its own result.
  const fields = Object.fromEntries(FIELD_KEYS.map((key) => [key, emptyField()])) as Record<
    (typeof FIELD_KEYS)[number],
    FakeDraftField
  >;
  const draft: FakeDraft = {
    id: randomUUID(),
    source,
    status: "processing",
    review_required: true,
    version: 1,
    can_start_manual_review: false,
    fields,
    destination: unconfirmedDestination(""),
    warnings: [],
    document: null,
    created_at: now,
    updated_at: now,
    reads: 0,
    upload: undefined,
    installationId,
    backupRequests: 0,
    shipmentId: undefined,
  };
  draftSlice.of(state).byId.set(draft.id, draft);
  return draft;
}

/** Starts the engine's reading of an uploaded photo; the draft stays in processing until it ends. */
function startEngineReading(state: FakeState, draft: FakeDraft, photo: Uint8Array): void {
  // Nothing waits for the reading. This object is shared with the draft, and the GET route looks
  // at its `done` flag to learn that the result has arrived.
  const reading: NonNullable<FakeDraft["engineReading"]> = { done: false };
  draft.engineReading = reading;
  // Success and failure both set `done`. Without the second handler, a rejected reading would keep
  // the draft in processing for good.
  documentReaderOf(state)
    .read(photo)
    .then(
      (fields) => Object.assign(reading, { done: true, fields }),
      () => Object.assign(reading, { done: true, failed: true }),
    );
}

/** The engine's fields, each with the engine's confidence; a field it did not find is empty. */
function engineFields(read: ReadDocument): FakeDraft["fields"] {
  // A field below 0.8 needs review: 0.79 does, 0.8 doesn't. The service window is left empty
  // below, so a person has to choose it even after a perfect reading.
  const field = (key: keyof ReadDocument): FakeDraftField => {
    const found = read[key];
    if (found === undefined) return emptyField();
    return {
      value: found.value,
      normalized_value: found.normalized,
      source: "ocr",
      confidence: found.confidence,
      needs_review: found.confidence < 0.8,
    };
  };
  return {
    recipient_name: field("recipient_name"),
    recipient_phone: field("recipient_phone"),
    destination_input_address: field("destination_input_address"),
    service_date: field("service_date"),
    service_window_id: emptyField(),
  };
}

/**
 * What the server reads from a document: the engine's fields, or (canned) most fields with one
 * uncertain address.
 */
function finishExtraction(state: FakeState, draft: FakeDraft): void {
  const { outcome } = documentSettings(draftSlice.of(state), draft.installationId);
  // Runs for a failed reading as well, so a document draft at version 1 is at version 2 when its
  // result first appears.
  touch(state, draft);
  // A failure leaves the fields as they are and opens manual review. It must return here, because
  // the code below would set the draft to review.
  if (outcome === "failed" || draft.engineReading?.failed === true) {
    draft.status = "failed";
    draft.can_start_manual_review = true;
    if (draft.document) draft.document.processing_status = "failed";
    draft.warnings = [
      { code: "OCR_UNREADABLE", field: null, message: "Il documento non è leggibile." },
    ];
    return;
  }
  // A null value has neither source nor confidence and needs review. With a value, the limit is
  // again 0.8: the phone at 0.88 passes, the address at 0.71 doesn't.
  const ocr = (value: string | null, confidence: number): FakeDraftField => ({
    value,
    normalized_value: value,
    source: value === null ? null : "ocr",
    confidence: value === null ? null : confidence,
    needs_review: value === null || confidence < 0.8,
  });
  const read = draft.engineReading?.fields;
  if (read !== undefined) {
    draft.fields = engineFields(read);
  } else {
    // The address is the one value below the limit and the window is missing, so this draft needs
    // both an address confirmation and a patch before it can be confirmed.
    draft.fields = {
      recipient_name: ocr("Giulia Rossi", 0.94),
      recipient_phone: ocr("+39 333 123 4567", 0.88),
      destination_input_address: ocr("Corso Como 1, Milano", 0.71),
      service_date: ocr(nextServiceDay(romeToday(state).add({ days: 1 })).toString(), 0.9),
      service_window_id: ocr(null, 0),
    };
  }
  const address = draft.fields.destination_input_address;
  draft.destination = unconfirmedDestination(address.value ?? "");
  draft.status = "review_required";
  draft.review_required = true;
  draft.can_start_manual_review = false;
  if (draft.document) draft.document.processing_status = "processed";
  // Starts the list afresh. The canned reading ends with LOW_CONFIDENCE followed by
  // ADDRESS_CONFIRMATION_REQUIRED, an address read with 0.9 with the second alone.
  draft.warnings = [];
  if (address.value !== null && address.needs_review) {
    draft.warnings.push({
      code: "LOW_CONFIDENCE",
      field: "destination_input_address",
      message: "Controlla l'indirizzo letto.",
    });
  }
  // With no address there is nothing to confirm yet. `applyDraftData` adds this warning once
  // somebody types one.
  if (address.value !== null) draft.warnings.push(addressWarning());
  // Read, then left unconfirmed until the capture session ran out.
  if (outcome === "expired") draft.status = "expired";
  // Just adds a warning. The draft stays in review and can be edited and confirmed like any other.
  if (outcome === "multiple") {
    draft.warnings.push({
      code: "MULTIPLE_SHIPMENTS_SUSPECTED",
      field: null,
      message: "Il foglio sembra contenere più spedizioni.",
    });
  }
}

async function readUpload(request: FakeRequest): Promise<FormData> {
  const contentType = request.headers["content-type"] ?? "";
  // The lower-case copy serves this comparison alone. The parser below gets the original header,
  // because the boundary in it is case-sensitive.
  if (!contentType.toLowerCase().startsWith("multipart/form-data")) {
    throw new ProblemError(415, {
      code: "UNSUPPORTED_MEDIA_TYPE",
      detail: "Expected multipart/form-data.",
    });
  }
  try {
    // The platform's `Response` does the multipart parsing. It finds the boundary in the content
    // type, so the header has to be handed over with the bytes.
    return await new Response(request.bodyBytes as Uint8Array<ArrayBuffer>, {
      headers: { "content-type": contentType },
    }).formData();
  } catch {
    throw new ProblemError(400, {
      code: "MALFORMED_BODY",
      detail: "The multipart body cannot be read.",
    });
  }
}

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((byte, index) => bytes[index] === byte);
}

function requireEmptyObject(request: FakeRequest): void {
  const body = request.json();
  if (!isJsonObject(body) || Object.keys(body).length > 0) {
    throw validation("body", "The body must be an empty JSON object.");
  }
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", DRAFTS, (request) => {
    // The session and the body's basic shape are checked outside `idempotent`, so they apply to
    // replays too. The checks inside run only when no reply is stored for the key.
    requireSession(state, request);
    const body = object(request.json(), "body");
    return idempotent(state, request, canonical(body), () => {
      if (body.source !== "manual") throw validation("source", 'Use "manual".');
      // Both members must be present as null. A missing one is undefined, which isn't null, and is
      // refused as well.
      if (body.notes !== null || body.external_reference !== null) {
        throw validation("notes", "Notes and external reference must be null.");
      }
      const input = readDraftData(body);
      // Has to come before `newDraft`, so that a refused request leaves no draft in the map.
      requireBookableWindow(state, input.windowId, input.date);
      const draft = newDraft(state, "manual");
      draft.review_required = false;
      // The empty address makes the typed one count as a change, so `applyDraftData` sets the
      // destination and adds the address warning. The draft is answered at version 1 in
      // "review_required": its fields are complete, its address unconfirmed.
      draft.destination = unconfirmedDestination("");
      applyDraftData(draft, input);
      settleStatus(draft);
      return draftReply(draft, 201);
    });
  });

  router.add("POST", `${DRAFTS}/from-document`, async (request) => {
    const { installationId } = requireSession(state, request);
    const form = await readUpload(request);
    const file = form.get("document");
    const clientCaptureId = form.get("client_capture_id");
    const capturedAt = form.get("captured_at");
    if (!(file instanceof File))
      throw validation("document", "A file part named document is required.");
    // The form parts are checked before `idempotent` because they go into the fingerprint. A fault
    // in them is refused even when the key already has a stored reply.
    if (typeof clientCaptureId !== "string" || !isUuid(clientCaptureId)) {
      throw validation("client_capture_id", "Must be a UUID.");
    }
    if (typeof capturedAt !== "string" || !CAPTURED_AT.test(capturedAt)) {
      throw validation("captured_at", "Use an ISO 8601 UTC time with milliseconds.");
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Serves as the request's fingerprint. The file counts by its hash, so a retry may use another
    // multipart boundary, but a changed filename, capture id or time under the same key is refused
    // as a reused key.
    const upload = {
      filename: file.name,
      contentType: file.type,
      size: bytes.length,
      sha256: sha256(bytes),
      clientCaptureId,
      capturedAt,
    };
    return idempotent(state, request, canonical(upload), () => {
      if (
        upload.filename.trim() === "" ||
        upload.filename.length > 180 ||
        /[/\\\r\n]/.test(upload.filename)
      ) {
        throw validation("document", "Invalid filename.");
      }
      // Comes before the content check, so an empty file is reported as empty (422) and not as an
      // unsupported type (415).
      if (bytes.length === 0) throw validation("document", "The document is empty.");
      if (bytes.length > MAX_DOCUMENT_BYTES) {
        throw new ProblemError(413, { code: "PAYLOAD_TOO_LARGE", detail: "At most 10 MiB." });
      }
      // The declared type and the leading bytes must agree: PNG content declared as image/jpeg is
      // refused.
      const matches =
        (upload.contentType === "image/jpeg" && startsWith(bytes, [0xff, 0xd8, 0xff])) ||
        (upload.contentType === "image/png" &&
          startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      if (!matches) {
        throw new ProblemError(415, {
          code: "UNSUPPORTED_MEDIA_TYPE",
          detail: "Only JPEG or PNG content is accepted.",
        });
      }
      // The id is normalised the way the switches route stores its keys. Any other form would miss
      // the installation's switches.
      const draft = newDraft(state, "document_photo", installationId.trim().toLowerCase());
      // Manual review is open from the start, so the user can take over while the reading is still
      // running.
      draft.can_start_manual_review = true;
      draft.upload = upload;
      draft.document = {
        mime_type: upload.contentType,
        id: randomUUID(),
        size_bytes: bytes.length,
        processing_status: "queued",
      };
      // The kind of reading is fixed at upload. The outcome and the number of reads are looked up
      // later, on each GET, so switches changed in between still affect this draft.
      if (documentSettings(draftSlice.of(state), draft.installationId).reading === "engine") {
        startEngineReading(state, draft, bytes);
      }
      return data(
        {
          status: "processing",
          id: draft.id,
          version: draft.version,
          poll_after_ms: documentSettings(draftSlice.of(state), draft.installationId).pollAfterMs,
        },
        { status: 202 },
      );
    });
  });

  router.add("GET", `${DRAFTS}/:id`, (request) => {
    requireSession(state, request);
    const draft = draftOf(state, request);
    // No timer moves a document draft on: reading it does. With two reads required, the first GET
    // answers "processing" and the second already carries the result.
    if (draft.source === "document_photo" && draft.status === "processing") {
      // Counted while the engine is still running too, so the next GET after it finishes can end
      // the extraction at once.
      draft.reads += 1;
      if (draft.document) draft.document.processing_status = "processing";
      const { readsUntilReview } = documentSettings(draftSlice.of(state), draft.installationId);
      // An engine reading still running keeps the draft in processing, however often it is read.
      const reading = draft.engineReading?.done ?? true;
      if (draft.reads >= readsUntilReview && reading) finishExtraction(state, draft);
    }
    return draftReply(draft);
  });

  router.add("PATCH", `${DRAFTS}/:id`, (request) => {
    requireSession(state, request);
    const expected = requireIfMatchVersion(request);
    const draft = draftOf(state, request);
    // Comes before the version check, so a confirmed or expired draft gives 409 even when If-Match
    // is stale as well. Body faults are looked at last.
    requireEditable(draft);
    if (expected !== draft.version) {
      throw conflict("DRAFT_VERSION_MISMATCH", `The draft is at version ${draft.version}.`, 412);
    }
    const input = readDraftData(object(request.json(), "body"));
    // The last check that can refuse the patch. The changes start after it, so a refused patch
    // leaves the draft and its version untouched.
    requireBookableWindow(state, input.windowId, input.date);
    applyDraftData(draft, input);
    touch(state, draft);
    // Needs the new fields and destination in place. With an unchanged, confirmed address the
    // draft becomes ready to confirm, with a new address it goes back to review.
    settleStatus(draft);
    return draftReply(draft);
  });

  router.add("POST", `${DRAFTS}/:id/destination-confirmation`, (request) => {
    requireSession(state, request);
    const body = object(request.json(), "body");
    return idempotent(state, request, canonical(body), () => {
      const draft = draftOf(state, request);
      const placeId = text(body, "google_place_id", "google_place_id").trim();
      const expected = version(body, "draft_version");
      requireEditable(draft);
      requireBodyVersion(draft, expected);
      // An id outside the table gets fixed coordinates and the typed address. `||` is used because
      // that address can be empty, in which case the place id "x" gives "Luogo x".
      const place = PLACES[placeId] ?? {
        formatted_address: draft.destination.input_address.trim() || `Luogo ${placeId}`,
        latitude: 45.4642,
        longitude: 9.19,
      };
      // The typed address is kept beside the confirmed place, because a later patch compares
      // against it to decide whether the confirmation still holds.
      draft.destination = {
        confirmed: true,
        input_address: draft.destination.input_address,
        provider: "google",
        place_id: placeId,
        ...place,
      };
      touch(state, draft);
      settleStatus(draft);
      return data({
        draft_id: draft.id,
        version: draft.version,
        destination: { provider: "google", confirmed: true, place_id: placeId, ...place },
      });
    });
  });

  router.add("POST", `${DRAFTS}/:id/confirm`, async (request) => {
    const { installationId } = requireSession(state, request);
    const body = object(request.json(), "body");
    const reply = await idempotent(state, request, canonical(body), () => {
      const draft = draftOf(state, request);
      const expected = version(body, "draft_version");
      if (body.review_acknowledged !== true)
        throw validation("review_acknowledged", "Must be true.");
      // A draft gives one shipment at most. After a confirmation, a new key with the old version
      // fails here, and with the new version it fails on the status below.
      requireBodyVersion(draft, expected);
      if (draft.status !== "ready_to_confirm") {
        throw conflict("DRAFT_NOT_READY", "Complete the fields and confirm the destination first.");
      }
      const date = draft.fields.service_date.value ?? "";
      const windowId = draft.fields.service_window_id.value ?? "";
      requireBookableWindow(state, windowId, date);
      // The shipment is made before the draft is marked, so an error while making it leaves the
      // draft unconfirmed.
      const shipment = shipmentFromDraft(state, draft);
      touch(state, draft);
      draft.status = "confirmed";
      draft.shipmentId = shipment.id;
      return data(shipmentJson(shipment), { status: 201 });
    });
    // Applied outside `idempotent`, so the reply already stored stays whole. It also runs for
    // replays, which therefore use up the switches' counts too.
    return loseConfirmReply(state, installationId.trim().toLowerCase(), reply);
  });

  router.add("POST", `${DRAFTS}/:id/manual-review`, (request) => {
    requireSession(state, request);
    const expected = requireIfMatchVersion(request);
    requireEmptyObject(request);
    // The body is empty, so the If-Match version serves as the fingerprint. The same key with
    // another version is refused as a reused key.
    return idempotent(state, request, `manual-review ${expected}`, () => {
      const draft = draftOf(state, request);
      if (draft.source !== "document_photo" || !draft.can_start_manual_review) {
        throw conflict(
          "MANUAL_REVIEW_UNAVAILABLE",
          "This draft cannot be opened for manual review.",
        );
      }
      if (expected !== draft.version) {
        throw conflict("DRAFT_VERSION_MISMATCH", `The draft is at version ${draft.version}.`, 412);
      }
      touch(state, draft);
      // Leaving "processing" also stops the GET route from finishing the extraction, so a late
      // engine result can't overwrite what the user enters.
      draft.status = "review_required";
      draft.review_required = true;
      draft.can_start_manual_review = false;
      return draftReply(draft);
    });
  });

  router.add("POST", `${DRAFTS}/:id/backup-request`, (request) => {
    requireSession(state, request);
    requireEmptyObject(request);
    // Counts each call, as this route takes no idempotency key. The version stays the same, so the
    // client's etag remains valid.
    draftOf(state, request).backupRequests += 1;
    return empty(204);
  });
}

/**
 * A confirm whose reply the installation's switches say to lose (done, but never answered) or to
 * spoil (done, answered with a body the client can't read). A replay of the same key later gets
 * the stored, sound reply.
 */
function loseConfirmReply(state: FakeState, installationId: string, reply: FakeReply): FakeReply {
  const switches = draftSlice.of(state).switches.get(installationId);
  if (switches === undefined || reply.status >= 300) return reply;
  // Lost replies are used up before spoiled ones. With one of each, the first confirm is dropped,
  // its retry gets an unreadable body and the third try gets the stored reply.
  const left = switches.dropConfirmReplies ?? 0;
  if (left > 0) {
    switches.dropConfirmReplies = left - 1;
    // Returns a copy, because `reply` is the very object held in the replay store. Setting the
    // flag on it would drop the connection on each later replay.
    return { ...reply, dropConnection: true };
  }
  const spoil = switches.unreadableConfirmReplies ?? 0;
  if (spoil <= 0) return reply;
  switches.unreadableConfirmReplies = spoil - 1;
  return spoiledReply(reply, switches.unreadableReply ?? "garbage");
}

/**
 * Builds new objects for the same reason and keeps the status, so the client sees a success that
 * it can't make use of.
 */
function spoiledReply(reply: FakeReply, form: UnreadableReply): FakeReply {
  const headers = { ...reply.headers };
  if (form === "empty") return { status: reply.status, headers };
  if (form === "garbage") return { status: reply.status, headers, body: "<html>ok</html>" };
  // The remaining form is valid JSON with the real shipment in it, where just `status` has been
  // given a value that isn't a shipment status.
  const sound = JSON.parse(String(reply.body)) as { data: Record<string, unknown> };
  return {
    status: reply.status,
    headers,
    body: JSON.stringify({ data: { ...sound.data, status: "teleported" } }),
  };
}

function shipmentFromDraft(state: FakeState, draft: FakeDraft): FakeShipment {
  const slice = shipmentSlice.of(state);
  // Read once, so that the events, both timestamps and the tracking start share the same moment.
  const now = state.clock.now();
  const window = findWindow(state, draft.fields.service_window_id.value ?? "");
  if (!window) throw new Error("confirmed a draft without a window");
  const id = randomUUID();
  const events = eventsUpTo(id, "submitted", now);
  // The reference takes the current counter and moves it on, so two shipments don't get the same
  // one. The short destination is the part before the first comma: "Corso Como, 1, 20154 Milano
  // MI, Italia" gives "Corso Como".
  const shipment: FakeShipment = {
    id,
    reference: `KZ-${String(slice.nextReference++)}`,
    source: draft.source,
    status: "submitted",
    bucket: "scheduled",
    version: 1,
    recipient: {
      name: draft.fields.recipient_name.value ?? "",
      phone: draft.fields.recipient_phone.value ?? "",
    },
    destination: {
      formatted_address: draft.destination.formatted_address ?? draft.destination.input_address,
      latitude: draft.destination.latitude ?? 45.4642,
      longitude: draft.destination.longitude ?? 9.19,
    },
    destinationShort:
      (draft.destination.formatted_address ?? draft.destination.input_address).split(",")[0] ?? "",
    window,
    driver: null,
    notes: null,
    external_reference: null,
    created_at: stamp(now),
    updated_at: stamp(now),
    service_area: { status: "inside" },
    events,
    route: undefined,
    tracking: { mode: "none", since: now },
  };
  // Storing it in the shipments' own slice makes it available to other code that reads that slice.
  // The draft keeps just the shipment's id.
  slice.byId.set(id, shipment);
  return shipment;
}
