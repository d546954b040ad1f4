/**
 * The document capture page without React: one photo of a delivery document becomes one confirmed
 * shipment. Steps run capture → preview → uploading → processing → review → submitting →
 * completed. Every awaited step re-checks three things before it touches the state: the page is
 * still open, the session scope is still the one the page was opened in, and no newer operation
 * (its generation) has replaced it. Views render `store` and forward events.
 */
import { Temporal } from "temporal-polyfill";
import type { Timers } from "../../platform/clock";
import { StateHolder } from "../../core/state_holder";
import { withoutDirectionControls } from "../../core/direction_controls";
import { isUuidV4 } from "../../core/ids";
import type { AddressSearchConfirmedAddress } from "../address_search/address_search_gateway";
import { validateKelnoPhone } from "../shipment_entry/kelno_phone";
import {
  ShipmentCalendar,
  availableShipmentWindows,
  rereadShipmentWindow,
  type ShipmentAvailabilityWindow,
  type ShipmentWindowLoader,
} from "../shipment_entry/shipment_availability";
import { ShipmentCameraException, type ShipmentCaptureCamera } from "./capture_camera";
import type { ShipmentCaptureGateway } from "./capture_gateway";
import {
  SHIPMENT_CAPTURE_FIELD_KEYS,
  ShipmentCaptureAssetValidator,
  ShipmentCaptureGatewayException,
  ShipmentExtractionFields,
  type ShipmentCaptureAsset,
  type ShipmentCaptureFieldKey,
  type ShipmentConfirmedAddress,
  type ShipmentExtractedField,
  type ShipmentReviewedShipment,
  type ShipmentSubmissionReceipt,
} from "./capture_models";
import type { ShipmentCaptureRecovery } from "./capture_recovery";
import type { ShipmentCaptureSessionMemo } from "./capture_session_memo";
import type { ShipmentLocalOcrService } from "./local_ocr_service";
import { CAPTURE_TEXTS as T, cameraFailureText } from "./shipment_capture_texts";

/**
 * A failed reading has no step of its own: it stays on "processing" with a message and the retry
 * flags. A failed submission returns from "submitting" to "review", and a failed upload from
 * "uploading" to "preview".
 */
export type ShipmentCaptureStep =
  "capture" | "preview" | "uploading" | "processing" | "review" | "submitting" | "completed";

/**
 * Texts as they stand in the form, untrimmed; an empty string means nothing was read or typed.
 */
export type CaptureTexts = Readonly<Record<ShipmentCaptureFieldKey, string>>;

export interface ShipmentCaptureState {
  readonly step: ShipmentCaptureStep;
  /** False once the session the page was opened in is gone: only the fallback shows. */
  readonly scopeCurrent: boolean;
  /**
   * The photo taken but not yet handed over. It leaves the state once the draft id is stored and
   * the file is deleted.
   */
  readonly asset: ShipmentCaptureAsset | undefined;
  readonly texts: CaptureTexts;
  /**
   * A key with the value undefined counts as valid, the same as a missing key.
   */
  readonly fieldErrors: Partial<Record<ShipmentCaptureFieldKey, string | undefined>>;
  /**
   * What the form was opened with: the server's fields, with the phone's reading filled in where
   * `mergeField` allows it.
   */
  readonly reviewFields: ShipmentExtractionFields | undefined;
  readonly localFields: ShipmentExtractionFields | undefined;
  readonly backendFields: ShipmentExtractionFields | undefined;
  readonly localReadDone: boolean;
  /**
   * Fields the user changed here, or whose earlier edits were restored from the session memo.
   * Automatic filling leaves them alone.
   */
  readonly editedFields: ReadonlySet<ShipmentCaptureFieldKey>;
  readonly confirmedAddress: ShipmentConfirmedAddress | undefined;
  readonly selectedWindow: ShipmentAvailabilityWindow | undefined;
  /**
   * Takes precedence over `texts.deliveryDate`, which is parsed only when this is undefined.
   */
  readonly selectedDate: Temporal.PlainDate | undefined;
  readonly receipt: ShipmentSubmissionReceipt | undefined;
  readonly draftId: string | undefined;
  /**
   * Equals `draftId` while the last answer said queued or processing. It outlives running out of
   * reads, which keeps the manual review on offer, and is cleared by any other answer or a failed
   * read.
   */
  readonly processingDraftId: string | undefined;
  /** The draft the backup pilot accepts, once its (asynchronous) eligibility check said so. */
  readonly backupDraftId: string | undefined;
  readonly draftIdStored: boolean;
  /**
   * The draft was opened by its code, not by an upload on this page. Its suggestions and edits are
   * then brought back from the session memo.
   */
  readonly resumed: boolean;
  readonly message: string | undefined;
  readonly messageIsError: boolean;
  readonly cameraBusy: boolean;
  readonly resuming: boolean;
  readonly confirmingAddress: boolean;
  readonly loadingWindows: boolean;
  readonly pickerOpen: boolean;
  readonly failureRetryable: boolean;
  readonly waitingForOcrRecovery: boolean;
  readonly manualReviewNeedsCheck: boolean;
  /**
   * The version of the draft a manual review would apply to. It is sent back as `expectedVersion`,
   * and without it no review is offered.
   */
  readonly manualReviewVersion: number | undefined;
  readonly manualReviewInFlight: boolean;
  readonly submitting: boolean;
  /**
   * Set just before the submission request goes out. It stops the reload of windows on resume
   * until a refusal or a newly picked window resets it.
   */
  readonly attemptSent: boolean;
  /** The submission whose outcome is not known: only it may be sent again. */
  readonly pending: ShipmentReviewedShipment<ShipmentAvailabilityWindow> | undefined;
}

export interface ShipmentCaptureDeps {
  readonly camera: ShipmentCaptureCamera;
  readonly localOcr: ShipmentLocalOcrService;
  readonly gateway: ShipmentCaptureGateway;
  readonly recovery: ShipmentCaptureRecovery;
  readonly timers: Timers;
  readonly now: () => Temporal.Instant;
  /** A random version-4 UUID. */
  readonly uuid: () => string;
  /** The shell's address confirmation on the map; nothing when none was confirmed. */
  confirmAddress(text: string): Promise<ShipmentConfirmedAddress | undefined>;
  /** The window picker; the chosen window, or nothing when closed. */
  pickWindow(options: {
    serviceDate: Temporal.PlainDate | undefined;
    selected: ShipmentAvailabilityWindow | undefined;
    loadWindows: ShipmentWindowLoader;
  }): Promise<ShipmentAvailabilityWindow | undefined>;
  /** The resume dialog with the stored code; the accepted code (lower case), or nothing. */
  askDraftCode(stored: string | undefined): Promise<string | undefined>;
  /** The shell reloads its tabs after a confirmed submission. */
  onSubmitted(): void;
  /** Takes the keyboard focus away from the form (the keyboard closes). */
  blurField(): void;
  /** Whether the draft backup pilot targets this draft; absent when the build has no pilot. */
  readonly backupEligible?: (draftId: string) => Promise<boolean>;
  /**
   * Defaults to 2000 ms. An upload's own `pollDelayMs` replaces it for the reads that follow that
   * upload.
   */
  readonly pollIntervalMs?: number;
  /**
   * Defaults to 45 reads. With 2000 ms before each of them, polling gives up after 90 seconds of
   * waiting, plus the time the reads take.
   */
  readonly maxPollAttempts?: number;
}

const EMPTY_TEXTS: CaptureTexts = {
  recipientName: "",
  phone: "",
  address: "",
  deliveryDate: "",
  timeWindow: "",
};

/**
 * Builds a new object and a new set at each call, so a page that starts over shares nothing
 * changeable with its earlier state.
 */
function initialState(): ShipmentCaptureState {
  return {
    step: "capture",
    scopeCurrent: true,
    asset: undefined,
    texts: EMPTY_TEXTS,
    fieldErrors: {},
    reviewFields: undefined,
    localFields: undefined,
    backendFields: undefined,
    localReadDone: false,
    editedFields: new Set(),
    confirmedAddress: undefined,
    selectedWindow: undefined,
    selectedDate: undefined,
    receipt: undefined,
    draftId: undefined,
    processingDraftId: undefined,
    backupDraftId: undefined,
    draftIdStored: false,
    resumed: false,
    message: undefined,
    messageIsError: false,
    cameraBusy: false,
    resuming: false,
    confirmingAddress: false,
    loadingWindows: false,
    pickerOpen: false,
    failureRetryable: false,
    waitingForOcrRecovery: false,
    manualReviewNeedsCheck: false,
    manualReviewVersion: undefined,
    manualReviewInFlight: false,
    submitting: false,
    attemptSent: false,
    pending: undefined,
  };
}

/** A date typed or read as YYYY-MM-DD or D/M/YYYY (also "-" or "."), only when it exists. */
export function parseCaptureDate(text: string): Temporal.PlainDate | undefined {
  const value = text.trim();
  if (value === "") return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // In the day-first form the groups are taken in reverse: "5/3/2026" gives year 2026, month 3,
  // day 5.
  const dayFirst = iso === null ? /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})$/.exec(value) : null;
  const [year, month, day] =
    iso !== null
      ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
      : dayFirst !== null
        ? [Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1])]
        : [NaN, NaN, NaN];
  // NaN stands for "neither pattern matched".
  if (!Number.isFinite(year)) return undefined;
  try {
    // `reject` makes 31-02-2026 throw. The default, `constrain`, would silently turn it into 28
    // February.
    return Temporal.PlainDate.from({ year, month, day }, { overflow: "reject" });
  } catch {
    return undefined;
  }
}

/** DD-MM-YYYY. */
export function formatCaptureDate(date: Temporal.PlainDate): string {
  // Day and month get two digits and the year four, so the result can be read back by
  // `parseCaptureDate`: 5 March 2026 becomes "05-03-2026", which matches the day-first pattern.
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.day)}-${two(date.month)}-${String(date.year).padStart(4, "0")}`;
}

/** Labels compared without case, spaces or dash kinds: "09:00 – 12:00" is "09:00-12:00". */
export function normalizeWindowLabel(label: string): string {
  // Spaces go everywhere, not just at the ends, and en and em dashes become hyphens, so "14:00 -
  // 18:00" and "14:00–18:00" both give "14:00-18:00".
  return label.trim().toLowerCase().replace(/\s+/g, "").replace(/[–—]/g, "-");
}

/**
 * The field the form shows for a key: the server's, unless it is empty, carries no window id,
 * the phone read something, the user has not touched the field and it is still empty.
 */
export function mergeField(
  key: ShipmentCaptureFieldKey,
  backend: ShipmentExtractedField,
  local: ShipmentExtractedField,
  edited: ReadonlySet<ShipmentCaptureFieldKey>,
  currentText: string,
): ShipmentExtractedField {
  // An empty label with a window id still means something: the server matched a bookable window.
  // Replacing that field with the phone's text would lose the id that `loadServiceWindows` selects
  // by.
  if (backend.hasValue || backend.serviceWindowId !== undefined || !local.hasValue) return backend;
  // A field the user emptied on purpose is in `edited`, so it stays empty instead of being filled
  // again.
  if (edited.has(key) || currentText.trim() !== "") return backend;
  return local;
}

/** The review inputs a submission stands for, compared value by value. */
function inputsOf(s: ShipmentCaptureState, key: string): readonly unknown[] {
  // The window is broken into its id and plain strings, because a reloaded window is a different
  // object and `Object.is` would call it changed. The confirmed address is compared as an object,
  // so confirming again counts as a change even with the same label.
  const w = s.selectedWindow;
  return [
    s.texts.recipientName.trim(),
    s.texts.phone.trim(),
    s.texts.address,
    s.confirmedAddress,
    s.texts.deliveryDate,
    s.texts.timeWindow,
    s.selectedDate?.toString(),
    w?.id,
    w?.serviceDate,
    w?.startsAt.toString(),
    w?.endsAt.toString(),
    w?.label,
    s.draftId,
    key,
  ];
}

/**
 * Relies on both lists coming from `inputsOf`, which fixes the order of the values. `Object.is`
 * also treats two undefined entries as equal.
 */
const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Whatever is left out is reset, not kept: `#setProcessingFailure` writes false or undefined for
 * it.
 */
interface FailureOptions {
  readonly waitingForOcrRecovery?: boolean;
  readonly manualReviewNeedsCheck?: boolean;
  readonly manualReviewVersion?: number | undefined;
}

export class ShipmentCaptureController {
  readonly store = new StateHolder<ShipmentCaptureState>(initialState());
  readonly #deps: ShipmentCaptureDeps;
  readonly #pollIntervalMs: number;
  readonly #maxPollAttempts: number;
  #mounted = true;
  /**
   * The number of the newest operation. Uploading, retrying, resuming, a manual review, sending,
   * starting over, losing the scope and closing the page all raise it, and an awaiting method that
   * holds an older number stops at its next check.
   */
  #operation = 0;
  /**
   * A separate count for window loads and the picker, so choosing a window does not cancel a
   * running upload or submission.
   */
  #windowsGeneration = 0;
  /**
   * Counts changes of the address text. `confirmAddress` compares it before and after the map,
   * which also catches an edit that was typed and then undone.
   */
  #addressEditCount = 0;
  #lastAddressText = "";
  /**
   * True while the controller itself writes the address, so that its own write does not drop a
   * confirmation the way typing does.
   */
  #writingAddress = false;
  /**
   * Stays the same across resends of one submission. A refusal that settles a sent submission and
   * starting over each replace it.
   */
  #idempotencyKey: string;
  /**
   * The form values as they were when the pending submission went out. A resend is allowed only
   * while the form still equals them.
   */
  #pendingInputs: readonly unknown[] | undefined;
  #stopScope: (() => void) | undefined;
  /** Watches the address text as typed (the inline suggestions follow it). */
  onAddressText: ((text: string) => void) | undefined;

  constructor(deps: ShipmentCaptureDeps) {
    this.#deps = deps;
    this.#pollIntervalMs = deps.pollIntervalMs ?? 2000;
    this.#maxPollAttempts = deps.maxPollAttempts ?? 45;
    this.#idempotencyKey = deps.uuid();
    // `initialState` assumes a current session; this corrects it in case the session has already
    // changed when the page is built.
    this.store.update({ scopeCurrent: deps.recovery.isCurrent });
  }

  get state(): ShipmentCaptureState {
    return this.store.state;
  }

  /** The idempotency key of the next submission. */
  get idempotencyKey(): string {
    return this.#idempotencyKey;
  }

  /** The form is read-only, start over is refused. */
  get locked(): boolean {
    // `pending` keeps the form locked after the request has ended, until the outcome is known.
    return this.state.submitting || this.state.pending !== undefined;
  }

  /** The inline address suggestions search only while the form is open and the map is not up. */
  get suggestionsEnabled(): boolean {
    return !this.locked && !this.state.confirmingAddress;
  }

  /**
   * An arrow function in a field keeps its `this`, so it can be handed over as a bare function to
   * the picker and to the re-read before sending.
   */
  readonly loadWindows: ShipmentWindowLoader = (from, options) =>
    this.#deps.gateway.getServiceWindows(from, options);

  /** Subscribes to session changes; then brings back a photo an interruption lost. */
  start(): void {
    // The subscription comes first, so a session change during the recovery below is noticed.
    this.#stopScope = this.#deps.recovery.listen(() => this.#scopeChanged());
    void this.recoverInterruptedCapture();
  }

  dispose(): void {
    // The flag and both counters change before anything else, so each awaiting method finds itself
    // outdated when it wakes. The photo is taken from the state and deleted here, because no page
    // is left to own the file.
    this.#mounted = false;
    this.#operation++;
    this.#windowsGeneration++;
    this.#stopScope?.();
    const asset = this.state.asset;
    if (asset !== undefined) void this.#deps.camera.discard(asset).catch(() => {});
    this.store.close();
  }

  // ---- guards and helpers ----

  get #scopeCurrent(): boolean {
    return this.#deps.recovery.isCurrent;
  }

  get #memo(): ShipmentCaptureSessionMemo | undefined {
    // Without the current scope there is no memo, so edits of one session are neither read nor
    // written in another.
    return this.#scopeCurrent ? this.#deps.recovery.memo : undefined;
  }

  #isCurrent(generation: number): boolean {
    return this.#mounted && this.#scopeCurrent && generation === this.#operation;
  }

  #update(patch: Partial<ShipmentCaptureState>): void {
    // Awaiting methods may reach their `finally` after the store was closed; the check turns those
    // late updates into nothing.
    if (this.#mounted) this.store.update(patch);
  }

  #setMessage(message: string, isError = true): void {
    this.#update({ message, messageIsError: isError });
  }

  async #rememberCapture(): Promise<void> {
    const s = this.state;
    // Does nothing when the id is stored already, which lets each polling round call it.
    if (s.draftIdStored || s.draftId === undefined || !this.#scopeCurrent) return;
    await this.#deps.recovery.rememberDraftId(s.draftId);
    // The flag follows the write, so a failed write is tried again at the next call. The rejection
    // itself goes to the caller, which reports it.
    this.#update({ draftIdStored: true });
  }

  async #forgetCapture(draftId: string): Promise<void> {
    this.#memo?.forget(draftId);
    // A storage error is swallowed: failing to clean up must not turn a received receipt into a
    // failed submission.
    await this.#deps.recovery.forgetDraftId(draftId).catch(() => {});
  }

  #discard(asset: ShipmentCaptureAsset | undefined): Promise<void> {
    return asset === undefined ? Promise.resolve() : this.#deps.camera.discard(asset);
  }

  #scopeChanged(): void {
    if (!this.#mounted) return;
    const current = this.#scopeCurrent;
    if (current) {
      // A session that becomes current again lifts the fallback, but the form values, photo and
      // draft wiped on the loss do not come back.
      this.store.update({ scopeCurrent: true });
      return;
    }
    // Raised before the state is cleared, so a running upload or submission cannot write its
    // answer into the emptied page.
    this.#operation++;
    this.#windowsGeneration++;
    // Kept aside because the update below removes it from the state, and the file still has to be
    // deleted.
    const asset = this.state.asset;
    this.store.update({
      scopeCurrent: false,
      texts: EMPTY_TEXTS,
      asset: undefined,
      draftId: undefined,
      processingDraftId: undefined,
      reviewFields: undefined,
      localFields: undefined,
      backendFields: undefined,
      pending: undefined,
      confirmedAddress: undefined,
      localReadDone: false,
      editedFields: new Set(),
    });
    this.#pendingInputs = undefined;
    void this.#discard(asset).catch(() => {});
  }

  // ---- photo ----

  async capture(): Promise<void> {
    const s = this.state;
    if (s.cameraBusy || s.resuming || !this.#scopeCurrent) return;
    this.#update({ cameraBusy: true, message: undefined, messageIsError: false });
    try {
      const asset = await this.#deps.camera.capture();
      // The page closed while the camera was open. Nothing else refers to the photo, so its file
      // is deleted here.
      if (!this.#mounted) {
        await this.#discard(asset);
        return;
      }
      // Closing the camera without a photo is the user's choice and shows as a plain notice, not
      // as an error.
      if (asset === undefined) this.#setMessage(T.captureCancelled, false);
      else await this.#acceptAsset(asset);
    } catch (error) {
      this.#showCameraFailure(error, T.captureFailed);
    } finally {
      this.#update({ cameraBusy: false });
    }
  }

  async retake(): Promise<void> {
    if (!this.#mounted) return;
    const old = this.state.asset;
    this.store.update({
      asset: undefined,
      localFields: undefined,
      editedFields: new Set(),
      step: "capture",
      message: undefined,
      messageIsError: false,
    });
    // Failing to delete the old file must not keep the user from taking a new photo.
    await this.#discard(old).catch(() => {});
    if (this.#mounted) await this.capture();
  }

  async #acceptAsset(asset: ShipmentCaptureAsset, successMessage?: string): Promise<void> {
    // From here on this method answers for the file: it either puts the photo into the state or
    // deletes it.
    if (!this.#mounted || !this.#scopeCurrent) {
      await this.#discard(asset);
      return;
    }
    const verdict = ShipmentCaptureAssetValidator.validate(asset);
    if (!verdict.isValid) {
      await this.#discard(asset);
      this.#setMessage(verdict.message ?? T.captureFailed);
      return;
    }
    const previous = this.state.asset;
    this.#update({
      asset,
      localFields: undefined,
      backendFields: undefined,
      reviewFields: undefined,
      localReadDone: false,
      editedFields: new Set(),
      step: "preview",
      message: successMessage,
      messageIsError: false,
    });
    // With the same path the new photo has replaced the old file, and deleting the previous one
    // would delete the new one too.
    if (previous !== undefined && previous.path !== asset.path) await this.#discard(previous);
  }

  #showCameraFailure(error: unknown, otherText: string): void {
    if (!this.#mounted) return;
    this.#setMessage(
      error instanceof ShipmentCameraException ? cameraFailureText(error.reason) : otherText,
    );
  }

  /**
   * A photo the system kept when it ended the app while the camera was open. With a draft already
   * stored, the photo is deleted without a word (it would only leak in the temporary folder); the
   * stored draft stays reachable through "Riprendi richiesta".
   */
  async recoverInterruptedCapture(): Promise<void> {
    if (this.state.cameraBusy || !this.#mounted) return;
    // Shares the camera's lock, so `capture` and `resumeDraft` are refused while the recovery
    // runs.
    this.#update({ cameraBusy: true });
    try {
      // Read before the camera is asked, because a stored draft decides whether a recovered photo
      // is kept.
      const stored = await this.#deps.recovery.readPendingDraftId();
      // On a lost scope the method ends before it asks the camera for the photo.
      if (!this.#mounted || !this.#scopeCurrent) return;
      const asset = await this.#deps.camera.recoverInterruptedCapture();
      if (asset === undefined) return;
      if (stored !== undefined || !this.#mounted) {
        await this.#discard(asset);
        return;
      }
      await this.#acceptAsset(asset, T.photoRecovered);
    } catch (error) {
      this.#showCameraFailure(error, T.recoveryFailed);
    } finally {
      this.#update({ cameraBusy: false });
    }
  }

  // ---- upload and polling ----

  async uploadAndExtract(): Promise<void> {
    const s = this.state;
    // The step becomes "uploading" before the first await, so a second tap ends here instead of
    // sending the photo twice.
    if (!this.#scopeCurrent || s.step === "uploading") return;
    const asset = s.asset;
    if (asset === undefined) {
      this.#setMessage(T.noPhoto);
      return;
    }
    const verdict = ShipmentCaptureAssetValidator.validate(asset);
    if (!verdict.isValid) {
      this.#setMessage(verdict.message ?? T.noPhoto);
      return;
    }
    const generation = ++this.#operation;
    // Taken now, because the getter gives undefined once the scope is lost. The token later tells
    // whether another upload has begun in the same session.
    const memo = this.#memo;
    const token = memo?.beginUpload();
    this.#update({
      step: "uploading",
      localReadDone: false,
      message: undefined,
      messageIsError: false,
      failureRetryable: false,
    });
    // Tells the `catch` below whether the service already has a draft. If it does, the failure
    // belongs to the processing step; if not, the page returns to the preview with the photo.
    let uploaded: string | undefined;
    try {
      let local: ShipmentExtractionFields | undefined;
      // The phone's own reading is an extra: an error or an empty result simply means no
      // suggestions, and the upload goes ahead.
      try {
        const read = await this.#deps.localOcr.extractSuggestions(asset.path);
        local = read.hasSuggestions ? read : undefined;
      } catch {
        local = undefined;
      }
      // The last check before anything is sent: a page closed or replaced during the local reading
      // uploads nothing.
      if (!this.#isCurrent(generation)) return;
      this.#update({ localFields: local, localReadDone: true });
      const upload = await this.#deps.gateway.uploadDocument(asset);
      uploaded = upload.draftId;
      // Once a later upload has begun, this draft is dropped without touching the memo or the
      // stored id, which now belong to the newer one.
      if (memo !== undefined && token !== undefined && !memo.isLatestUpload(token)) return;
      if (memo !== undefined && this.#scopeCurrent) memo.visit(upload.draftId, local);
      if (!this.#isCurrent(generation)) {
        // The page closed or the session rotated meanwhile: keep the draft resumable, as long
        // as the stored session still has this scope (the store checks).
        if (!this.#mounted || !this.#scopeCurrent) {
          await this.#deps.recovery.rememberDraftId(upload.draftId).catch(() => {});
        }
        return;
      }
      this.#update({ draftId: upload.draftId, draftIdStored: false, resumed: false });
      // The id is stored before the photo is deleted. In the other order, a failed write would
      // leave neither the photo nor a stored way back to the draft.
      await this.#rememberCapture();
      if (!this.#isCurrent(generation)) return;
      await this.#discard(asset);
      if (!this.#isCurrent(generation)) return;
      this.#update({ asset: undefined, step: "processing" });
      await this.#pollExtraction(generation, { delayMs: upload.pollDelayMs });
    } catch (error) {
      if (!this.#isCurrent(generation)) return;
      if (error instanceof ShipmentCaptureGatewayException) {
        if (uploaded !== undefined) this.#setProcessingFailure(error.message, error.retryable);
        else this.#backToPreview(error.message);
      } else if (uploaded !== undefined) {
        this.#setProcessingFailure(T.receivedButNotStored, true);
      } else {
        this.#backToPreview(T.uploadFailed);
      }
    }
  }

  #backToPreview(message: string): void {
    // The photo is still in the state, so the same one can be sent again.
    this.#update({ step: "preview", message, messageIsError: true });
  }

  async #pollExtraction(
    generation: number,
    options: { delayMs?: number; readImmediately?: boolean; singleRead?: boolean } = {},
  ): Promise<void> {
    const draftId = this.state.draftId;
    if (draftId === undefined) {
      if (this.#isCurrent(generation)) this.#setProcessingFailure(T.notConfigured, false);
      return;
    }
    const wait = options.delayMs ?? this.#pollIntervalMs;
    // A single read serves a manual review whose version turned out to be outdated, where one
    // fresh answer is enough.
    const reads = options.singleRead === true ? 1 : this.#maxPollAttempts;
    try {
      for (let i = 0; i < reads; i++) {
        if (!this.#isCurrent(generation)) return;
        // Every read after the first waits. The first waits too, unless `readImmediately` is set
        // or the delay is zero: an upload with 1500 ms is first read at 1500 ms, a resumed draft
        // at once.
        if (i > 0 || (options.readImmediately !== true && wait > 0)) {
          await this.#deps.timers.delay(wait);
          if (!this.#isCurrent(generation)) return;
        }
        const extraction = await this.#deps.gateway.getExtraction(draftId);
        if (!this.#isCurrent(generation)) return;
        // An answer about another draft must not fill this form, and it ends the polling for good.
        if (extraction.draftId !== draftId) {
          this.#setProcessingFailure(T.otherDraft, false);
          return;
        }
        // The service knows the draft, so its id is worth keeping. For a draft resumed by code
        // this is where the id is first stored, so an unknown code does not get into storage.
        if (extraction.status !== "failed") {
          this.#memo?.visit(draftId);
          // Resuming emptied the suggestions; the memo may still hold those of this draft from
          // earlier in the session.
          if (this.state.resumed) this.#update({ localFields: this.#memo?.suggestions(draftId) });
          await this.#rememberCapture();
          if (!this.#isCurrent(generation)) return;
        }
        if (extraction.status === "queued" || extraction.status === "processing") {
          this.#update({
            processingDraftId: draftId,
            waitingForOcrRecovery: false,
            manualReviewVersion: extraction.manualReviewVersion,
            step: "processing",
            message: undefined,
            messageIsError: false,
          });
          // Not awaited, so a slow eligibility check does not hold up the next read.
          void this.#checkBackupEligibility(draftId);
          continue;
        }
        this.#update({ processingDraftId: undefined });
        if (extraction.status === "ready") {
          // Lands in the `catch` below, which shows the general message and allows a retry.
          if (extraction.fields === undefined) throw new Error("A ready draft without fields.");
          await this.#deps.recovery.reconcileManualReview(draftId).catch(() => {});
          if (!this.#isCurrent(generation)) return;
          this.#openReviewWithLocalSuggestions(extraction.fields, generation);
          return;
        }
        // The one failure code that can be retried: the draft stays stored, and its version keeps
        // a manual review possible.
        if (extraction.failureCode === "ocr_failed") {
          await this.#rememberCapture();
          if (this.#isCurrent(generation)) {
            this.#setProcessingFailure(extraction.failureMessage ?? T.notEditableYet, true, {
              waitingForOcrRecovery: true,
              manualReviewVersion: extraction.manualReviewVersion,
            });
          }
          return;
        }
        // A confirmed draft has nothing left to resume, so its stored id goes. Other final
        // failures leave it in place.
        if (extraction.failureCode === "capture_already_confirmed") {
          await this.#forgetCapture(draftId);
          if (!this.#isCurrent(generation)) return;
        }
        // A message of nothing but spaces counts as missing and gives way to the general text.
        const text = extraction.failureMessage?.trim() ? extraction.failureMessage : T.notRead;
        this.#setProcessingFailure(text, false);
        return;
      }
      // All reads were used and the draft is still being read. The version is passed on
      // explicitly, because the failure would otherwise reset it and withdraw the manual review.
      if (this.#isCurrent(generation)) {
        this.#setProcessingFailure(T.takesLonger, true, {
          manualReviewVersion: this.state.manualReviewVersion,
        });
      }
    } catch (error) {
      if (!this.#isCurrent(generation)) return;
      // A failed read no longer proves that the service is working on the draft, so the backup
      // panel and the manual review disappear with this id.
      this.#update({ processingDraftId: undefined });
      if (error instanceof ShipmentCaptureGatewayException) {
        if (error.code === "capture_not_found") {
          await this.#forgetCapture(draftId);
          if (!this.#isCurrent(generation)) return;
        }
        this.#setProcessingFailure(error.message, error.retryable);
      } else {
        this.#setProcessingFailure(T.analysisUnavailable, true);
      }
    }
  }

  async retryProcessing(): Promise<void> {
    if (!this.#scopeCurrent || this.state.manualReviewInFlight) return;
    if (this.state.draftId === undefined) {
      this.#setProcessingFailure(T.notConfigured, false);
      return;
    }
    const generation = ++this.#operation;
    // Clearing the version withdraws the manual review until the next read brings a current one.
    this.#update({
      manualReviewVersion: undefined,
      failureRetryable: false,
      message: undefined,
      messageIsError: false,
    });
    try {
      // A resumed code is not stored here; polling stores it once the service has answered for it.
      if (!this.state.resumed) await this.#rememberCapture();
      if (!this.#isCurrent(generation)) return;
      await this.#pollExtraction(generation);
    } catch {
      if (this.#isCurrent(generation)) this.#setProcessingFailure(T.retryNotStored, true);
    }
  }

  #setProcessingFailure(message: string, retryable: boolean, options: FailureOptions = {}): void {
    // A final failure also drops the session memo and the fields read so far. The draft id stays
    // in the state, and the stored id is a matter for `#forgetCapture`.
    if (!retryable) {
      const draftId = this.state.draftId;
      this.#update({ processingDraftId: undefined });
      if (draftId !== undefined) {
        this.#memo?.forget(draftId);
        this.#update({ localFields: undefined, backendFields: undefined, localReadDone: false });
      }
    }
    this.#update({
      step: "processing",
      message,
      messageIsError: true,
      failureRetryable: retryable,
      waitingForOcrRecovery: options.waitingForOcrRecovery ?? false,
      manualReviewNeedsCheck: options.manualReviewNeedsCheck ?? false,
      manualReviewVersion: options.manualReviewVersion,
    });
  }

  // ---- manual review and resumption ----

  get manualReviewOffered(): boolean {
    const s = this.state;
    // Two situations qualify: the service is still reading this draft, or its reading failed with
    // "ocr_failed". Both need a version, because the request names the one it expects.
    return (
      this.#scopeCurrent &&
      s.step === "processing" &&
      s.draftId !== undefined &&
      (s.waitingForOcrRecovery || s.processingDraftId === s.draftId) &&
      s.manualReviewVersion !== undefined
    );
  }

  async requestManualReview(): Promise<void> {
    const s = this.state;
    const draftId = s.draftId;
    const version = s.manualReviewVersion;
    if (!this.manualReviewOffered || s.manualReviewInFlight) return;
    if (draftId === undefined || version === undefined || s.step !== "processing") return;
    const generation = ++this.#operation;
    // Stricter than `#isCurrent`: the draft, the step and the version must also be those the user
    // asked about. It goes to the gateway as well, which can then ask again on its side.
    const owned = () =>
      this.#isCurrent(generation) &&
      this.state.draftId === draftId &&
      this.state.step === "processing" &&
      this.state.manualReviewVersion === version;
    let key: string | undefined;
    // Gives the key back once the matter is settled: after success and after a stale, denied or
    // unavailable answer. With an unclear outcome the key is not released.
    const release = async () => {
      if (key !== undefined)
        await this.#deps.recovery.finishManualReview(draftId, version, key).catch(() => {});
    };
    // Set before the first await, so a double tap finds it and returns.
    this.#update({ manualReviewInFlight: true });
    try {
      key = await this.#deps.recovery.manualReviewKey(draftId, version);
      if (!owned()) return;
      const reply = await this.#deps.gateway.startManualReview({
        draftId,
        gestureKey: key,
        isStillOwned: owned,
        expectedVersion: version,
      });
      if (!owned()) return;
      // An answer that is not ready, has no fields or names another draft proves nothing, so it is
      // treated as an uncertain outcome.
      if (reply.draftId !== draftId || reply.status !== "ready" || reply.fields === undefined) {
        throw new ShipmentCaptureGatewayException(
          "manual_review_uncertain",
          T.replyNotVerifiable,
          true,
        );
      }
      await release();
      if (!owned()) return;
      this.#memo?.visit(draftId);
      if (this.state.resumed) this.#update({ localFields: this.#memo?.suggestions(draftId) });
      this.#update({
        manualReviewVersion: undefined,
        waitingForOcrRecovery: false,
        processingDraftId: undefined,
      });
      this.#openReviewWithLocalSuggestions(reply.fields, generation);
    } catch (error) {
      if (!owned()) return;
      // Contains no version, so the manual review is no longer offered until a retry has read the
      // draft again.
      const needsCheck = { waitingForOcrRecovery: true, manualReviewNeedsCheck: true };
      if (!(error instanceof ShipmentCaptureGatewayException)) {
        this.#setProcessingFailure(T.outcomeNotVerified, true, needsCheck);
      } else if (error.code === "manual_review_stale") {
        await release();
        if (!owned()) return;
        // The draft moved on under another version. One immediate read fetches it; if the draft is
        // still being read, the page ends on the "takes longer" message with the new version, and
        // the review can be asked for again.
        this.#update({ manualReviewVersion: undefined, message: undefined, messageIsError: false });
        await this.#pollExtraction(generation, { readImmediately: true, singleRead: true });
      } else if (error.code === "manual_review_denied") {
        await release();
        if (!owned()) return;
        // A denied draft is dropped from the memo and from storage before the final failure is
        // shown.
        await this.#forgetCapture(draftId);
        if (!owned()) return;
        this.#setProcessingFailure(error.message, false);
      } else {
        if (error.code === "manual_review_unavailable") await release();
        if (!owned()) return;
        this.#setProcessingFailure(error.message, true, needsCheck);
      }
    } finally {
      this.#update({ manualReviewInFlight: false });
    }
  }

  async resumeDraft(): Promise<void> {
    const s = this.state;
    if (s.resuming || s.cameraBusy || !this.#scopeCurrent) return;
    this.#update({ resuming: true });
    try {
      const stored = await this.#deps.recovery.readPendingDraftId();
      if (!this.#mounted || !this.#scopeCurrent) return;
      const code = await this.#deps.askDraftCode(stored);
      if (!this.#mounted || !this.#scopeCurrent || code === undefined) return;
      // Taken after the dialog, so closing it without a code leaves a running operation
      // undisturbed.
      const generation = ++this.#operation;
      // `draftIdStored` is false even when the code came from storage, so the first good answer
      // writes it. Emptying `editedFields` lets this draft's values replace those of an earlier
      // one.
      this.#update({
        draftId: code,
        processingDraftId: undefined,
        draftIdStored: false,
        resumed: true,
        localFields: undefined,
        backendFields: undefined,
        localReadDone: false,
        editedFields: new Set(),
        step: "processing",
        message: undefined,
        messageIsError: false,
      });
      await this.#pollExtraction(generation, { readImmediately: true });
    } catch {
      if (this.#mounted && this.#scopeCurrent) this.#setMessage(T.resumeUnavailable);
    } finally {
      // Reached after the polling has ended, so the camera stays refused for as long as the
      // resumed draft is being followed.
      this.#update({ resuming: false });
    }
  }

  // ---- review form ----

  #openReviewWithLocalSuggestions(backend: ShipmentExtractionFields, generation: number): void {
    if (!this.#isCurrent(generation)) return;
    const s = this.state;
    const memo = this.#memo;
    const texts = { ...s.texts };
    const edited = new Set(s.editedFields);
    // Edits made to this draft earlier in the session come back first and are marked as edited.
    // The merge and the loop below then leave them as the user wrote them.
    if (s.resumed && s.draftId !== undefined && memo !== undefined) {
      for (const key of SHIPMENT_CAPTURE_FIELD_KEYS) {
        const restored = memo.restoredEdit(s.draftId, key, backend[key].value);
        if (restored !== undefined) {
          texts[key] = restored;
          edited.add(key);
        }
      }
    }
    const local = s.localFields;
    const shown =
      local === undefined
        ? backend
        : new ShipmentExtractionFields(
            Object.fromEntries(
              SHIPMENT_CAPTURE_FIELD_KEYS.map((key) => [
                key,
                mergeField(key, backend[key], local[key], edited, texts[key]),
              ]),
            ) as Record<ShipmentCaptureFieldKey, ShipmentExtractedField>,
          );
    for (const key of SHIPMENT_CAPTURE_FIELD_KEYS) {
      // Unedited fields show the values read from the document, labels without direction controls.
      if (!edited.has(key)) texts[key] = withoutDirectionControls(shown[key].value).trim();
    }
    const selectedDate = parseCaptureDate(texts.deliveryDate);
    // Brings a date that was read into the form's own notation, "2026-03-05" into "05-03-2026". A
    // date the user edited keeps its notation.
    if (selectedDate !== undefined && !edited.has("deliveryDate")) {
      texts.deliveryDate = formatCaptureDate(selectedDate);
    }
    // Goes through the address writer so that the inline suggestions and the edit count learn
    // about the new text. The update that follows clears any earlier confirmation.
    this.#writeAddressText(texts.address);
    this.#update({
      backendFields: backend,
      reviewFields: shown,
      texts,
      editedFields: edited,
      fieldErrors: {},
      confirmedAddress: undefined,
      selectedWindow: undefined,
      selectedDate,
      step: "review",
      message: undefined,
      messageIsError: false,
    });
    void this.loadServiceWindows(true);
  }

  /** Loads the bookable windows of the form's date and preselects the one that fits, if any. */
  async loadServiceWindows(matchLabel: boolean): Promise<void> {
    const s = this.state;
    const date = s.selectedDate ?? parseCaptureDate(s.texts.deliveryDate);
    // Raised even when there is no date, so that an older load still under way cannot select a
    // window afterwards.
    const generation = ++this.#windowsGeneration;
    if (date === undefined) {
      this.#update({ loadingWindows: false, selectedWindow: undefined });
      this.#setMessage(T.chooseDateAndWindow);
      return;
    }
    const today = ShipmentCalendar.today(this.#deps.now());
    // A past date is not asked for; the search begins today. No window of that past day can then
    // match, so nothing is preselected.
    const from = Temporal.PlainDate.compare(date, today) < 0 ? today : date;
    const previous = s.selectedWindow;
    this.#update({ loadingWindows: true, message: undefined, messageIsError: false });
    try {
      const to = ShipmentCalendar.periodEnd(from);
      const answer = await this.#deps.gateway.getServiceWindows(from, { dateTo: to });
      if (!this.#mounted || generation !== this.#windowsGeneration) return;
      const bookable = availableShipmentWindows(answer, from, this.#deps.now(), to);
      const sameDay = bookable.filter((w) => w.serviceDate === ShipmentCalendar.iso(date));
      // The state is read again after the request, because the user may have edited the form
      // meanwhile.
      const now = this.state;
      const label = normalizeWindowLabel(now.texts.timeWindow);
      const serviceWindowId = now.backendFields?.timeWindow.serviceWindowId;
      // A window picked earlier in the session comes before the server's match, and that match no
      // longer counts once the user has changed the window field.
      const wanted =
        this.#memo?.windowFor(now.draftId, ShipmentCalendar.iso(date), serviceWindowId) ??
        (now.editedFields.has("timeWindow") ? undefined : serviceWindowId);
      // The first rule that applies decides alone. If an earlier selection has gone, neither the
      // id nor the label is tried in its place, so the page does not switch to another window
      // unasked.
      const candidates =
        previous !== undefined
          ? sameDay.filter((w) => w.sameOccurrence(previous))
          : wanted !== undefined
            ? sameDay.filter((w) => w.id === wanted)
            : matchLabel && label !== ""
              ? sameDay.filter((w) => normalizeWindowLabel(w.label) === label)
              : [];
      // Two windows that both read "09:00-13:00" leave the choice to the user.
      const chosen = candidates.length === 1 ? candidates[0] : undefined;
      this.#update({
        selectedWindow: chosen,
        ...(chosen === undefined ? {} : { texts: { ...now.texts, timeWindow: chosen.label } }),
      });
      if (chosen === undefined) this.#setMessage(T.sheetWindowNotConfirmed);
    } catch {
      if (this.#mounted && generation === this.#windowsGeneration) {
        this.#setMessage(T.windowsFailed);
      }
    } finally {
      // An outdated load must not switch off the indicator of the newer one.
      if (this.#mounted && generation === this.#windowsGeneration) {
        this.#update({ loadingWindows: false });
      }
    }
  }

  /** Back in the foreground: the bookable windows may have changed. */
  resumed(): void {
    const s = this.state;
    // Once a submission has been sent, a reload could change the selected window, and the pending
    // submission would no longer match the form.
    if (s.step !== "review" || s.pickerOpen || s.submitting || s.attemptSent) return;
    void this.loadServiceWindows(false);
  }

  async chooseAvailability(): Promise<void> {
    if (this.locked || this.state.pickerOpen) return;
    const generation = ++this.#windowsGeneration;
    // Raising the number above cut off any running load, whose `finally` now skips the indicator;
    // it is therefore switched off here.
    this.#update({ pickerOpen: true, loadingWindows: false });
    const chosen = await this.#deps.pickWindow({
      serviceDate: this.state.selectedDate,
      selected: this.state.selectedWindow,
      loadWindows: this.loadWindows,
    });
    this.#update({ pickerOpen: false });
    if (!this.#mounted || generation !== this.#windowsGeneration || chosen === undefined) return;
    const s = this.state;
    const date = ShipmentCalendar.parse(chosen.serviceDate);
    if (s.draftId !== undefined) {
      // Kept together with the server's own match, so the choice can be found again when the
      // windows are reloaded or the draft is resumed.
      this.#memo?.rememberWindow(
        s.draftId,
        chosen.serviceDate,
        chosen.id,
        s.backendFields?.timeWindow.serviceWindowId,
      );
    }
    this.store.update({
      selectedDate: date,
      selectedWindow: chosen,
      texts: {
        ...s.texts,
        deliveryDate: date === undefined ? s.texts.deliveryDate : formatCaptureDate(date),
        timeWindow: chosen.label,
      },
      fieldErrors: { ...s.fieldErrors, deliveryDate: undefined, timeWindow: undefined },
      attemptSent: false,
      message: undefined,
      messageIsError: false,
    });
    // Comes after the texts are updated, because marking a field also copies its current text into
    // the memo.
    this.#markFieldEdited("deliveryDate");
    this.#markFieldEdited("timeWindow");
  }

  /** A typed change of the name, phone or address field. */
  setText(key: "recipientName" | "phone" | "address", text: string): void {
    // Setting the same text again is no edit: it neither marks the field nor drops the address
    // confirmation.
    if (!this.#mounted || this.locked || this.state.texts[key] === text) return;
    this.store.update({
      texts: { ...this.state.texts, [key]: text },
      fieldErrors: { ...this.state.fieldErrors, [key]: undefined },
    });
    if (key === "address") this.#addressChanged(text);
    this.#markFieldEdited(key);
  }

  #markFieldEdited(key: ShipmentCaptureFieldKey): void {
    const s = this.state;
    if (!s.editedFields.has(key)) {
      // A new set each time, because earlier states still refer to the old one.
      const edited = new Set(s.editedFields);
      edited.add(key);
      this.#update({ editedFields: edited });
    }
    if (s.draftId !== undefined && s.backendFields !== undefined) {
      // The server's value is stored beside the edit, and `restoredEdit` is given the server's
      // value again when the draft is reopened.
      this.#memo?.edit(s.draftId, key, this.state.texts[key], s.backendFields[key].value);
    }
  }

  #addressChanged(text: string): void {
    if (text === this.#lastAddressText) return;
    this.#lastAddressText = text;
    this.#addressEditCount++;
    this.onAddressText?.(text);
    const confirmed = this.state.confirmedAddress;
    if (this.#writingAddress || confirmed === undefined) return;
    // Spaces at the ends do not matter: with "Via Torino 45" confirmed, a trailing space keeps the
    // confirmation and "Via Torino 47" drops it. Typing the old text again does not bring it back.
    if (text.trim() !== confirmed.label.trim()) this.#update({ confirmedAddress: undefined });
  }

  #writeAddressText(text: string): void {
    // Callers set or clear `confirmedAddress` themselves afterwards. The flag is reset in
    // `finally`, so an error from the address listener cannot leave it on and make later typing
    // keep an outdated confirmation.
    this.#writingAddress = true;
    try {
      this.#update({ texts: { ...this.state.texts, address: text } });
      this.#addressChanged(text);
    } finally {
      this.#writingAddress = false;
    }
  }

  async confirmAddress(): Promise<void> {
    const s = this.state;
    if (this.locked || s.confirmingAddress) return;
    const text = s.texts.address.trim();
    if (text === "") {
      this.#setMessage(T.addressFirst);
      return;
    }
    const count = this.#addressEditCount;
    this.#update({ confirmingAddress: true, message: undefined, messageIsError: false });
    try {
      const address = await this.#deps.confirmAddress(text);
      // The form may have gone while the map was open; the answer then has no field to go to.
      if (!this.#mounted || !this.#scopeCurrent || this.state.step !== "review") return;
      // Checked before the answer itself: an address confirmed for an older text must not replace
      // what the user has typed since.
      if (this.#addressEditCount !== count) this.#setMessage(T.addressChanged);
      else if (address === undefined) this.#setMessage(T.addressNotConfirmed);
      else this.#applyAddress(address);
    } catch {
      this.#setMessage(T.addressCheckFailed);
    } finally {
      this.#update({ confirmingAddress: false });
    }
  }

  /** A pick of the inline suggestions. */
  applySuggestedAddress(place: AddressSearchConfirmedAddress): void {
    if (!this.#mounted || this.locked || !this.#scopeCurrent || this.state.step !== "review")
      return;
    this.#applyAddress({
      label: place.formattedAddress,
      placeId: place.placeId,
      latitude: place.latitude,
      longitude: place.longitude,
      serviceArea: place.serviceArea,
    });
  }

  #applyAddress(address: ShipmentConfirmedAddress): void {
    // The text is written first, and the confirmation is set after it. From then on, a typed
    // change is measured against this label.
    this.#writeAddressText(address.label);
    this.#markFieldEdited("address");
    this.#update({
      confirmedAddress: address,
      fieldErrors: { ...this.state.fieldErrors, address: undefined },
    });
    this.#setMessage(T.addressConfirmed, false);
  }

  #fieldErrors(): Partial<Record<ShipmentCaptureFieldKey, string | undefined>> {
    const s = this.state;
    const required = (text: string) => (text.trim() === "" ? T.required : undefined);
    const date = s.selectedDate ?? parseCaptureDate(s.texts.deliveryDate);
    const today = ShipmentCalendar.today(this.#deps.now());
    // Every field has an entry, undefined when valid, so storing the result also removes errors
    // shown earlier. Today is accepted as a delivery date; only earlier days count as past.
    const errors = {
      recipientName: required(s.texts.recipientName),
      phone: validateKelnoPhone(s.texts.phone),
      address: required(s.texts.address),
      deliveryDate:
        date === undefined
          ? T.chooseValidDate
          : Temporal.PlainDate.compare(date, today) < 0
            ? T.dateInPast
            : undefined,
      timeWindow: s.selectedWindow === undefined ? T.chooseAvailableWindow : undefined,
    };
    return errors;
  }

  // ---- submission ----

  async submit(): Promise<void> {
    const s = this.state;
    // While windows load, the map is up or the picker is open, the form may still change under the
    // submission, so sending waits for them.
    if (!this.#scopeCurrent || s.submitting || s.loadingWindows) return;
    if (s.confirmingAddress || s.pickerOpen) return;
    if (s.pending !== undefined) {
      // A resend has to be the same submission in every value, so it passes the stored object on
      // and skips the form checks. If the form differs, nothing is sent.
      if (this.#pendingInputs !== undefined && sameInputs(this.#pendingInputs, this.#inputs())) {
        await this.#send(s.pending, true);
      } else {
        this.#setMessage(T.pendingChanged);
      }
      return;
    }
    const errors = this.#fieldErrors();
    this.#update({ fieldErrors: errors });
    if (Object.values(errors).some((e) => e !== undefined)) {
      this.#setMessage(T.checkFields);
      return;
    }
    // A non-empty address has passed the field checks by now, but it must also carry a
    // confirmation from the map or the suggestions.
    if (s.confirmedAddress === undefined) {
      this.#setMessage(T.confirmAddressFirst);
      return;
    }
    const window = s.selectedWindow;
    if (window === undefined || !window.available) {
      this.#setMessage(T.chooseWindowFirst);
      return;
    }
    const date = s.selectedDate ?? parseCaptureDate(s.texts.deliveryDate);
    if (s.draftId === undefined || date === undefined) {
      this.#setMessage(T.incomplete);
      return;
    }
    await this.#send(
      {
        draftId: s.draftId,
        idempotencyKey: this.#idempotencyKey,
        recipientName: s.texts.recipientName.trim(),
        phone: s.texts.phone.trim(),
        address: s.confirmedAddress,
        serviceDate: ShipmentCalendar.iso(date),
        window,
      },
      false,
    );
  }

  #inputs(): readonly unknown[] {
    return inputsOf(this.state, this.#idempotencyKey);
  }

  async #send(
    shipment: ShipmentReviewedShipment<ShipmentAvailabilityWindow>,
    resend: boolean,
  ): Promise<void> {
    const generation = ++this.#operation;
    // Serves twice: it shows whether the form changed while the window was re-read, and it becomes
    // `#pendingInputs` for a later resend.
    const snapshot = this.#inputs();
    this.#deps.blurField();
    this.#update({
      submitting: true,
      step: "submitting",
      message: undefined,
      messageIsError: false,
    });
    try {
      // A first send checks that the window can still be booked. A resend skips this, because it
      // has to go out unchanged whatever has become of the window.
      if (!resend) {
        const fresh = await rereadShipmentWindow(this.loadWindows, shipment.window, this.#deps.now);
        if (!this.#isCurrent(generation)) return;
        // The window was checked for the values in the snapshot; if anything has changed since,
        // the user has to submit again.
        if (!sameInputs(this.#inputs(), snapshot) || this.state.confirmedAddress === undefined) {
          this.#update({ submitting: false, step: "review" });
          this.#setMessage(T.changedDuringCheck);
          return;
        }
        if (fresh === undefined) {
          this.#update({ submitting: false, step: "review", selectedWindow: undefined });
          this.#setMessage(T.windowGone);
          return;
        }
      }
      // Recorded before the request leaves. If it fails without an answer, `#submitFailed` finds
      // `pending` set and knows that a shipment may exist.
      this.#pendingInputs = snapshot;
      this.#update({ attemptSent: true, pending: shipment });
      const receipt = await this.#deps.gateway.submitReviewedShipment(shipment);
      // Comes before the check on the operation: the shipment exists now, so the stored draft id
      // goes even if the page was closed meanwhile.
      await this.#forgetCapture(shipment.draftId);
      if (!this.#isCurrent(generation)) return;
      this.#pendingInputs = undefined;
      this.#update({ submitting: false, pending: undefined, receipt, step: "completed" });
      this.#deps.onSubmitted();
    } catch (error) {
      if (this.#isCurrent(generation)) this.#submitFailed(error);
    }
  }

  /**
   * Only an outcome that may have created the shipment keeps the submission pending; every other
   * refusal proves nothing was made and gives the form back with a fresh key (the old key stands
   * for the data it was first sent with).
   */
  #submitFailed(error: unknown): void {
    // Read before `clear` can empty it. False means the failure came from re-reading the window,
    // before any submission was sent.
    const sent = this.state.pending !== undefined;
    const clear = () => {
      this.#pendingInputs = undefined;
      this.#idempotencyKey = this.#deps.uuid();
      this.#update({ pending: undefined, attemptSent: false });
    };
    this.#update({ submitting: false, step: "review" });
    if (!(error instanceof ShipmentCaptureGatewayException)) {
      // Nothing tells whether the sent request created the shipment: it stays pending.
      this.#setMessage(sent ? T.sendFailed : T.windowsFailed);
      return;
    }
    // While a shipment may exist, only the same submission may go out again, whatever the
    // answer: a refusal of the resend does not tell that the unanswered confirm did nothing.
    if (error.outcomeUncertain) {
      this.#setMessage(error.message);
      return;
    }
    // The window is gone for certain, so it is deselected as well, and the user picks another
    // under the new key.
    if (error.code === "service_window_unavailable") {
      clear();
      this.#update({ selectedWindow: undefined });
    } else if (sent) {
      clear();
    }
    this.#setMessage(error.message);
  }

  /** Whether leaving now needs the user's word (a sent submission's outcome is open). */
  get leaveNeedsConfirmation(): boolean {
    return this.state.pending !== undefined && !this.state.submitting;
  }

  /** Back is refused while the submission request runs; otherwise the page may be left. */
  get canLeave(): boolean {
    return !this.state.submitting;
  }

  startOver(): void {
    // A pending submission must keep its key and its values, so there is no starting over until
    // its outcome is known.
    if (this.locked) return;
    const s = this.state;
    if (s.draftId !== undefined) this.#memo?.forget(s.draftId);
    // Both numbers go up, so neither a running poll nor a window load can write into the fresh
    // page.
    this.#operation++;
    this.#windowsGeneration++;
    this.#idempotencyKey = this.#deps.uuid();
    this.#pendingInputs = undefined;
    // Done before the reset, so the suggestions and the remembered address text are emptied too;
    // they live outside the state that `initialState` replaces.
    this.#writeAddressText("");
    const asset = s.asset;
    this.#update({
      ...initialState(),
      scopeCurrent: this.#scopeCurrent,
    });
    void this.#discard(asset).catch(() => {});
  }

  /** Whether the user already corrected the field for the draft shown (session memo). */
  wasEdited(key: ShipmentCaptureFieldKey): boolean {
    const draftId = this.state.draftId;
    return draftId !== undefined && this.#memo?.wasEdited(draftId, key) === true;
  }

  /**
   * The backup panel stays while the service still reads this very draft in this session, and
   * only for the draft the pilot targets.
   */
  backupPanelActive(draftId: string): boolean {
    const s = this.state;
    // All three ids must agree. After another draft is resumed, an acceptance left from the
    // earlier one no longer matches and the panel stays hidden.
    return (
      this.#mounted &&
      this.#scopeCurrent &&
      s.step === "processing" &&
      s.draftId === draftId &&
      s.processingDraftId === draftId &&
      s.backupDraftId === draftId
    );
  }

  async #checkBackupEligibility(draftId: string): Promise<void> {
    const eligible = this.#deps.backupEligible;
    // Called at each read that finds the draft still in progress. An accepted draft is not asked
    // about again, while a refused one is asked about at the next such read.
    if (eligible === undefined || this.state.backupDraftId === draftId) return;
    const accepted = await eligible(draftId).catch(() => false);
    // The answer may come after the draft was finished or replaced, so it counts only while this
    // draft is still the one being read.
    if (accepted && this.#mounted && this.state.processingDraftId === draftId) {
      this.#update({ backupDraftId: draftId });
    }
  }

  /** Whether the draft code shown is a well-formed one (the dialog's check). */
  static validCode(code: string): boolean {
    return isUuidV4(code.trim());
  }
}
