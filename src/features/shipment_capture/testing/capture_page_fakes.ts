/**
 * Collaborators of the capture controller for Node tests: a gateway whose answers the test
 * queues or holds, a recovery over a real session memo with a switchable scope, and a reader that
 * answers at once.
 */
import { Temporal } from "temporal-polyfill";
import { KelnoV2DraftScope } from "../../../api/v2/draft_records";
import { Emitter } from "../../../core/emitter";
import { FakeDocumentCamera } from "../../../platform/testing/fake_document_camera";
import { FakeTimers } from "../../../platform/testing/fake_clock";
import { ShipmentAvailabilityWindow } from "../../shipment_entry/shipment_availability";
import { ImagePickerShipmentCaptureCamera } from "../capture_camera";
import type { ShipmentCaptureGateway } from "../capture_gateway";
import {
  ShipmentExtractedField,
  ShipmentExtractionFields,
  type ShipmentCaptureExtraction,
  type ShipmentCaptureUpload,
  type ShipmentReviewedShipment,
  type ShipmentSubmissionReceipt,
} from "../capture_models";
import type { ShipmentCaptureRecovery } from "../capture_recovery";
import { ShipmentCaptureSessionMemo } from "../capture_session_memo";
import {
  ShipmentCaptureController,
  type ShipmentCaptureDeps,
} from "../shipment_capture_controller";

/**
 * READY, PROCESSING and FAILED all carry this id, so their replies belong to one and the same
 * draft. A test of a mismatching draft needs a different id on one side.
 */
export const DRAFT = "5b6f0e0a-1d2c-4b3a-9f8e-7d6c5b4a3f2e";
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/** A Monday morning in Rome. */
export const NOW = Temporal.Instant.from("2026-03-02T08:00:00Z");

/**
 * The three shapes a queued answer can take: a plain value resolves the call, an Error rejects it,
 * and a promise holds the call open until the test settles that promise.
 */
type Answer<T> = T | Error | Promise<T>;

/** A gateway answering from queues; `calls` records every call in order. */
export class FakeCaptureGateway implements ShipmentCaptureGateway {
  readonly calls: string[] = [];
  /**
   * Keeps the very objects handed to submitReviewedShipment, in order, so a test can check the
   * data sent and not just that a send took place.
   */
  readonly submissions: ShipmentReviewedShipment[] = [];
  uploads: Answer<ShipmentCaptureUpload>[] = [];
  extractions: Answer<ShipmentCaptureExtraction>[] = [];
  manualReviews: Answer<ShipmentCaptureExtraction>[] = [];
  submits: Answer<ShipmentSubmissionReceipt>[] = [];
  /**
   * Not a queue: each getServiceWindows call gives this same list until the test assigns another.
   * The default entry has the same id and day as the one pickWindow gives in capturePage.
   */
  windows: readonly ShipmentAvailabilityWindow[] = [windowOf("w1", "2026-03-03", "09:00–13:00")];

  async uploadDocument(): Promise<ShipmentCaptureUpload> {
    // Recorded before the answer is taken, so the call shows up in `calls` even when its answer is
    // an error or never comes.
    this.calls.push("upload");
    return take(this.uploads, "upload");
  }

  async getExtraction(draftId: string): Promise<ShipmentCaptureExtraction> {
    this.calls.push(`read ${draftId}`);
    return take(this.extractions, "read");
  }

  async startManualReview(): Promise<ShipmentCaptureExtraction> {
    this.calls.push("manual-review");
    return take(this.manualReviews, "manual review");
  }

  async getServiceWindows(): Promise<readonly ShipmentAvailabilityWindow[]> {
    this.calls.push("windows");
    return this.windows;
  }

  async submitReviewedShipment(shipment: ShipmentReviewedShipment) {
    this.calls.push("submit");
    this.submissions.push(shipment);
    return take(this.submits, "submit");
  }
}

/**
 * Takes answers first in, first out. With a queue of [new Error("x"), receipt], the first call
 * rejects, the second resolves with the receipt and the third stays pending. A queued promise is
 * adopted by the async return, so its outcome becomes the call's outcome.
 */
async function take<T>(queue: Answer<T>[], what: string): Promise<T> {
  const next = queue.shift();
  // An empty queue leaves the caller waiting instead of failing, which lets a test look at the
  // in-progress state without preparing anything.
  if (next === undefined) return new Promise<T>(() => {}); // never answers
  if (next instanceof Error) throw next;
  void what;
  return next;
}

export function windowOf(id: string, serviceDate: string, label: string) {
  // The start is 09:00 in Rome whatever the label says; the label is never parsed. For 2026-03-03,
  // at UTC+1, that gives a start of 08:00Z, an end of 12:00Z and a cut-off of 20:00Z on 2 March,
  // twelve hours after NOW, so the window can still be booked.
  const start = Temporal.PlainDate.from(serviceDate)
    .toZonedDateTime({ timeZone: "Europe/Rome", plainTime: "09:00" })
    .toInstant();
  return new ShipmentAvailabilityWindow({
    id,
    serviceDate,
    label,
    available: true,
    startsAt: start,
    endsAt: start.add({ hours: 4 }),
    cutoffAt: start.subtract({ hours: 12 }),
  });
}

export function fieldsOf(
  values: Partial<
    Record<"recipientName" | "phone" | "address" | "deliveryDate" | "timeWindow", string>
  >,
  provenance: "backend" | "localOnDevice" = "backend",
  windowId?: string,
): ShipmentExtractionFields {
  // A missing value becomes the empty string, and that alone decides the rest: no confidence and
  // needsReview set. Any other text gets 0.9 and needs no review.
  const field = (value = "", serviceWindowId?: string) =>
    new ShipmentExtractedField({
      value,
      confidence: value === "" ? undefined : 0.9,
      needsReview: value === "",
      provenance,
      serviceWindowId,
    });
  return new ShipmentExtractionFields({
    recipientName: field(values.recipientName),
    phone: field(values.phone),
    address: field(values.address),
    deliveryDate: field(values.deliveryDate),
    timeWindow: field(values.timeWindow, windowId),
  });
}

/**
 * A function, so each call builds a new reply. The default fields leave out timeWindow, which
 * therefore arrives empty and marked for review, while the delivery date matches the day of window
 * w1.
 */
export const READY = (
  fields = fieldsOf({
    recipientName: "Giulia Rossi",
    phone: "3331234567",
    address: "Via Torino 45",
    deliveryDate: "2026-03-03",
  }),
): ShipmentCaptureExtraction => ({
  draftId: DRAFT,
  status: "ready",
  fields,
  failureCode: undefined,
  failureMessage: undefined,
  manualReviewVersion: undefined,
});

export const PROCESSING = (version?: number): ShipmentCaptureExtraction => ({
  draftId: DRAFT,
  status: "processing",
  fields: undefined,
  failureCode: undefined,
  failureMessage: undefined,
  manualReviewVersion: version,
});

/**
 * Only "ocr_failed" carries a message; other codes leave it undefined, so both kinds of failure
 * reply can be tested.
 */
export const FAILED = (
  failureCode: ShipmentCaptureExtraction["failureCode"],
  version?: number,
): ShipmentCaptureExtraction => ({
  draftId: DRAFT,
  status: "failed",
  fields: undefined,
  failureCode,
  failureMessage: failureCode === "ocr_failed" ? "Lettura non riuscita." : undefined,
  manualReviewVersion: version,
});

/** A recovery over a real memo; `current` switches the scope, `stored` is the pending draft id. */
export class FakeCaptureRecovery implements ShipmentCaptureRecovery {
  readonly memo = new ShipmentCaptureSessionMemo();
  readonly scope = new KelnoV2DraftScope("s", "i", "c", "o");
  readonly log: string[] = [];
  readonly #changes = new Emitter<void>();
  current = true;
  stored: string | undefined;

  /**
   * Two independent ways to stop being current: the test clears the flag, or the memo is retired.
   * Either one is enough.
   */
  get isCurrent(): boolean {
    return this.current && !this.memo.retired;
  }

  listen(listener: () => void) {
    return this.#changes.listen(listener);
  }

  /** The session changed to another scope. */
  loseScope(): void {
    // The flag drops before the event goes out, so a listener that reads isCurrent during the
    // callback already sees false.
    this.current = false;
    this.#changes.emit();
  }

  async readPendingDraftId() {
    return this.stored;
  }

  async rememberDraftId(draftId: string) {
    this.log.push(`remember ${draftId}`);
    this.stored = draftId;
  }

  /**
   * The request is logged even when it changes nothing. The stored id goes only if it matches, so
   * forgetting an older draft can't erase a newer one.
   */
  async forgetDraftId(draftId: string) {
    this.log.push(`forget ${draftId}`);
    if (this.stored === draftId) this.stored = undefined;
  }

  /**
   * The key is constant, so repeated manual review requests in a test carry the same one.
   */
  async manualReviewKey() {
    return "0f8fad5b-d9cb-469f-a165-70867728950e";
  }

  async finishManualReview() {}
  async reconcileManualReview() {}
}

/**
 * Builds a page's collaborators and starts the controller before returning. Anything that must be
 * prepared before start() has to come in through overrides. These are spread last and win over the
 * defaults, but the returned gateway, recovery and timers are still the default ones, not the
 * replacements.
 */
export function capturePage(overrides: Partial<ShipmentCaptureDeps> = {}) {
  const picker = new FakeDocumentCamera();
  const gateway = new FakeCaptureGateway();
  const recovery = new FakeCaptureRecovery();
  const timers = new FakeTimers();
  const events: string[] = [];
  let uuids = 0;
  const controller = new ShipmentCaptureController({
    camera: new ImagePickerShipmentCaptureCamera(picker),
    localOcr: { extractSuggestions: async () => fieldsOf({}, "localOnDevice") },
    gateway,
    recovery,
    timers,
    now: () => NOW,
    // Predictable ids that keep the UUID shape: the counter is padded to the twelve digits of the
    // last group, so the first id ends in 000000000001. Each page counts from one again.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
    // The confirmed label differs from the typed text on purpose of the check: "Via Torino 45"
    // comes back as "Via Torino 45, Milano".
    confirmAddress: async (text) => ({
      label: `${text}, Milano`,
      placeId: "p1",
      latitude: 45.46,
      longitude: 9.18,
      serviceArea: undefined,
    }),
    pickWindow: async () => windowOf("w1", "2026-03-03", "09:00–13:00"),
    askDraftCode: async (stored) => stored,
    onSubmitted: () => events.push("submitted"),
    blurField: () => {},
    ...overrides,
  });
  controller.start();
  return { controller, picker, gateway, recovery, timers, events };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so chains of up to about twenty steps can finish. Timers
  // don't advance here, neither real nor fake.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
