/**
 * The value types of the document-capture flow: the photo, the extracted fields, what an upload
 * and a draft read give back, the reviewed data the page submits, and the one error the capture
 * gateway raises. All are immutable and compare by identity only. Field values are personal data:
 * no text form of these types ever writes one out.
 */
import { MAX_DOCUMENT_BYTES } from "../../api/v2/draft_models";
import type { AddressServiceArea } from "../../api/v2/address_service_area";
import { Redacted } from "../../api/v2/redacted";

export const SHIPMENT_CAPTURE_FIELD_KEYS = [
  "recipientName",
  "phone",
  "address",
  "deliveryDate",
  "timeWindow",
] as const;
/** The five reviewable fields, in the order every walk over them uses. */
export type ShipmentCaptureFieldKey = (typeof SHIPMENT_CAPTURE_FIELD_KEYS)[number];

export type ShipmentCaptureProcessingStatus = "queued" | "processing" | "ready" | "failed";
export type ShipmentExtractionProvenance = "backend" | "localOnDevice";

/** One photographed document: the file the camera made and its whole content, read once. */
export class ShipmentCaptureAsset {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;

  constructor(fields: { path: string; bytes: Uint8Array; mimeType: string }) {
    this.path = fields.path;
    this.bytes = fields.bytes;
    this.mimeType = fields.mimeType;
    Object.freeze(this);
  }

  get sizeBytes(): number {
    return this.bytes.length;
  }

  toString(): string {
    return `ShipmentCaptureAsset(${this.mimeType}, ${this.sizeBytes} bytes)`;
  }
}

export interface ShipmentCaptureValidationResult {
  readonly isValid: boolean;
  /** An Italian sentence for the user, present exactly when the photo is refused. */
  readonly message: string | undefined;
}

export interface ShipmentCaptureUpload {
  readonly draftId: string;
  readonly status: "processing";
  /** Milliseconds before the first read of the draft, 250 to 30 000. */
  readonly pollDelayMs: number;
}

export class ShipmentExtractedField extends Redacted {
  /** Never absent: the empty text when nothing was read. */
  readonly value: string;
  /** 0 to 1, or undefined when not given. */
  readonly confidence: number | undefined;
  readonly needsReview: boolean;
  readonly provenance: ShipmentExtractionProvenance;
  /** Only the time-window field of a server extraction carries one. */
  readonly serviceWindowId: string | undefined;

  constructor(fields: {
    value: string;
    confidence?: number | undefined;
    needsReview: boolean;
    provenance: ShipmentExtractionProvenance;
    serviceWindowId?: string | undefined;
  }) {
    super();
    this.value = fields.value;
    this.confidence = fields.confidence;
    this.needsReview = fields.needsReview;
    this.provenance = fields.provenance;
    this.serviceWindowId = fields.serviceWindowId;
    Object.freeze(this);
  }

  static empty(provenance: ShipmentExtractionProvenance): ShipmentExtractedField {
    return new ShipmentExtractedField({ value: "", needsReview: true, provenance });
  }

  get hasValue(): boolean {
    return this.value.trim() !== "";
  }

  toString(): string {
    return (
      `ShipmentExtractedField(<value redacted>, confidence: ${this.confidence ?? "null"}, ` +
      `needsReview: ${this.needsReview}, provenance: ${this.provenance})`
    );
  }
}

export class ShipmentExtractionFields {
  readonly recipientName: ShipmentExtractedField;
  readonly phone: ShipmentExtractedField;
  readonly address: ShipmentExtractedField;
  readonly deliveryDate: ShipmentExtractedField;
  readonly timeWindow: ShipmentExtractedField;

  constructor(fields: Record<ShipmentCaptureFieldKey, ShipmentExtractedField>) {
    this.recipientName = fields.recipientName;
    this.phone = fields.phone;
    this.address = fields.address;
    this.deliveryDate = fields.deliveryDate;
    this.timeWindow = fields.timeWindow;
    Object.freeze(this);
  }

  field(key: ShipmentCaptureFieldKey): ShipmentExtractedField {
    return this[key];
  }

  get hasSuggestions(): boolean {
    return SHIPMENT_CAPTURE_FIELD_KEYS.some((key) => this[key].hasValue);
  }
}

export type ShipmentCaptureFailureCode =
  "capture_already_confirmed" | "ocr_failed" | "draft_expired" | "multiple_shipments_suspected";

export interface ShipmentCaptureExtraction {
  /** The draft id as the server echoed it. */
  readonly draftId: string;
  readonly status: ShipmentCaptureProcessingStatus;
  /** Present only when `status` is ready. */
  readonly fields: ShipmentExtractionFields | undefined;
  readonly failureCode: ShipmentCaptureFailureCode | undefined;
  readonly failureMessage: string | undefined;
  /** The version with which a manual review of this draft may be asked for. */
  readonly manualReviewVersion: number | undefined;
}

/** An address the user confirmed on the map. */
export interface ShipmentConfirmedAddress {
  readonly label: string;
  readonly placeId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly serviceArea: AddressServiceArea | undefined;
}

/** The facts of a bookable service window that capture reads and submits. */
export interface ShipmentCaptureWindow {
  readonly id: string;
  /** YYYY-MM-DD. */
  readonly serviceDate: string;
  readonly label: string;
  readonly available: boolean;
}

export interface ShipmentReviewedShipment<W extends ShipmentCaptureWindow = ShipmentCaptureWindow> {
  readonly draftId: string;
  /** A UUID chosen for this submission, kept across its retries. */
  readonly idempotencyKey: string;
  readonly recipientName: string;
  /** As typed; the gateway normalises it. */
  readonly phone: string;
  readonly address: ShipmentConfirmedAddress;
  /** YYYY-MM-DD. */
  readonly serviceDate: string;
  readonly window: W;
}

export interface ShipmentSubmissionReceipt {
  readonly shipmentId: string;
  readonly reference: string;
}

/** The one error of the capture gateway; `message` may be shown to the user unchanged. */
export class ShipmentCaptureGatewayException extends Error {
  override name = "ShipmentCaptureGatewayException";
  readonly code: string;
  readonly retryable: boolean;
  /**
   * The confirm request had gone out when this failure came (a lost reply, a time-out, a server
   * error): the shipment may exist, so only the identical submission may be sent again.
   */
  readonly outcomeUncertain: boolean;

  constructor(code: string, message: string, retryable: boolean, outcomeUncertain = false) {
    super(message);
    this.code = code;
    this.retryable = retryable;
    this.outcomeUncertain = outcomeUncertain;
  }

  override toString(): string {
    return `ShipmentCaptureGatewayException(${this.code}, ${this.message})`;
  }
}

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

export const CAPTURE_MESSAGES = {
  empty: "La foto è vuota. Scatta nuovamente il documento.",
  tooLarge: "La foto supera il limite di 10 MB. Riduci la qualità e riprova.",
  unsupported: "Formato non supportato. La foto deve essere JPEG o PNG.",
  mismatch: "Il contenuto della foto non corrisponde al formato dichiarato.",
} as const;

/** The check every photo passes before it is shown as accepted and again before upload. */
export const ShipmentCaptureAssetValidator = {
  /** The type the content shows: JPEG or PNG by signature, else undefined. */
  detectMimeType(bytes: Uint8Array): string | undefined {
    if (startsWith(bytes, JPEG_SIGNATURE)) return "image/jpeg";
    if (startsWith(bytes, PNG_SIGNATURE)) return "image/png";
    return undefined;
  },

  validate(asset: ShipmentCaptureAsset): ShipmentCaptureValidationResult {
    const refuse = (message: string) => ({ isValid: false, message });
    if (asset.sizeBytes === 0) return refuse(CAPTURE_MESSAGES.empty);
    if (asset.sizeBytes > MAX_DOCUMENT_BYTES) return refuse(CAPTURE_MESSAGES.tooLarge);
    const sniffed = ShipmentCaptureAssetValidator.detectMimeType(asset.bytes);
    if (sniffed === undefined) return refuse(CAPTURE_MESSAGES.unsupported);
    // Case-sensitive on purpose: the upload sends the declared type as it stands.
    if (asset.mimeType !== sniffed) return refuse(CAPTURE_MESSAGES.mismatch);
    return { isValid: true, message: undefined };
  },
};
