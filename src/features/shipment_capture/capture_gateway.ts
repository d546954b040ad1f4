/**
 * Everything the capture page asks of the company API, made safe to repeat: every photo keeps the
 * keys of its first upload, every submission keeps its keys and the steps that succeeded, and
 * every failure becomes one `ShipmentCaptureGatewayException` with an Italian text, a stable code
 * and a retry flag. The caches live as long as the gateway, which the page builds anew each time
 * it opens.
 */
import { Temporal } from "temporal-polyfill";
import type { KelnoV2CompanyService } from "../../api/v2/company_service";
import {
  KelnoDestinationInput,
  KelnoDocumentDraftInput,
  KelnoDraftPatch,
  KelnoServiceSelection,
  type KelnoDestinationConfirmation,
  type KelnoDraftField,
  type KelnoDraftFields,
  type KelnoShipmentDraft,
} from "../../api/v2/draft_models";
import { KelnoRecipient } from "../../api/v2/shipment_models";
import type { KelnoV2Service } from "../../api/v2/shipment_service";
import { KelnoV2Client } from "../../api/v2/v2_client";
import {
  KelnoV2BadRequestException,
  KelnoV2ConfigurationException,
  KelnoV2ConflictException,
  KelnoV2Exception,
  KelnoV2ForbiddenException,
  KelnoV2LockedException,
  KelnoV2NotFoundException,
  KelnoV2PayloadTooLargeException,
  KelnoV2PreconditionFailedException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
  KelnoV2UnsupportedMediaTypeException,
  KelnoV2ValidationException,
} from "../../api/v2/v2_exceptions";
import { ArgumentError } from "../../core/errors";
import { isUuidV4, randomUuidV4 } from "../../core/ids";
import type { Clock } from "../../platform/clock";
import { systemClock } from "../../platform/clock.web";
import {
  distinctKey,
  isUnreadableReply,
  reviewFingerprint,
  ReviewSubmissionAttempts,
} from "../shipment_submission/review_attempts";
import {
  ShipmentCaptureAssetValidator,
  ShipmentCaptureGatewayException,
  ShipmentExtractedField,
  ShipmentExtractionFields,
  type ShipmentCaptureAsset,
  type ShipmentCaptureExtraction,
  type ShipmentCaptureProcessingStatus,
  type ShipmentCaptureUpload,
  type ShipmentReviewedShipment,
  type ShipmentSubmissionReceipt,
} from "./capture_models";
import { normalizeKelnoPhone } from "../shipment_entry/kelno_phone";
import { ShipmentAvailabilityWindow } from "../shipment_entry/shipment_availability";

/**
 * What the page depends on. Failures come back as rejected promises, and a submission may be
 * repeated with the same idempotency key as long as the reviewed data stay the same.
 */
export interface ShipmentCaptureGateway {
  uploadDocument(asset: ShipmentCaptureAsset): Promise<ShipmentCaptureUpload>;
  getExtraction(draftId: string): Promise<ShipmentCaptureExtraction>;
  startManualReview(request: {
    draftId: string;
    gestureKey: string;
    /**
     * Asked again after the server's reply, so it must report the present state and not a value
     * captured when the request began.
     */
    isStillOwned: () => boolean;
    expectedVersion: number;
  }): Promise<ShipmentCaptureExtraction>;
  getServiceWindows(
    firstDay: Temporal.PlainDate,
    options?: { dateTo?: Temporal.PlainDate | undefined },
  ): Promise<readonly ShipmentAvailabilityWindow[]>;
  submitReviewedShipment(shipment: ShipmentReviewedShipment): Promise<ShipmentSubmissionReceipt>;
}

/**
 * Names the call that failed. It picks the fallback text, and "poll" also changes how an
 * unreadable 2xx reply is treated.
 */
type GatewayOperation = "upload" | "poll" | "serviceWindows" | "submit";

const OPERATION_TEXTS: Record<GatewayOperation, string> = {
  upload: "Foto non caricata. Controlla la connessione e riprova.",
  poll: "Analisi temporaneamente non disponibile. Riprova.",
  serviceWindows: "Fasce di consegna non disponibili. Riprova tra poco.",
  submit: "Spedizione non inviata. I dati revisionati restano disponibili: riprova.",
};

/**
 * Texts for conditions the gateway finds itself, in a draft or in the page's input, as opposed to
 * failures it translates from the client.
 */
const TEXTS = {
  emptyDraftId: "Analisi non disponibile. Scatta nuovamente il documento.",
  notPhotoDraft: "Il codice non corrisponde a una richiesta da foto.",
  alreadyConfirmed:
    "Questa richiesta è già stata inviata. Controlla le spedizioni: non inviarla di nuovo.",
  expired: "La sessione di acquisizione è scaduta. Scatta una nuova foto.",
  ocrFailed: "La lettura della foto non è riuscita. La bozza non è ancora modificabile.",
  multipleShipments:
    "Il foglio sembra contenere più consegne. Fotografa un foglio con una sola spedizione.",
  reviewNotAvailable: "La revisione di questa bozza non è disponibile.",
  payloadChanged:
    "I dati sono cambiati dopo il primo tentativo. Ripristina i dati revisionati oppure ricomincia l’acquisizione.",
  submitNotPhotoDraft: "La richiesta non corrisponde a questa foto. Nessun dato è stato inviato.",
  draftStateConflict: "La bozza non è più modificabile. Ricontrolla la stessa richiesta.",
  invalidReview: "Completa i dati obbligatori e conferma l’indirizzo prima di inviare.",
  invalidPhone:
    "Numero non valido. Scrivi il numero italiano (il +39 si aggiunge da solo) o un numero estero con il suo prefisso, ad esempio +41.",
  invalidServiceDate: "La data di consegna non è valida.",
  invalidServiceWindow: "Seleziona una fascia disponibile per la data di consegna.",
  invalidDestination: "La posizione confermata non è valida.",
} as const;

/**
 * Builds the exception without throwing it, so callers write `throw fail(...)` and the mappers can
 * return it. Not retryable unless the caller says so.
 */
function fail(code: string, message: string, retryable = false): ShipmentCaptureGatewayException {
  return new ShipmentCaptureGatewayException(code, message, retryable);
}

/**
 * Accepts versions 1 to 8, unlike the version 4 test applied to draft ids. It serves to recognize
 * a window identifier where a readable label was expected.
 */
const UUID =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
/**
 * Checks the shape alone. That the date suits the delivery is settled later, by comparing it with
 * the date of the chosen window.
 */
const SERVICE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const MULTIPLE_SHIPMENTS = "multipleShipmentsSuspected";

/**
 * Tests the trimmed text but leaves the original as it is, so callers must trim again before they
 * use the value.
 */
function looksLikeUuid(text: string | undefined): text is string {
  return text !== undefined && UUID.test(text.trim());
}

/**
 * Also the hash of an empty input, and the value a sliced hash must start from to match an
 * unsliced one.
 */
const FNV_OFFSET = 0x811c9dc5;
/** Bytes hashed between two yields to the event loop, so hashing a 10 MiB photo never blocks the page. */
const HASH_SLICE = 1 << 18;

/** 32-bit FNV-1a over the bytes, as an unsigned number; `hash` continues an earlier slice. */
export function fnv1a32(bytes: Uint8Array, hash = FNV_OFFSET): number {
  let h = hash;
  // `Math.imul` keeps the low 32 bits of the product. A plain `*` could reach about 2^56, beyond
  // the integers a number holds exactly, and would lose those bits.
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ (bytes[i] as number), 0x01000193);
  // The loop leaves a signed number: for "a" it is -468965076. The shift makes it 3826002220, or
  // 0xe40c292c.
  return h >>> 0;
}

/**
 * A timer starts a new task, which gives the page a chance to handle input and paint. An already
 * resolved promise would continue in the microtask queue and give it none.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The upload cache key of a photo: its path, its size and the FNV-1a hash of its content, one
 * pass over the bytes in slices (no copy), yielding between slices.
 */
export async function assetKey(asset: ShipmentCaptureAsset): Promise<string> {
  let hash = FNV_OFFSET;
  for (let at = 0; at < asset.bytes.length; at += HASH_SLICE) {
    await nextTask();
    // `subarray` is a view and stops at the end of the data, so the last slice may be shorter. The
    // bytes must stay unchanged until the loop ends, since other code can run between slices.
    hash = fnv1a32(asset.bytes.subarray(at, at + HASH_SLICE), hash);
  }
  return `${asset.path}|${asset.sizeBytes}|${hash >>> 0}`;
}

/** The file name sent with a photo: its own when safe and fitting its type, else a fixed one. */
export function uploadFilename(asset: ShipmentCaptureAsset): string {
  // Anything other than PNG is named as a JPEG.
  const extension = asset.mimeType.toLowerCase() === "image/png" ? ".png" : ".jpg";
  const last = (asset.path.split(/[/\\]/).pop() ?? "").trim();
  // Characters outside the plain ASCII set become underscores, so "foto 1.jpg" is sent as
  // "foto_1.jpg". The length is checked after this step, on the name that would really be sent.
  const safe = last.replace(/[^A-Za-z0-9._-]/g, "_");
  const fits = safe !== "" && safe.toLowerCase().endsWith(extension) && safe.length <= 120;
  return fits ? safe : `documento_consegna${extension}`;
}

/**
 * Bounds the server's hint on both sides: a very small one can't make the page poll without pause,
 * and a very large one can't leave it waiting for more than 30 seconds.
 */
function clampPollDelay(ms: number): number {
  return Math.min(30_000, Math.max(250, ms));
}

/**
 * Such a draft must not go further by any route. The same test withholds the manual-review
 * version, refuses an opened review, blocks the patch of a submission and turns a ready reading
 * into a failure.
 */
function hasMultipleShipments(draft: KelnoShipmentDraft): boolean {
  return draft.warnings.some((warning) => warning.code === MULTIPLE_SHIPMENTS);
}

export function processingStatus(draft: KelnoShipmentDraft): ShipmentCaptureProcessingStatus {
  if (draft.status === "failed" || draft.status === "expired") return "failed";
  // Comes before the look at the document, so a draft that is already open for review stays ready
  // even when its document is marked as failed.
  if (
    draft.reviewRequired &&
    (draft.status === "reviewRequired" || draft.status === "readyToConfirm")
  ) {
    return "ready";
  }
  if (draft.document?.processingStatus === "failed") return "failed";
  // Every other status counts as ready here, "confirmed" included. `readExtraction` therefore
  // deals with confirmed drafts before it calls this function.
  if (draft.status !== "processing") return "ready";
  const documentStatus = draft.document?.processingStatus;
  return documentStatus === "stored" || documentStatus === "queued" ? "queued" : "processing";
}

/**
 * Gives the version to send as `expectedVersion` when manual review may be started, and undefined
 * when it may not. Expired drafts drop out through the status test, although they are shown as
 * failed.
 */
function manualReviewVersion(draft: KelnoShipmentDraft): number | undefined {
  const offered =
    draft.canStartManualReview &&
    draft.reviewRequired &&
    draft.version >= 1 &&
    (draft.status === "processing" || draft.status === "failed") &&
    !hasMultipleShipments(draft);
  return offered ? draft.version : undefined;
}

function plainField(field: KelnoDraftField, fallBackToNormalized = true): ShipmentExtractedField {
  // `??` moves on for a missing value only. An empty string from the server is kept and does not
  // fall back to the normalized value.
  const raw = field.value ?? (fallBackToNormalized ? field.normalizedValue : undefined) ?? "";
  const value = raw.trim();
  return new ShipmentExtractedField({
    value,
    confidence: field.confidence,
    needsReview: field.needsReview || value === "",
    provenance: "backend",
  });
}

/**
 * Keeps identifiers off the page. A value of "9–13" with a UUID as its normalized value shows the
 * label and carries the id; a value that is itself a UUID shows nothing, asks for review and still
 * carries the id.
 */
function windowField(field: KelnoDraftField): ShipmentExtractedField {
  // No fallback to the normalized value, since that is where the identifier may be.
  const plain = plainField(field, false);
  const isIdentifier = looksLikeUuid(plain.value);
  // The normalized value wins when both hold a UUID. With neither, the id is undefined and the
  // user has to choose a window.
  const serviceWindowId = looksLikeUuid(field.normalizedValue)
    ? field.normalizedValue.trim()
    : looksLikeUuid(field.value)
      ? field.value.trim()
      : undefined;
  return new ShipmentExtractedField({
    value: isIdentifier ? "" : plain.value,
    confidence: plain.confidence,
    needsReview: isIdentifier || plain.needsReview,
    provenance: "backend",
    serviceWindowId,
  });
}

export function mapDraftFields(fields: KelnoDraftFields): ShipmentExtractionFields {
  return new ShipmentExtractionFields({
    recipientName: plainField(fields.recipientName),
    phone: plainField(fields.recipientPhone),
    address: plainField(fields.destinationInputAddress),
    deliveryDate: plainField(fields.serviceDate),
    timeWindow: windowField(fields.serviceWindowId),
  });
}

function extraction(
  draftId: string,
  status: ShipmentCaptureProcessingStatus,
  more: Partial<Omit<ShipmentCaptureExtraction, "draftId" | "status">> = {},
): ShipmentCaptureExtraction {
  // All keys are written out, with undefined for what does not apply, so results have one shape.
  // The freeze is shallow.
  return Object.freeze({
    draftId,
    status,
    fields: more.fields,
    failureCode: more.failureCode,
    failureMessage: more.failureMessage,
    manualReviewVersion: more.manualReviewVersion,
  });
}

function problemIs(error: KelnoV2Exception, status: number, code: string): boolean {
  return error.status === status && error.code === code;
}

/** The one mapping of every failure but the manual review's, first row that applies. */
export function mapGatewayFailure(
  error: unknown,
  operation: GatewayOperation,
): ShipmentCaptureGatewayException {
  // The gateway throws its own failures inside the same `try` blocks that call this function.
  // Without this line they would end as "unexpected_error" and lose their code.
  if (error instanceof ShipmentCaptureGatewayException) return error;
  const text = OPERATION_TEXTS[operation];
  if (error instanceof KelnoV2Exception) {
    // These three must precede the class checks below. A 422, 409 or 403 would otherwise match its
    // general class and lose the specific reason.
    if (problemIs(error, 422, "SERVICE_WINDOW_UNAVAILABLE")) {
      return fail(
        "service_window_unavailable",
        "La fascia non è più disponibile. Scegli una nuova disponibilità: i dati sono conservati.",
      );
    }
    if (problemIs(error, 409, "CONTRACT_NOT_AVAILABLE")) {
      return fail(
        "contract_not_available",
        "Per questa sede e data il servizio non è abilitato. Contatta Kelno. Nessun ordine è stato creato.",
      );
    }
    if (problemIs(error, 403, "CONTRACT_OPERATION_FORBIDDEN")) {
      return fail(
        "contract_operation_forbidden",
        "Il servizio non è disponibile per questa sede. Contatta Kelno. Nessun ordine è stato creato.",
      );
    }
  }
  if (error instanceof KelnoV2UnavailableException || error instanceof KelnoV2TransportException) {
    return fail("temporarily_unavailable", text, true);
  }
  if (error instanceof KelnoV2RateLimitedException) {
    return fail("rate_limited", "Troppe richieste ravvicinate. Attendi qualche secondo.", true);
  }
  if (error instanceof KelnoV2LockedException || error instanceof KelnoV2ForbiddenException) {
    return fail(
      "operation_not_allowed",
      "L’account aziendale non può eseguire questa operazione. Contatta Kelno.",
    );
  }
  // `ArgumentError` and `RangeError` carry no HTTP status: they are raised locally, about values,
  // and are reported like input the server rejected.
  if (
    error instanceof KelnoV2ValidationException ||
    error instanceof KelnoV2BadRequestException ||
    error instanceof ArgumentError ||
    error instanceof RangeError
  ) {
    return fail("invalid_request", "Controlla i dati inseriti prima di riprovare.");
  }
  if (error instanceof KelnoV2UnsupportedMediaTypeException) {
    return fail("unsupported_media", "Formato non supportato. Usa una foto JPEG o PNG.");
  }
  if (error instanceof KelnoV2PayloadTooLargeException) {
    return fail("payload_too_large", "La foto supera il limite di 10 MB.");
  }
  // Both mean that the draft changed under the caller, so a retry makes sense. The 409 for a
  // missing contract has already been taken out above.
  if (
    error instanceof KelnoV2PreconditionFailedException ||
    error instanceof KelnoV2ConflictException
  ) {
    return fail(
      "stale_draft",
      "I dati sono stati aggiornati durante la revisione. Riprova senza creare duplicati.",
      true,
    );
  }
  if (error instanceof KelnoV2NotFoundException) {
    return fail(
      "capture_not_found",
      "La sessione di acquisizione non è più disponibile. Scatta una nuova foto.",
    );
  }
  if (error instanceof KelnoV2UnauthorizedException) {
    return fail("authentication_required", "La sessione è scaduta. Accedi nuovamente.");
  }
  // A poll only reads, so a successful but unreadable reply can simply be asked for again. This
  // has to stand before the general protocol case, which is final.
  if (
    operation === "poll" &&
    error instanceof KelnoV2ProtocolException &&
    error.status !== undefined &&
    error.status >= 200 &&
    error.status <= 299
  ) {
    return fail(
      "analysis_response_incomplete",
      "La risposta dell’analisi è incompleta. Riprendi il controllo della stessa richiesta.",
      true,
    );
  }
  if (error instanceof KelnoV2ConfigurationException || error instanceof KelnoV2ProtocolException) {
    return fail(
      "service_configuration",
      "Il servizio ordini non è configurato correttamente. Contatta Kelno.",
    );
  }
  if (error instanceof KelnoV2Exception) {
    // What is left is judged by status: none at all, or 500 and above, may pass with time, while a
    // 418 would be the same on the next try.
    return fail("request_failed", text, error.status === undefined || error.status >= 500);
  }
  return fail("unexpected_error", text, true);
}

/** The manual review's own table: the HTTP status alone decides; other errors pass unchanged. */
function mapManualReviewFailure(error: unknown): unknown {
  // Lets the refusal raised by `startManualReview` itself keep its code, along with errors that
  // did not come from the client.
  if (!(error instanceof KelnoV2Exception)) return error;
  const status = error.status;
  // The flag is true although the server refused: it lets the page check the draft again.
  if (status === 400 || status === 409 || status === 410 || status === 422) {
    return fail(
      "manual_review_unavailable",
      "Il servizio non consente di aprire questa bozza in revisione.",
      true,
    );
  }
  if (status === 401 || status === 403 || status === 404) {
    return fail("manual_review_denied", "Questa bozza non è disponibile per questo accesso.");
  }
  if (status === 412)
    return fail("manual_review_stale", "La versione della bozza è cambiata.", true);
  // Reached by any other status and by errors without one, such as a lost connection. The server
  // may have opened the review, so the text asks for a check of the draft rather than a repeat.
  return fail(
    "manual_review_uncertain",
    "Esito da verificare. Ricontrolla la bozza: la richiesta non viene ripetuta.",
    true,
  );
}

/**
 * The three values are made together and never changed, so a resend of the same photo carries the
 * same key and the same body.
 */
interface UploadAttempt {
  readonly clientCaptureId: string;
  readonly idempotencyKey: string;
  readonly capturedAt: Temporal.Instant;
}

/**
 * The progress of one submission. Fields fill in the order draft, confirmation, confirm version,
 * receipt, and undefined means that the step has not succeeded yet, which is how a retry knows
 * where to resume.
 */
interface SubmissionAttempt {
  readonly fingerprint: string;
  /**
   * Confirming the destination is a request of its own, so it has a key different from the page's,
   * fixed when the attempt is made.
   */
  readonly destinationKey: string;
  draft: KelnoShipmentDraft | undefined;
  confirmation: KelnoDestinationConfirmation | undefined;
  /**
   * The confirm step's key and version: the page's key and the confirmation's version, until a
   * stale answer makes the step go on with a re-read version under a new key.
   */
  confirmKey: string;
  confirmVersion: number | undefined;
  /**
   * Once set it is final: later calls with the same key and data return it without a request.
   */
  receipt: ShipmentSubmissionReceipt | undefined;
  /**
   * A confirm request went out and its outcome was not learnt: a shipment may exist, whatever a
   * later resend is told, until a receipt settles it.
   */
  confirmUnanswered: boolean;
}

/**
 * The review after trimming and phone normalization. The coordinates are checked but not carried
 * over, because the server is given the place id.
 */
interface CheckedReview {
  readonly draftId: string;
  readonly idempotencyKey: string;
  readonly recipientName: string;
  readonly phone: string;
  readonly addressLabel: string;
  readonly placeId: string;
  readonly serviceDate: string;
  readonly windowId: string;
}

export interface KelnoV2ShipmentCaptureGatewayOptions {
  readonly companyService: Pick<KelnoV2CompanyService, "listServiceWindows">;
  readonly shipmentService: Pick<
    KelnoV2Service,
    | "createDraftFromDocument"
    | "getDraft"
    | "startDocumentManualReview"
    | "updateDraft"
    | "confirmDestination"
    | "confirmDraft"
  >;
  readonly randomUuid?: () => string;
  readonly clock?: Clock;
}

/**
 * Holds two memories: upload keys by photo, and submission progress by idempotency key. Both
 * outlive a failed call, which is what makes calling a method again a resend and not a new order.
 */
export class KelnoV2ShipmentCaptureGateway implements ShipmentCaptureGateway {
  readonly #company: KelnoV2ShipmentCaptureGatewayOptions["companyService"];
  readonly #shipments: KelnoV2ShipmentCaptureGatewayOptions["shipmentService"];
  readonly #randomUuid: () => string;
  readonly #clock: Clock;
  /**
   * Entries stay after a failure and after a success, so uploading the same photo again repeats
   * the first request.
   */
  readonly #uploads = new Map<string, UploadAttempt>();
  readonly #submissions = new ReviewSubmissionAttempts<SubmissionAttempt>();

  constructor(options: KelnoV2ShipmentCaptureGatewayOptions) {
    this.#company = options.companyService;
    this.#shipments = options.shipmentService;
    this.#randomUuid = options.randomUuid ?? randomUuidV4;
    this.#clock = options.clock ?? systemClock;
  }

  /** The production gateway: random UUIDs and the system clock. */
  static withServices(
    companyService: KelnoV2ShipmentCaptureGatewayOptions["companyService"],
    shipmentService: KelnoV2ShipmentCaptureGatewayOptions["shipmentService"],
  ): KelnoV2ShipmentCaptureGateway {
    return new KelnoV2ShipmentCaptureGateway({ companyService, shipmentService });
  }

  async uploadDocument(asset: ShipmentCaptureAsset): Promise<ShipmentCaptureUpload> {
    const verdict = ShipmentCaptureAssetValidator.validate(asset);
    if (!verdict.isValid) throw fail("invalid_document", verdict.message ?? "");
    // The one wait before the keys are settled. From the lookup to the `set` below nothing is
    // awaited, so two overlapping uploads of the same photo end up with one shared attempt.
    const key = await assetKey(asset);
    let attempt = this.#uploads.get(key);
    if (attempt === undefined) {
      const clientCaptureId = this.#randomUuid();
      const idempotencyKey = this.#randomUuid();
      // The capture time is the moment of the first upload attempt, and it is kept for resends,
      // since a new time would change the body under an old key.
      attempt = { clientCaptureId, idempotencyKey, capturedAt: this.#clock.now() };
      // Stored before the request goes out. If it were stored after the reply, a lost reply would
      // lose the keys and the retry could create a second draft.
      this.#uploads.set(key, attempt);
    }
    try {
      const accepted = await this.#shipments.createDraftFromDocument(
        attempt.idempotencyKey,
        new KelnoDocumentDraftInput({
          bytes: asset.bytes,
          filename: uploadFilename(asset),
          mimeType: asset.mimeType,
          clientCaptureId: attempt.clientCaptureId,
          capturedAt: attempt.capturedAt,
        }),
      );
      // The page stores the id to find the draft again; an id it can't store is no reply.
      if (!isUuidV4(accepted.id.trim())) {
        // Thrown inside the `try`, so it goes through the common mapping and reaches the page as a
        // configuration error.
        throw new KelnoV2ProtocolException("The upload reply names no draft UUID.", 202);
      }
      return Object.freeze({
        draftId: accepted.id.trim(),
        status: "processing" as const,
        pollDelayMs: clampPollDelay(accepted.pollAfterMs),
      });
    } catch (error) {
      throw mapGatewayFailure(error, "upload");
    }
  }

  async getExtraction(draftId: string): Promise<ShipmentCaptureExtraction> {
    const id = draftId.trim();
    if (id === "") throw fail("invalid_capture", TEXTS.emptyDraftId);
    try {
      const draft = await this.#shipments.getDraft(id);
      // The id in the reply must be the one asked for, and the draft must come from a photo.
      // Drafts made in another way are refused before their fields are read.
      if (draft.id !== id || draft.source !== "documentPhoto") {
        throw fail("invalid_capture", TEXTS.notPhotoDraft);
      }
      return readExtraction(draft);
    } catch (error) {
      throw mapGatewayFailure(error, "poll");
    }
  }

  async startManualReview(request: {
    draftId: string;
    gestureKey: string;
    isStillOwned: () => boolean;
    expectedVersion: number;
  }): Promise<ShipmentCaptureExtraction> {
    try {
      // The ownership callback and the expected version go along to the service, with the gesture
      // key as the key of this request.
      const draft = await this.#shipments.startDocumentManualReview(
        request.draftId,
        request.isStillOwned,
        request.expectedVersion,
        request.gestureKey,
      );
      // Ownership may have ended while the request was under way, so it is asked again before any
      // field reaches the page. The server may have opened the review by then; the result is
      // dropped all the same.
      if (!request.isStillOwned() || hasMultipleShipments(draft)) {
        throw fail("manual_review_denied", TEXTS.reviewNotAvailable);
      }
      return extraction(draft.id, "ready", { fields: mapDraftFields(draft.fields) });
    } catch (error) {
      throw mapManualReviewFailure(error);
    }
  }

  async getServiceWindows(
    firstDay: Temporal.PlainDate,
    options: { dateTo?: Temporal.PlainDate | undefined } = {},
  ): Promise<readonly ShipmentAvailabilityWindow[]> {
    try {
      // Without an end date the range is the first day alone.
      const windows = await this.#company.listServiceWindows(firstDay, options.dateTo ?? firstDay);
      return Object.freeze(
        windows.map((window) => ShipmentAvailabilityWindow.fromServiceWindow(window)),
      );
    } catch (error) {
      throw mapGatewayFailure(error, "serviceWindows");
    }
  }

  async submitReviewedShipment(
    shipment: ShipmentReviewedShipment,
  ): Promise<ShipmentSubmissionReceipt> {
    // Outside the `try` on purpose of order: a failed check leaves as it was raised, claims no
    // attempt and sends nothing.
    const review = this.#checkReview(shipment);
    let confirmSent = false;
    let claimed: SubmissionAttempt | undefined;
    try {
      // Taken from the checked values, so differences in spacing or phone format don't count as
      // changes. Coordinates are not part of it.
      const fingerprint = reviewFingerprint([
        review.draftId,
        review.recipientName,
        review.phone,
        review.addressLabel,
        review.placeId,
        review.serviceDate,
        review.windowId,
      ]);
      // Returns the stored attempt for a known key with the same fingerprint, makes one for a new
      // key, and gives undefined when the key is known but the data differ.
      const attempt = this.#submissions.claim(review.idempotencyKey, fingerprint, () => ({
        fingerprint,
        destinationKey: distinctKey(this.#randomUuid, review.idempotencyKey),
        draft: undefined,
        confirmation: undefined,
        confirmKey: review.idempotencyKey,
        confirmVersion: undefined,
        receipt: undefined,
        confirmUnanswered: false,
      }));
      if (attempt === undefined) throw fail("attempt_payload_changed", TEXTS.payloadChanged);
      // Set once the claim is accepted, so the `catch` block never marks an attempt that belongs
      // to other data.
      claimed = attempt;
      if (attempt.receipt !== undefined) return attempt.receipt;
      // `??=` assigns only when the awaited call succeeds. A failed step stays undefined and runs
      // again on the next call, while finished steps are skipped.
      attempt.draft ??= await this.#updateDraft(review);
      attempt.confirmation ??= await this.#shipments.confirmDestination(
        attempt.draft.id,
        attempt.draft.version,
        review.placeId,
        attempt.destinationKey,
      );
      // Keeps the version of an earlier stale re-read. A plain assignment would bring back the old
      // version beside the new key.
      attempt.confirmVersion ??= attempt.confirmation.version;
      // Raised before the wait, because from here on an error no longer proves that nothing was
      // created.
      confirmSent = true;
      const shipmentResult = await this.#confirmStaleSafe(review.draftId, attempt);
      attempt.receipt = Object.freeze({
        shipmentId: shipmentResult.id,
        reference: shipmentResult.reference,
      });
      return attempt.receipt;
    } catch (error) {
      const mapped = mapGatewayFailure(error, "submit");
      // A lost connection during the confirm is retryable and marks the attempt. A 422 on the
      // first confirm is a clear refusal and does not. An unreadable reply maps to a final code,
      // so it needs the second test.
      if (confirmSent && claimed !== undefined && (mapped.retryable || isUnreadableReply(error))) {
        claimed.confirmUnanswered = true;
      }
      // Looks at the attempt and not at this call's error alone, so the mark left by an earlier
      // call still counts.
      if (claimed?.confirmUnanswered !== true) throw mapped;
      // The code and text of this failure stay, but retry is forced on: resending the same confirm
      // is the way to learn whether the shipment exists.
      throw new ShipmentCaptureGatewayException(mapped.code, mapped.message, true, true);
    }
  }

  /**
   * The confirm step. A version the server no longer holds can never match on an identical
   * resend, so on a stale answer the draft is read again and the step goes on once with its
   * current version under a new key (the old key stands for the old body).
   */
  async #confirmStaleSafe(draftId: string, attempt: SubmissionAttempt) {
    // Reads key and version from the attempt at the time of the call, so the second use below
    // sends the new pair. `submitReviewedShipment` sets the version before it comes here.
    const confirm = () =>
      this.#shipments.confirmDraft(draftId, attempt.confirmVersion ?? 0, attempt.confirmKey);
    try {
      return await confirm();
    } catch (error) {
      // A 409 for a missing contract has nothing to do with versions, so a re-read could not help
      // and the error goes up.
      const stale =
        error instanceof KelnoV2PreconditionFailedException ||
        (error instanceof KelnoV2ConflictException && error.code !== "CONTRACT_NOT_AVAILABLE");
      if (!stale) throw error;
      // The read comes before the attempt is touched. If it fails, the old key and version are
      // still together for the next try.
      const fresh = await this.#shipments.getDraft(draftId);
      attempt.confirmKey = distinctKey(this.#randomUuid, attempt.confirmKey);
      attempt.confirmVersion = fresh.version;
      // Runs outside the `try`, so a second stale answer is raised and can't start a loop. The new
      // pair is already on the attempt and a later resend uses it.
      return confirm();
    }
  }

  /** The pre-request checks, in order; the first failure is raised. */
  #checkReview(shipment: ShipmentReviewedShipment): CheckedReview {
    const draftId = shipment.draftId.trim();
    const recipientName = shipment.recipientName.trim();
    const addressLabel = shipment.address.label.trim();
    const placeId = shipment.address.placeId.trim();
    const windowId = shipment.window.id.trim();
    if ([draftId, recipientName, addressLabel, placeId, windowId].includes("")) {
      throw fail("invalid_review", TEXTS.invalidReview);
    }
    // Throws the client's own argument error when the key is not a UUID.
    KelnoV2Client.validateIdempotencyKey(shipment.idempotencyKey);
    const phone = normalizeKelnoPhone(shipment.phone);
    if (phone === undefined) throw fail("invalid_phone", TEXTS.invalidPhone);
    const serviceDate = shipment.serviceDate.trim();
    if (!SERVICE_DATE.test(serviceDate)) {
      throw fail("invalid_service_date", TEXTS.invalidServiceDate);
    }
    // The window must belong to the very day under review: one for 2026-03-03 with a date of
    // 2026-03-04 is refused even if it is available.
    if (!shipment.window.available || shipment.window.serviceDate !== serviceDate) {
      throw fail("invalid_service_window", TEXTS.invalidServiceWindow);
    }
    const { latitude, longitude } = shipment.address;
    // Needed as a test of its own, because `Math.abs(NaN) > 90` is false and NaN would pass the
    // range check. The limits 90 and 180 themselves are allowed.
    const finite = Number.isFinite(latitude) && Number.isFinite(longitude);
    if (!finite || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw fail("invalid_destination", TEXTS.invalidDestination);
    }
    return {
      draftId,
      idempotencyKey: shipment.idempotencyKey.trim(),
      recipientName,
      phone,
      addressLabel,
      placeId,
      serviceDate,
      windowId,
    };
  }

  async #updateDraft(review: CheckedReview): Promise<KelnoShipmentDraft> {
    // Read anew for the current version, which the patch has to name, and to see whether the draft
    // can still be edited.
    const draft = await this.#shipments.getDraft(review.draftId);
    if (draft.id !== review.draftId || draft.source !== "documentPhoto") {
      throw fail("invalid_capture", TEXTS.submitNotPhotoDraft);
    }
    // Stricter than being shown as ready: the review flag, an open status and the absence of the
    // several-shipments warning are all required, so a confirmed draft stops here.
    const editable =
      draft.reviewRequired &&
      (draft.status === "reviewRequired" || draft.status === "readyToConfirm") &&
      !hasMultipleShipments(draft);
    if (!editable) throw fail("draft_state_conflict", TEXTS.draftStateConflict);
    // The patch sends the address as text only. The place id follows in the separate destination
    // confirmation, which uses the version of the draft returned here.
    return this.#shipments.updateDraft(
      review.draftId,
      draft.version,
      new KelnoDraftPatch({
        recipient: new KelnoRecipient({ name: review.recipientName, phone: review.phone }),
        destination: new KelnoDestinationInput({ inputAddress: review.addressLabel }),
        service: new KelnoServiceSelection({
          serviceDate: review.serviceDate,
          serviceWindowId: review.windowId,
        }),
      }),
    );
  }
}

function readExtraction(draft: KelnoShipmentDraft): ShipmentCaptureExtraction {
  // Must come first, since `processingStatus` would call a confirmed draft ready and the page
  // could offer to send it again.
  if (draft.status === "confirmed") {
    return extraction(draft.id, "failed", {
      failureCode: "capture_already_confirmed",
      failureMessage: TEXTS.alreadyConfirmed,
    });
  }
  const status = processingStatus(draft);
  const version = manualReviewVersion(draft);
  if (status === "failed") {
    const expired = draft.status === "expired";
    // Any failure other than expiry is reported as a failed reading. The version may still be
    // present, and then the page can open the draft by hand.
    return extraction(draft.id, "failed", {
      failureCode: expired ? "draft_expired" : "ocr_failed",
      failureMessage: expired ? TEXTS.expired : TEXTS.ocrFailed,
      manualReviewVersion: version,
    });
  }
  // A draft that is still queued or processing can carry a version too, so manual review need not
  // wait for the reading to end.
  if (status !== "ready") return extraction(draft.id, status, { manualReviewVersion: version });
  // Tested only once the draft is ready: while it is being read, the warning does not yet end the
  // capture.
  if (hasMultipleShipments(draft)) {
    return extraction(draft.id, "failed", {
      failureCode: "multiple_shipments_suspected",
      failureMessage: TEXTS.multipleShipments,
    });
  }
  return extraction(draft.id, "ready", { fields: mapDraftFields(draft.fields) });
}
