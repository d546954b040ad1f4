/**
 * Shipment drafts: the request bodies the app sends and the draft models it accepts back.
 *
 * A shipment is created in two stages: a draft (from a photographed document, whose fields the
 * server extracts, or typed by hand), then, once reviewed and with its destination confirmed, the
 * confirmation that turns it into a shipment. The field readers and their messages are those of
 * the shipment models (texts not blank after trimming, nullable keys present).
 */
import type { Temporal } from "temporal-polyfill";
import { ArgumentError, FormatError } from "../../core/errors";
import {
  enumByWire,
  field,
  type JsonObject,
  nonBlankText,
  nullableNumber,
  nullableObject,
  nullableText,
  requiredBool,
  requiredInteger,
  requiredLenientTimestamp,
  requiredNumber,
  requiredObject,
  requiredArray,
  requiredObjectArray,
} from "../../core/json_read";
import { frozenList, initModel, type ModelFields } from "./model_fields";
import {
  KelnoRecipient,
  type KelnoShipmentSource,
  readAllowedActions,
  readShipmentBucket,
  readShipmentSource,
  readShipmentStatus,
} from "./shipment_models";

// ---------------------------------------------------------------------------------------------
// Enumerations

export const KelnoDraftStatus = {
  processing: "processing",
  reviewRequired: "review_required",
  readyToConfirm: "ready_to_confirm",
  confirmed: "confirmed",
  expired: "expired",
  failed: "failed",
} as const;
export type KelnoDraftStatus = keyof typeof KelnoDraftStatus;

export const KelnoDocumentProcessingStatus = {
  stored: "stored",
  queued: "queued",
  processing: "processing",
  processed: "processed",
  failed: "failed",
} as const;
export type KelnoDocumentProcessingStatus = keyof typeof KelnoDocumentProcessingStatus;

export const KelnoDraftFieldSource = {
  ocr: "ocr",
  human: "human",
  google: "google",
  server: "server",
} as const;
export type KelnoDraftFieldSource = keyof typeof KelnoDraftFieldSource;

export const KelnoDraftWarningCode = {
  lowConfidence: "LOW_CONFIDENCE",
  ocrUnreadable: "OCR_UNREADABLE",
  multipleShipmentsSuspected: "MULTIPLE_SHIPMENTS_SUSPECTED",
  serviceWindowUnavailable: "SERVICE_WINDOW_UNAVAILABLE",
  addressConfirmationRequired: "ADDRESS_CONFIRMATION_REQUIRED",
} as const;
export type KelnoDraftWarningCode = keyof typeof KelnoDraftWarningCode;

export const KelnoDraftMissingField = {
  recipientName: "recipient_name",
  recipientPhone: "recipient_phone",
  destinationInputAddress: "destination_input_address",
  serviceDate: "service_date",
  serviceWindowId: "service_window_id",
} as const;
export type KelnoDraftMissingField = keyof typeof KelnoDraftMissingField;

function readDraftStatus(value: unknown): KelnoDraftStatus {
  return enumByWire(KelnoDraftStatus, value, (v) => `Unsupported shipment draft status "${v}".`);
}

// ---------------------------------------------------------------------------------------------
// Request bodies

/** Documents above this many bytes (10 MiB) are refused before upload. */
export const MAX_DOCUMENT_BYTES = 10_485_760;

const JPEG_MAGIC = [0xff, 0xd8, 0xff] as const;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
const SERVICE_DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

function requireText(value: string, name: string): void {
  if (value.trim() === "")
    throw new ArgumentError("Value is required.", { name, invalidValue: value });
}

export class KelnoDestinationInput {
  /** The free-text destination address. */
  declare readonly inputAddress: string;

  constructor(fields: ModelFields<KelnoDestinationInput>) {
    initModel(this, fields);
  }

  toJson(): { input_address: string } {
    return { input_address: this.inputAddress.trim() };
  }
}

export class KelnoServiceSelection {
  /** YYYY-MM-DD. */
  declare readonly serviceDate: string;
  declare readonly serviceWindowId: string;

  constructor(fields: ModelFields<KelnoServiceSelection>) {
    initModel(this, fields);
  }

  toJson(): { service_date: string; service_window_id: string } {
    return {
      service_date: this.serviceDate.trim(),
      service_window_id: this.serviceWindowId.trim(),
    };
  }
}

/** The five checks shared by the manual draft and the patch, in their order. */
function checkDraftData(
  recipient: KelnoRecipient,
  destination: KelnoDestinationInput,
  service: KelnoServiceSelection,
): void {
  requireText(recipient.name, "recipient.name");
  requireText(recipient.phone, "recipient.phone");
  requireText(destination.inputAddress, "destination.inputAddress");
  if (!SERVICE_DATE_FORM.test(service.serviceDate.trim())) {
    throw new ArgumentError("Use YYYY-MM-DD.", {
      name: "service.serviceDate",
      invalidValue: service.serviceDate,
    });
  }
  requireText(service.serviceWindowId, "service.serviceWindowId");
}

export type KelnoDraftDataJson = {
  recipient: { name: string; phone: string };
  destination: { input_address: string };
  service: { service_date: string; service_window_id: string };
};

export type KelnoManualDraftJson = { source: "manual" } & KelnoDraftDataJson & {
    notes: null;
    external_reference: null;
  };

export class KelnoManualDraftInput {
  declare readonly recipient: KelnoRecipient;
  declare readonly destination: KelnoDestinationInput;
  declare readonly service: KelnoServiceSelection;

  constructor(fields: ModelFields<KelnoManualDraftInput>) {
    initModel(this, fields);
  }

  /** Checks the fields (argument errors), then the body with trimmed texts. */
  toJson(): KelnoManualDraftJson {
    checkDraftData(this.recipient, this.destination, this.service);
    return {
      source: "manual",
      recipient: this.recipient.toJson(),
      destination: this.destination.toJson(),
      service: this.service.toJson(),
      notes: null,
      external_reference: null,
    };
  }
}

export class KelnoDraftPatch {
  declare readonly recipient: KelnoRecipient;
  declare readonly destination: KelnoDestinationInput;
  declare readonly service: KelnoServiceSelection;

  constructor(fields: ModelFields<KelnoDraftPatch>) {
    initModel(this, fields);
  }

  /** All three members are always sent. */
  toJson(): KelnoDraftDataJson {
    const body = {
      recipient: this.recipient.toJson(),
      destination: this.destination.toJson(),
      service: this.service.toJson(),
    };
    checkDraftData(this.recipient, this.destination, this.service);
    return body;
  }
}

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((byte, index) => bytes[index] === byte);
}

export class KelnoDocumentDraftInput {
  /** The photographed document. */
  declare readonly bytes: Uint8Array;
  declare readonly filename: string;
  declare readonly mimeType: string;
  /** A UUID that identifies the capture on the device. */
  declare readonly clientCaptureId: string;
  declare readonly capturedAt: Temporal.Instant;

  constructor(fields: ModelFields<KelnoDocumentDraftInput>) {
    initModel(this, fields);
  }

  /** Size, declared type against the content's signature, then the two required texts. */
  validate(): void {
    const size = this.bytes.length;
    if (size === 0)
      throw new ArgumentError("Document is empty.", { name: "bytes", invalidValue: size });
    if (size > MAX_DOCUMENT_BYTES) {
      throw new ArgumentError("Document exceeds the 10 MB client limit.", {
        name: "bytes",
        invalidValue: size,
      });
    }
    const type = this.mimeType.trim().toLowerCase();
    const matches =
      (type === "image/jpeg" && startsWith(this.bytes, JPEG_MAGIC)) ||
      (type === "image/png" && startsWith(this.bytes, PNG_MAGIC));
    if (!matches) {
      throw new ArgumentError("Only matching JPEG or PNG content is accepted.", {
        name: "mimeType",
        invalidValue: this.mimeType,
      });
    }
    requireText(this.filename, "filename");
    requireText(this.clientCaptureId, "clientCaptureId");
  }
}

// ---------------------------------------------------------------------------------------------
// Draft

export class KelnoDraftField {
  declare readonly value: string | undefined;
  declare readonly normalizedValue: string | undefined;
  /** A real without range test, or undefined. */
  declare readonly confidence: number | undefined;
  declare readonly needsReview: boolean;

  constructor(fields: ModelFields<KelnoDraftField>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDraftField {
    const value = nullableText(json, "value");
    const normalizedValue = nullableText(json, "normalized_value");
    const source = field(json, "source");
    if (source !== undefined && source !== null) {
      enumByWire(KelnoDraftFieldSource, source, (v) => `Unsupported draft field source "${v}".`);
    }
    const confidence = nullableNumber(json, "confidence");
    return new KelnoDraftField({
      value,
      normalizedValue,
      confidence,
      needsReview: requiredBool(json, "needs_review"),
    });
  }
}

export class KelnoDraftFields {
  declare readonly recipientName: KelnoDraftField;
  declare readonly recipientPhone: KelnoDraftField;
  declare readonly destinationInputAddress: KelnoDraftField;
  declare readonly serviceDate: KelnoDraftField;
  declare readonly serviceWindowId: KelnoDraftField;

  constructor(fields: ModelFields<KelnoDraftFields>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDraftFields {
    const read = (key: string) => KelnoDraftField.fromJson(requiredObject(json, key));
    return new KelnoDraftFields({
      recipientName: read("recipient_name"),
      recipientPhone: read("recipient_phone"),
      destinationInputAddress: read("destination_input_address"),
      serviceDate: read("service_date"),
      serviceWindowId: read("service_window_id"),
    });
  }
}

export class KelnoDraftWarning {
  declare readonly code: KelnoDraftWarningCode;

  constructor(fields: ModelFields<KelnoDraftWarning>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDraftWarning {
    const code = enumByWire(
      KelnoDraftWarningCode,
      field(json, "code"),
      (v) => `Unsupported draft warning code "${v}".`,
    );
    nullableText(json, "field");
    nonBlankText(json, "message");
    return new KelnoDraftWarning({ code });
  }
}

const PRIVATE_DOCUMENT_TYPES: readonly string[] = ["image/jpeg", "image/png"];

export class KelnoPrivateDocumentSummary {
  declare readonly processingStatus: KelnoDocumentProcessingStatus;

  constructor(fields: ModelFields<KelnoPrivateDocumentSummary>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoPrivateDocumentSummary {
    const mimeType = nonBlankText(json, "mime_type");
    if (!PRIVATE_DOCUMENT_TYPES.includes(mimeType)) {
      throw new FormatError(`Unsupported private document MIME "${mimeType}".`);
    }
    nonBlankText(json, "id");
    requiredInteger(json, "size_bytes");
    const processingStatus = enumByWire(
      KelnoDocumentProcessingStatus,
      field(json, "processing_status"),
      (v) => `Unsupported document processing status "${v}".`,
    );
    return new KelnoPrivateDocumentSummary({ processingStatus });
  }
}

function checkProvider(value: string): void {
  if (value !== "google") throw new FormatError(`Unsupported destination provider "${value}".`);
}

/**
 * The draft's destination, checked but not kept. Its input address may be blank only while the
 * server is still extracting or reviewing a document draft whose destination is unconfirmed.
 */
function checkConfirmedDestination(
  json: JsonObject,
  blankAddressAllowed: (confirmed: boolean) => boolean,
): void {
  const confirmed = requiredBool(json, "confirmed");
  const inputAddress = field(json, "input_address");
  if (
    typeof inputAddress !== "string" ||
    (inputAddress.trim() === "" && !blankAddressAllowed(confirmed))
  ) {
    throw new FormatError(`Missing string "input_address".`);
  }
  const provider = nullableText(json, "provider");
  if (provider !== undefined) checkProvider(provider);
  nullableText(json, "place_id");
  nullableText(json, "formatted_address");
  nullableNumber(json, "latitude");
  nullableNumber(json, "longitude");
}

const STILL_IN_REVIEW: readonly KelnoDraftStatus[] = ["processing", "reviewRequired", "failed"];

export class KelnoShipmentDraft {
  declare readonly document: KelnoPrivateDocumentSummary | undefined;
  declare readonly source: KelnoShipmentSource;
  declare readonly status: KelnoDraftStatus;
  declare readonly reviewRequired: boolean;
  declare readonly id: string;
  declare readonly version: number;
  /** True only when the reply said exactly true. */
  declare readonly canStartManualReview: boolean;
  declare readonly fields: KelnoDraftFields;
  /** In reply order. */
  declare readonly warnings: readonly KelnoDraftWarning[];

  constructor(fields: ModelFields<KelnoShipmentDraft>) {
    initModel(this, { ...fields, warnings: frozenList(fields.warnings) });
  }

  static fromJson(json: JsonObject): KelnoShipmentDraft {
    const documentJson = nullableObject(json, "document");
    const source = readShipmentSource(field(json, "source"));
    const status = readDraftStatus(field(json, "status"));
    const reviewRequired = requiredBool(json, "review_required");
    const id = nonBlankText(json, "id");
    const version = requiredInteger(json, "version");
    const canStartManualReview = field(json, "can_start_manual_review") === true;
    const fields = KelnoDraftFields.fromJson(requiredObject(json, "fields"));
    const documentInReview =
      source === "documentPhoto" && reviewRequired && STILL_IN_REVIEW.includes(status);
    checkConfirmedDestination(
      requiredObject(json, "destination"),
      (confirmed) => documentInReview && !confirmed,
    );
    nullableText(json, "notes");
    nullableText(json, "external_reference");
    requiredArray(json, "missing_fields").forEach((value) =>
      enumByWire(KelnoDraftMissingField, value, (v) => `Unsupported missing draft field "${v}".`),
    );
    const warnings = requiredObjectArray(json, "warnings").map((warning) =>
      KelnoDraftWarning.fromJson(warning),
    );
    const document =
      documentJson === undefined ? undefined : KelnoPrivateDocumentSummary.fromJson(documentJson);
    requiredLenientTimestamp(json, "created_at");
    requiredLenientTimestamp(json, "updated_at");
    return new KelnoShipmentDraft({
      document,
      source,
      status,
      reviewRequired,
      id,
      version,
      canStartManualReview,
      fields,
      warnings,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Replies of the draft operations

export class KelnoDocumentDraftAccepted {
  /** An accepted upload is always still processing. */
  declare readonly status: "processing";
  declare readonly id: string;
  /** Milliseconds to wait before the first read of the draft. */
  declare readonly pollAfterMs: number;

  constructor(fields: ModelFields<KelnoDocumentDraftAccepted>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDocumentDraftAccepted {
    if (readDraftStatus(field(json, "status")) !== "processing") {
      throw new FormatError("A document draft acceptance must have processing status.");
    }
    const id = nonBlankText(json, "id");
    requiredInteger(json, "version");
    return new KelnoDocumentDraftAccepted({
      status: "processing",
      id,
      pollAfterMs: requiredInteger(json, "poll_after_ms"),
    });
  }
}

export class KelnoDestinationConfirmation {
  /** The draft's new version. */
  declare readonly version: number;
  /** The draft the server says it confirmed, as written. */
  declare readonly draftId: string;
  /** The place the server says it confirmed, as written. */
  declare readonly placeId: string;

  constructor(fields: ModelFields<KelnoDestinationConfirmation>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDestinationConfirmation {
    const draftId = nonBlankText(json, "draft_id");
    const version = requiredInteger(json, "version");
    const destination = requiredObject(json, "destination");
    checkProvider(nonBlankText(destination, "provider"));
    if (!requiredBool(destination, "confirmed")) {
      throw new FormatError("A destination confirmation must be confirmed.");
    }
    const placeId = nonBlankText(destination, "place_id");
    nonBlankText(destination, "formatted_address");
    requiredNumber(destination, "latitude");
    requiredNumber(destination, "longitude");
    return new KelnoDestinationConfirmation({ version, draftId, placeId });
  }
}

/** The shipment a confirmed draft became. */
export class KelnoShipment {
  declare readonly id: string;
  declare readonly reference: string;

  constructor(fields: ModelFields<KelnoShipment>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoShipment {
    const id = nonBlankText(json, "id");
    const reference = nonBlankText(json, "reference");
    readShipmentSource(field(json, "source"));
    readShipmentStatus(field(json, "status"));
    readShipmentBucket(field(json, "bucket"));
    requiredInteger(json, "version");
    readAllowedActions(json);
    return new KelnoShipment({ id, reference });
  }
}
