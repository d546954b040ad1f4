/**
 * The manual shipment page's road to the company API: the service windows of a range of days, and
 * a reviewed shipment submitted in three idempotent steps (create the draft, confirm its
 * destination, confirm the draft). One review has one attempt id; a repeated submission with the
 * same attempt id and the same data resumes after the last step that succeeded, under the same
 * keys, so one review never becomes two shipments. Every failure reaches the page as a
 * `ManualShipmentGatewayException` with a stable code and an Italian message.
 */
import { Temporal } from "temporal-polyfill";
import { ArgumentError, StateError } from "../../core/errors";
import { randomUuidV4 } from "../../core/ids";
import type { KelnoV2CompanyService } from "../../api/v2/company_service";
import {
  KelnoDestinationInput,
  KelnoManualDraftInput,
  KelnoServiceSelection,
} from "../../api/v2/draft_models";
import type { KelnoV2Service } from "../../api/v2/shipment_service";
import { KelnoRecipient } from "../../api/v2/shipment_models";
import { KelnoV2Client } from "../../api/v2/v2_client";
import {
  KelnoV2BadRequestException,
  KelnoV2ConfigurationException,
  KelnoV2ConflictException,
  KelnoV2Exception,
  KelnoV2ForbiddenException,
  KelnoV2LockedException,
  KelnoV2PreconditionFailedException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
  KelnoV2ValidationException,
} from "../../api/v2/v2_exceptions";
import { AddressSearchConfirmedAddress } from "../address_search/address_search_gateway";
import { normalizeKelnoPhone, INVALID_PHONE_MESSAGE } from "../shipment_entry/kelno_phone";
import { ShipmentAvailabilityWindow } from "../shipment_entry/shipment_availability";
import {
  ReviewSubmissionAttempts,
  isUnreadableReply,
  reviewFingerprint,
} from "../shipment_submission/review_attempts";

/** The address search's confirmed place, taken by the manual flow as it is. */
export { AddressSearchConfirmedAddress as ManualShipmentConfirmedAddress };

export interface ManualShipmentReview {
  /** A version-4 UUID drawn when the review opened; names one submission attempt. */
  readonly attemptId: string;
  readonly recipientName: string;
  /** As typed, trimmed; the gateway normalises it. */
  readonly recipientPhone: string;
  readonly address: AddressSearchConfirmedAddress;
  /** YYYY-MM-DD. */
  readonly serviceDate: string;
  readonly window: ShipmentAvailabilityWindow;
}

export interface ManualShipmentSubmissionReceipt {
  readonly reference: string;
}

export type ManualShipmentErrorCode =
  | "invalid_attempt"
  | "invalid_review"
  | "invalid_phone"
  | "invalid_service_date"
  | "invalid_service_window"
  | "invalid_destination"
  | "attempt_payload_changed"
  | "service_window_unavailable"
  | "contract_not_available"
  | "contract_operation_forbidden"
  | "authentication_required"
  | "operation_not_allowed"
  | "invalid_request"
  | "stale_request"
  | "rate_limited"
  | "temporarily_unavailable"
  | "service_configuration"
  | "request_failed"
  | "unexpected_error";

export class ManualShipmentGatewayException extends Error {
  override readonly name = "ManualShipmentGatewayException";
  readonly code: ManualShipmentErrorCode;
  readonly retryable: boolean;
  /**
   * The confirm request may have reached the server: a shipment may exist. Only then must the
   * same review be sent again (its keys make that safe) before anything changes.
   */
  readonly outcomeUncertain: boolean;

  constructor(
    code: ManualShipmentErrorCode,
    message: string,
    retryable: boolean,
    outcomeUncertain = false,
  ) {
    super(message);
    this.code = code;
    this.retryable = retryable;
    this.outcomeUncertain = outcomeUncertain;
  }

  override toString(): string {
    return `ManualShipmentGatewayException(${this.code})`;
  }
}

export interface ManualShipmentGateway {
  getServiceWindows(
    date: Temporal.PlainDate,
    options?: { dateTo?: Temporal.PlainDate | undefined },
  ): Promise<readonly ShipmentAvailabilityWindow[]>;
  submitReviewedShipment(review: ManualShipmentReview): Promise<ManualShipmentSubmissionReceipt>;
  /**
   * The review of a submission an earlier page left open (the app was closed or killed before
   * its outcome was known), taken up under its own keys; nothing when there is none.
   */
  resumeOpenSubmission?(now: Temporal.Instant): Promise<ManualShipmentReview | undefined>;
}

/** What a submission attempt has done so far: enough to go on after a restart. */
export interface ManualAttemptProgress {
  readonly fingerprint: string;
  readonly draftKey: string;
  readonly destinationKey: string;
  readonly confirmKey: string;
  readonly drawn: readonly string[];
  readonly draft: { readonly id: string; readonly version: number } | undefined;
  readonly destinationVersion: number | undefined;
  readonly confirmVersion: number | undefined;
  /** The confirm request was about to go out, or went unanswered: a shipment may exist. */
  readonly confirmMayHaveRun: boolean;
}

export interface StoredManualSubmission {
  readonly review: ManualShipmentReview;
  readonly progress: ManualAttemptProgress;
}

/** Where an attempt whose outcome is open outlives the page (the draft-scoped records). */
export interface ManualSubmissionStore {
  read(): Promise<StoredManualSubmission | undefined>;
  save(submission: StoredManualSubmission): Promise<void>;
  forget(attemptId: string): Promise<void>;
}

type Operation = "windows" | "submit";
const OPERATION_MESSAGES: Record<Operation, string> = {
  windows: "Fasce di consegna non disponibili. Riprova tra poco.",
  submit: "Spedizione non inviata. I dati restano disponibili: riprova.",
};

const refuse = (code: ManualShipmentErrorCode, message: string) =>
  new ManualShipmentGatewayException(code, message, false);

export const WINDOW_UNAVAILABLE_MESSAGE =
  "La fascia non è più disponibile. Scegli una nuova disponibilità: i dati sono conservati.";

/** The page's view of a failure: the first rule that applies decides. */
export function manualShipmentError(
  error: unknown,
  operation: Operation,
): ManualShipmentGatewayException {
  if (error instanceof ManualShipmentGatewayException) return error;
  const fallback = OPERATION_MESSAGES[operation];
  if (error instanceof KelnoV2Exception) {
    const { status, code } = error;
    if (status === 422 && code === "SERVICE_WINDOW_UNAVAILABLE")
      return refuse("service_window_unavailable", WINDOW_UNAVAILABLE_MESSAGE);
    if (status === 409 && code === "CONTRACT_NOT_AVAILABLE")
      return refuse(
        "contract_not_available",
        "Per questa sede e data il servizio non è abilitato. Contatta Kelno. Nessun ordine è stato creato.",
      );
    if (status === 403 && code === "CONTRACT_OPERATION_FORBIDDEN")
      return refuse(
        "contract_operation_forbidden",
        "Il servizio non è disponibile per questa sede. Contatta Kelno. Nessun ordine è stato creato.",
      );
    if (error instanceof KelnoV2UnauthorizedException)
      return refuse("authentication_required", "La sessione è scaduta. Accedi nuovamente.");
    if (error instanceof KelnoV2ForbiddenException || error instanceof KelnoV2LockedException)
      return refuse(
        "operation_not_allowed",
        "L\u2019account aziendale non può eseguire questa operazione. Contatta Kelno.",
      );
    if (error instanceof KelnoV2ValidationException || error instanceof KelnoV2BadRequestException)
      return refuse("invalid_request", "Controlla i dati inseriti prima di riprovare.");
    if (
      error instanceof KelnoV2PreconditionFailedException ||
      error instanceof KelnoV2ConflictException
    )
      return new ManualShipmentGatewayException(
        "stale_request",
        "La richiesta è stata aggiornata. Riprova: non verrà creato un duplicato.",
        true,
      );
    if (error instanceof KelnoV2RateLimitedException)
      return new ManualShipmentGatewayException(
        "rate_limited",
        "Troppe richieste ravvicinate. Attendi qualche secondo.",
        true,
      );
    if (error instanceof KelnoV2UnavailableException || error instanceof KelnoV2TransportException)
      return new ManualShipmentGatewayException("temporarily_unavailable", fallback, true);
    if (error instanceof KelnoV2ProtocolException || error instanceof KelnoV2ConfigurationException)
      return refuse(
        "service_configuration",
        "Il servizio ordini non è configurato correttamente. Contatta Kelno.",
      );
    return new ManualShipmentGatewayException(
      "request_failed",
      fallback,
      status === undefined || status >= 500,
    );
  }
  if (error instanceof ArgumentError || error instanceof RangeError)
    return refuse("invalid_request", "Controlla i dati inseriti prima di riprovare.");
  return new ManualShipmentGatewayException("unexpected_error", fallback, true);
}

/**
 * Failures after which the server may still have done the work: no answer, a 5xx, or a reply
 * the client could not read (`raw` is the failure before mapping).
 */
function isOutcomeUncertain(error: ManualShipmentGatewayException, raw: unknown): boolean {
  return (
    error.code === "temporarily_unavailable" ||
    error.code === "unexpected_error" ||
    (error.code === "request_failed" && error.retryable) ||
    isUnreadableReply(raw)
  );
}

const SERVICE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The checks run before anything is computed or sent; returns the normalised phone. */
function validate(review: ManualShipmentReview): string {
  try {
    KelnoV2Client.validateIdempotencyKey(review.attemptId);
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    throw refuse("invalid_attempt", "La richiesta non è valida. Torna al riepilogo e riprova.");
  }
  const { address, window } = review;
  if (
    [review.recipientName, address.formattedAddress, address.placeId].some((t) => t.trim() === "")
  )
    throw refuse(
      "invalid_review",
      "Completa i dati obbligatori e conferma l\u2019indirizzo prima di inviare.",
    );
  const phone = normalizeKelnoPhone(review.recipientPhone);
  if (phone === undefined) throw refuse("invalid_phone", INVALID_PHONE_MESSAGE);
  const serviceDate = review.serviceDate.trim();
  if (!SERVICE_DATE.test(serviceDate))
    throw refuse("invalid_service_date", "La data programmata non è valida.");
  if (!window.available || window.id.trim() === "" || window.serviceDate !== serviceDate)
    throw refuse(
      "invalid_service_window",
      "Seleziona una fascia disponibile per la data programmata.",
    );
  const { latitude, longitude } = address;
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    throw refuse("invalid_destination", "La posizione confermata non è valida.");
  return phone;
}

/** The reviewed fields in fingerprint order (the attempt id, service area and times are not). */
function fingerprintOf(review: ManualShipmentReview, phone: string): string {
  return reviewFingerprint([
    review.recipientName.trim(),
    phone,
    review.address.formattedAddress.trim(),
    review.address.placeId.trim(),
    String(review.address.latitude),
    String(review.address.longitude),
    review.serviceDate.trim(),
    review.window.id.trim(),
  ]);
}

interface ManualSubmissionAttempt {
  readonly fingerprint: string;
  readonly draftKey: string;
  destinationKey: string;
  confirmKey: string;
  draft?: { readonly id: string; readonly version: number };
  /**
   * The version the destination step sends: the draft's, or a re-read one. A key stands for one
   * request body, so a resend under `destinationKey` repeats this version.
   */
  destinationVersion?: number;
  /** The version the confirm step sends: the destination confirmation's, or a re-read one. */
  confirmVersion?: number;
  receipt?: ManualShipmentSubmissionReceipt;
  /**
   * A confirm request went out and its answer was lost: a shipment may exist, whatever a later
   * resend is told, until a receipt settles it.
   */
  confirmUnanswered?: boolean;
  /** The confirm request is on its way (set before it is sent, for the stored record). */
  confirmSending?: boolean;
  /** Every key drawn for this attempt, so a new one never repeats an old one. */
  readonly drawn: string[];
}

/** A UUID not drawn before for the same attempt: at most 8 draws, then a state error. */
function nextUniqueKey(uuid: () => string, drawn: string[]): string {
  for (let draw = 0; draw < 8; draw++) {
    const candidate = uuid();
    if (!drawn.includes(candidate)) {
      drawn.push(candidate);
      return candidate;
    }
  }
  throw new StateError("The UUID source did not produce distinct values.");
}

type ManualServices = Pick<
  KelnoV2Service,
  "createManualDraft" | "confirmDestination" | "confirmDraft" | "getDraft"
>;

function progressOf(attempt: ManualSubmissionAttempt): ManualAttemptProgress {
  return {
    fingerprint: attempt.fingerprint,
    draftKey: attempt.draftKey,
    destinationKey: attempt.destinationKey,
    confirmKey: attempt.confirmKey,
    drawn: [...attempt.drawn],
    draft: attempt.draft === undefined ? undefined : { ...attempt.draft },
    destinationVersion: attempt.destinationVersion,
    confirmVersion: attempt.confirmVersion,
    confirmMayHaveRun: attempt.confirmUnanswered === true || attempt.confirmSending === true,
  };
}

function attemptOf(progress: ManualAttemptProgress): ManualSubmissionAttempt {
  return {
    fingerprint: progress.fingerprint,
    draftKey: progress.draftKey,
    destinationKey: progress.destinationKey,
    confirmKey: progress.confirmKey,
    drawn: [...progress.drawn],
    ...(progress.draft === undefined ? {} : { draft: progress.draft }),
    ...(progress.destinationVersion === undefined
      ? {}
      : { destinationVersion: progress.destinationVersion }),
    ...(progress.confirmVersion === undefined ? {} : { confirmVersion: progress.confirmVersion }),
    // A confirm that may have run before the restart counts as unanswered.
    confirmUnanswered: progress.confirmMayHaveRun,
  };
}

export class KelnoV2ManualShipmentGateway implements ManualShipmentGateway {
  readonly #companyService: Pick<KelnoV2CompanyService, "listServiceWindows">;
  readonly #service: ManualServices;
  readonly #uuid: () => string;
  readonly #store: ManualSubmissionStore | undefined;
  readonly #attempts = new ReviewSubmissionAttempts<ManualSubmissionAttempt>();

  constructor(
    companyService: Pick<KelnoV2CompanyService, "listServiceWindows">,
    service: ManualServices,
    uuid: () => string = randomUuidV4,
    store?: ManualSubmissionStore,
  ) {
    this.#companyService = companyService;
    this.#service = service;
    this.#uuid = uuid;
    this.#store = store;
  }

  static withServices(
    companyService: Pick<KelnoV2CompanyService, "listServiceWindows">,
    service: ManualServices,
    store?: ManualSubmissionStore,
  ): KelnoV2ManualShipmentGateway {
    return new KelnoV2ManualShipmentGateway(companyService, service, randomUuidV4, store);
  }

  /**
   * A stored submission whose window has ended is dropped instead: it can no longer be sent, and
   * whether it made a shipment shows in the shipments list.
   */
  async resumeOpenSubmission(now: Temporal.Instant): Promise<ManualShipmentReview | undefined> {
    const stored = await this.#store?.read().catch(() => undefined);
    if (stored === undefined) return undefined;
    const { review, progress } = stored;
    if (Temporal.Instant.compare(review.window.endsAt, now) <= 0) {
      await this.#forget(review.attemptId);
      return undefined;
    }
    this.#attempts.claim(review.attemptId.trim(), progress.fingerprint, () => attemptOf(progress));
    return review;
  }

  /** Storage failures never stop a submission: the keys in memory still guard this page. */
  async #save(review: ManualShipmentReview, attempt: ManualSubmissionAttempt): Promise<void> {
    await this.#store?.save({ review, progress: progressOf(attempt) }).catch(() => {});
  }

  async #forget(attemptId: string): Promise<void> {
    await this.#store?.forget(attemptId.trim()).catch(() => {});
  }

  async getServiceWindows(
    date: Temporal.PlainDate,
    options: { dateTo?: Temporal.PlainDate | undefined } = {},
  ): Promise<readonly ShipmentAvailabilityWindow[]> {
    try {
      const windows = await this.#companyService.listServiceWindows(date, options.dateTo ?? date);
      return Object.freeze(windows.map((w) => ShipmentAvailabilityWindow.fromServiceWindow(w)));
    } catch (error) {
      throw manualShipmentError(error, "windows");
    }
  }

  async submitReviewedShipment(
    review: ManualShipmentReview,
  ): Promise<ManualShipmentSubmissionReceipt> {
    const phone = validate(review);
    let confirmSent = false;
    let claimed: ManualSubmissionAttempt | undefined;
    try {
      const fingerprint = fingerprintOf(review, phone);
      const attempt = this.#attempts.claim(review.attemptId.trim(), fingerprint, () => {
        const drawn: string[] = [];
        return {
          fingerprint,
          draftKey: nextUniqueKey(this.#uuid, drawn),
          destinationKey: nextUniqueKey(this.#uuid, drawn),
          confirmKey: nextUniqueKey(this.#uuid, drawn),
          drawn,
        };
      });
      if (attempt === undefined)
        throw refuse(
          "attempt_payload_changed",
          "I dati sono cambiati dopo la revisione. Controllali nuovamente.",
        );
      claimed = attempt;
      if (attempt.receipt !== undefined) return attempt.receipt;
      await this.#save(review, attempt);
      const created = attempt.draft === undefined;
      const draft = (attempt.draft ??= await this.#service.createManualDraft(
        attempt.draftKey,
        new KelnoManualDraftInput({
          recipient: new KelnoRecipient({ name: review.recipientName.trim(), phone }),
          destination: new KelnoDestinationInput({
            inputAddress: review.address.formattedAddress.trim(),
          }),
          service: new KelnoServiceSelection({
            serviceDate: review.serviceDate.trim(),
            serviceWindowId: review.window.id.trim(),
          }),
        }),
      ));
      if (created) await this.#save(review, attempt);
      if (attempt.confirmVersion === undefined) {
        attempt.confirmVersion = await this.#staleSafe(
          attempt,
          "destinationKey",
          (version) => this.#confirmDestination(draft, version, review, attempt),
          attempt.destinationVersion ?? draft.version,
        );
      }
      attempt.confirmSending = true;
      await this.#save(review, attempt);
      confirmSent = true;
      const shipment = await this.#staleSafe(
        attempt,
        "confirmKey",
        (version) => this.#service.confirmDraft(draft.id, version, attempt.confirmKey),
        attempt.confirmVersion,
      );
      attempt.receipt = Object.freeze({ reference: shipment.reference });
      attempt.confirmSending = false;
      await this.#forget(review.attemptId);
      return attempt.receipt;
    } catch (error) {
      const mapped = manualShipmentError(error, "submit");
      if (claimed !== undefined) claimed.confirmSending = false;
      if (confirmSent && claimed !== undefined && isOutcomeUncertain(mapped, error))
        claimed.confirmUnanswered = true;
      if (claimed?.confirmUnanswered !== true) {
        if (claimed !== undefined) await this.#forget(review.attemptId);
        throw mapped;
      }
      await this.#save(review, claimed);
      throw new ManualShipmentGatewayException(mapped.code, mapped.message, mapped.retryable, true);
    }
  }

  async #confirmDestination(
    draft: { readonly id: string },
    version: number,
    review: ManualShipmentReview,
    attempt: ManualSubmissionAttempt,
  ): Promise<number> {
    const placeId = review.address.placeId.trim();
    const confirmation = await this.#service.confirmDestination(
      draft.id,
      version,
      placeId,
      attempt.destinationKey,
    );
    // A reply about another draft or place is not a confirmation of ours.
    if (
      confirmation.draftId.trim() !== draft.id.trim() ||
      confirmation.placeId.trim() !== placeId
    ) {
      throw new KelnoV2ProtocolException(
        "The destination confirmation names another draft or place.",
        200,
      );
    }
    return confirmation.version;
  }

  /**
   * Runs a step that sends a draft version. A version the server no longer holds can never match
   * on an identical resend, so on a stale answer the draft is read again and the step goes on once
   * with its current version under a new key.
   */
  async #staleSafe<T>(
    attempt: ManualSubmissionAttempt,
    key: "destinationKey" | "confirmKey",
    step: (version: number) => Promise<T>,
    version: number,
  ): Promise<T> {
    try {
      return await step(version);
    } catch (error) {
      if (
        !(error instanceof KelnoV2PreconditionFailedException) &&
        !(error instanceof KelnoV2ConflictException && error.code !== "CONTRACT_NOT_AVAILABLE")
      )
        throw error;
      const fresh = await this.#service.getDraft(attempt.draft?.id ?? "");
      attempt[key] = nextUniqueKey(this.#uuid, attempt.drawn);
      if (key === "confirmKey") attempt.confirmVersion = fresh.version;
      else attempt.destinationVersion = fresh.version;
      return step(fresh.version);
    }
  }
}
