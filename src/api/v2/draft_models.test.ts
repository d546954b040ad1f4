import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { ArgumentError, FormatError } from "../../core/errors";
import {
  KelnoDestinationConfirmation,
  KelnoDestinationInput,
  KelnoDocumentDraftAccepted,
  KelnoDocumentDraftInput,
  KelnoDraftPatch,
  KelnoManualDraftInput,
  KelnoServiceSelection,
  KelnoShipment,
  KelnoShipmentDraft,
  MAX_DOCUMENT_BYTES,
} from "./draft_models";
import { changed, DROP } from "./testing/model_test_support";
import { KelnoRecipient } from "./shipment_models";

const fields = (value: string | null) => ({
  value,
  normalized_value: value,
  source: "ocr",
  confidence: 0.92,
  needs_review: false,
});

const documentDraft = {
  document: {
    mime_type: "image/jpeg",
    id: "doc_1",
    size_bytes: 2048,
    processing_status: "processing",
  },
  source: "document_photo",
  status: "processing",
  review_required: true,
  id: "drf_1",
  version: 2,
  can_start_manual_review: true,
  fields: {
    recipient_name: fields("Giulia Rossi"),
    recipient_phone: fields(null),
    destination_input_address: fields(null),
    service_date: fields("2026-03-02"),
    service_window_id: fields(null),
  },
  destination: {
    confirmed: false,
    input_address: "",
    provider: null,
    place_id: null,
    formatted_address: null,
    latitude: null,
    longitude: null,
  },
  notes: null,
  external_reference: null,
  missing_fields: ["recipient_phone", "destination_input_address", "service_window_id"],
  warnings: [
    { code: "LOW_CONFIDENCE", field: "recipient_name", message: "Controlla il nome." },
    { code: "ADDRESS_CONFIRMATION_REQUIRED", field: null, message: "Conferma l'indirizzo." },
  ],
  created_at: "2026-03-01T10:00:00Z",
  updated_at: "2026-03-01T10:00:02Z",
};

const manualDraft = {
  ...documentDraft,
  document: null,
  source: "manual",
  status: "review_required",
  review_required: false,
  can_start_manual_review: false,
  destination: {
    confirmed: true,
    input_address: "Corso Como 1, Milano",
    provider: "google",
    place_id: "ChIJ-corso-como",
    formatted_address: "Corso Como, 1, 20154 Milano MI, Italia",
    latitude: 45.48,
    longitude: 9.18,
  },
};

const fails = (read: () => unknown, message: string) =>
  expect(read).toThrow(new FormatError(message));

describe("KelnoShipmentDraft.fromJson", () => {
  it("reads a document draft still being extracted", () => {
    const draft = KelnoShipmentDraft.fromJson(documentDraft);
    expect([draft.source, draft.status, draft.reviewRequired, draft.id, draft.version]).toEqual([
      "documentPhoto",
      "processing",
      true,
      "drf_1",
      2,
    ]);
    expect(draft.canStartManualReview).toBe(true);
    expect(draft.document?.processingStatus).toBe("processing");
    expect(draft.fields.recipientName).toMatchObject({
      value: "Giulia Rossi",
      confidence: 0.92,
      needsReview: false,
    });
    expect(draft.fields.recipientPhone.value).toBeUndefined();
    expect(draft.warnings.map((w) => w.code)).toEqual([
      "lowConfidence",
      "addressConfirmationRequired",
    ]);
    expect(Object.isFrozen(draft.warnings)).toBe(true);
  });

  it.each([
    ["can_start_manual_review", DROP],
    ["can_start_manual_review", "true"],
    ["can_start_manual_review", 1],
  ])("reads %s = %j as false", (path, value) => {
    expect(
      KelnoShipmentDraft.fromJson(changed(documentDraft, path, value)).canStartManualReview,
    ).toBe(false);
  });

  it.each([
    ["a document draft awaiting review", documentDraft, { status: "review_required" }],
    ["a failed document draft", documentDraft, { status: "failed" }],
    ["a field without source", changed(documentDraft, "fields.recipient_name.source", DROP), {}],
    [
      "a field with a null source",
      changed(documentDraft, "fields.recipient_name.source", null),
      {},
    ],
  ])("accepts %s", (_, fixture, change) => {
    expect(() => KelnoShipmentDraft.fromJson({ ...fixture, ...change })).not.toThrow();
  });

  const blankAddress = 'Missing string "input_address".';
  it.each([
    ["document", DROP, 'Missing nullable object "document".'],
    ["source", "scan", 'Unsupported shipment source "scan".'],
    ["status", "draft", 'Unsupported shipment draft status "draft".'],
    ["review_required", null, 'Missing boolean "review_required".'],
    ["id", "  ", 'Missing string "id".'],
    ["version", 2.5, 'Missing integer "version".'],
    ["fields", DROP, 'Missing object "fields".'],
    ["fields.service_window_id", DROP, 'Missing object "service_window_id".'],
    ["fields.recipient_name.value", DROP, 'Missing nullable string "value".'],
    [
      "fields.recipient_name.normalized_value",
      3,
      'Field "normalized_value" must be a string or null.',
    ],
    ["fields.recipient_name.source", "OCR", 'Unsupported draft field source "OCR".'],
    ["fields.recipient_name.confidence", DROP, 'Missing nullable number "confidence".'],
    ["fields.recipient_name.needs_review", DROP, 'Missing boolean "needs_review".'],
    ["destination", DROP, 'Missing object "destination".'],
    ["destination.confirmed", DROP, 'Missing boolean "confirmed".'],
    ["destination.confirmed", true, blankAddress],
    ["destination.input_address", null, blankAddress],
    ["review_required", false, blankAddress],
    ["status", "ready_to_confirm", blankAddress],
    ["source", "manual", blankAddress],
    ["destination.provider", "here", 'Unsupported destination provider "here".'],
    ["destination.provider", DROP, 'Missing nullable string "provider".'],
    ["destination.place_id", DROP, 'Missing nullable string "place_id".'],
    ["destination.latitude", "45", 'Field "latitude" must be a number or null.'],
    ["notes", DROP, 'Missing nullable string "notes".'],
    ["external_reference", DROP, 'Missing nullable string "external_reference".'],
    ["missing_fields", ["recipient_email"], 'Unsupported missing draft field "recipient_email".'],
    ["warnings", [{}], 'Unsupported draft warning code "null".'],
    ["warnings.0.code", "low_confidence", 'Unsupported draft warning code "low_confidence".'],
    ["warnings.0.field", DROP, 'Missing nullable string "field".'],
    ["warnings.1.message", " ", 'Missing string "message".'],
    ["document.mime_type", "image/heic", 'Unsupported private document MIME "image/heic".'],
    ["document.size_bytes", "2048", 'Missing integer "size_bytes".'],
    ["document.processing_status", "done", 'Unsupported document processing status "done".'],
    ["created_at", DROP, 'Missing RFC3339 date "created_at".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentDraft.fromJson(changed(documentDraft, path, value)), message);
  });

  it("refuses a manual draft with a blank address and reads the document after the warnings", () => {
    fails(
      () => KelnoShipmentDraft.fromJson(changed(manualDraft, "destination.input_address", " ")),
      blankAddress,
    );
    const both = changed(changed(documentDraft, "document.mime_type", "x"), "warnings.0.code", "x");
    fails(() => KelnoShipmentDraft.fromJson(both), 'Unsupported draft warning code "x".');
  });
});

describe("replies of the draft operations", () => {
  const accepted = { status: "processing", id: "drf_1", version: 1, poll_after_ms: 1500 };
  const confirmation = {
    draft_id: "drf_1",
    version: 4,
    destination: {
      provider: "google",
      confirmed: true,
      place_id: "ChIJ-1",
      formatted_address: "Corso Como 1",
      latitude: 45.48,
      longitude: 9,
    },
  };
  const shipment = {
    id: "shp_9",
    reference: "KZ-0009",
    source: "manual",
    status: "submitted",
    bucket: "scheduled",
    version: 1,
    allowed_actions: ["cancel"],
  };

  it("reads the valid fixtures", () => {
    expect({ ...KelnoDocumentDraftAccepted.fromJson(accepted) }).toEqual({
      status: "processing",
      id: "drf_1",
      pollAfterMs: 1500,
    });
    expect(KelnoDestinationConfirmation.fromJson(confirmation).version).toBe(4);
    expect({ ...KelnoShipment.fromJson(shipment) }).toEqual({ id: "shp_9", reference: "KZ-0009" });
  });

  it.each([
    ["status", "review_required", "A document draft acceptance must have processing status."],
    ["status", "queued", 'Unsupported shipment draft status "queued".'],
    ["id", DROP, 'Missing string "id".'],
    ["version", DROP, 'Missing integer "version".'],
    ["poll_after_ms", 1.5, 'Missing integer "poll_after_ms".'],
  ])("document acceptance refuses %s = %j", (path, value, message) => {
    fails(() => KelnoDocumentDraftAccepted.fromJson(changed(accepted, path, value)), message);
  });

  it.each([
    ["draft_id", "", 'Missing string "draft_id".'],
    ["version", DROP, 'Missing integer "version".'],
    ["destination", null, 'Missing object "destination".'],
    ["destination.provider", "apple", 'Unsupported destination provider "apple".'],
    ["destination.provider", null, 'Missing string "provider".'],
    ["destination.confirmed", false, "A destination confirmation must be confirmed."],
    ["destination.place_id", " ", 'Missing string "place_id".'],
    ["destination.formatted_address", DROP, 'Missing string "formatted_address".'],
    ["destination.longitude", null, 'Missing number "longitude".'],
  ])("destination confirmation refuses %s = %j", (path, value, message) => {
    fails(() => KelnoDestinationConfirmation.fromJson(changed(confirmation, path, value)), message);
  });

  it.each([
    ["reference", " ", 'Missing string "reference".'],
    ["bucket", "open", 'Unsupported shipment bucket "open".'],
    ["status", "draft", 'Unsupported shipment status "draft".'],
    ["version", DROP, 'Missing integer "version".'],
    ["allowed_actions", ["cancel", null], 'Unsupported shipment action "null".'],
  ])("shipment refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipment.fromJson(changed(shipment, path, value)), message);
  });
});

describe("request bodies", () => {
  const data = (
    overrides: {
      name?: string;
      phone?: string;
      address?: string;
      date?: string;
      windowId?: string;
    } = {},
  ) => ({
    recipient: new KelnoRecipient({
      name: overrides.name ?? " Giulia ",
      phone: overrides.phone ?? " +39 333 ",
    }),
    destination: new KelnoDestinationInput({ inputAddress: overrides.address ?? " Corso Como 1 " }),
    service: new KelnoServiceSelection({
      serviceDate: overrides.date ?? " 2026-03-02 ",
      serviceWindowId: overrides.windowId ?? " win_1 ",
    }),
  });

  it("writes the manual draft and the patch with trimmed texts", () => {
    const trimmed = {
      recipient: { name: "Giulia", phone: "+39 333" },
      destination: { input_address: "Corso Como 1" },
      service: { service_date: "2026-03-02", service_window_id: "win_1" },
    };
    const manual = new KelnoManualDraftInput(data()).toJson();
    expect(manual).toEqual({ source: "manual", ...trimmed, notes: null, external_reference: null });
    expect(Object.keys(manual)).toEqual([
      "source",
      "recipient",
      "destination",
      "service",
      "notes",
      "external_reference",
    ]);
    expect(new KelnoDraftPatch(data()).toJson()).toEqual(trimmed);
  });

  it.each([
    [{ name: " ", phone: "" }, "recipient.name", "Value is required.", " "],
    [{ phone: "", address: "" }, "recipient.phone", "Value is required.", ""],
    [{ address: "\t", date: "x" }, "destination.inputAddress", "Value is required.", "\t"],
    [{ date: "2025-3-1", windowId: "" }, "service.serviceDate", "Use YYYY-MM-DD.", "2025-3-1"],
    [{ windowId: "  " }, "service.serviceWindowId", "Value is required.", "  "],
  ])("checks %j in order: %s", (overrides, name, message, invalidValue) => {
    for (const input of [
      new KelnoManualDraftInput(data(overrides)),
      new KelnoDraftPatch(data(overrides)),
    ]) {
      const error = catchError(() => input.toJson());
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ message, argumentName: name, invalidValue });
    }
  });

  it("checks only the form of the service date", () => {
    expect(
      new KelnoManualDraftInput(data({ date: "2025-13-45" })).toJson().service.service_date,
    ).toBe("2025-13-45");
  });
});

describe("KelnoDocumentDraftInput.validate", () => {
  const jpeg = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff].slice(0, size));
    return bytes;
  };
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
  const input = (
    change: Partial<{
      bytes: Uint8Array;
      filename: string;
      mimeType: string;
      clientCaptureId: string;
    }>,
  ) =>
    new KelnoDocumentDraftInput({
      bytes: jpeg(16),
      filename: "bolla.jpg",
      mimeType: "image/jpeg",
      clientCaptureId: "0f8fad5b-d9cb-469f-a165-70867728950e",
      capturedAt: Temporal.Instant.from("2026-03-01T10:00:00Z"),
      ...change,
    });

  it.each([
    ["exactly 10 MiB", { bytes: jpeg(MAX_DOCUMENT_BYTES) }],
    ["the JPEG type in upper case with blanks", { mimeType: " IMAGE/JPEG " }],
    ["a PNG", { bytes: png, mimeType: "image/png" }],
  ])("accepts %s", (_, change) => {
    expect(() => input(change).validate()).not.toThrow();
  });

  it.each([
    ["empty", { bytes: new Uint8Array(0), filename: "" }, "bytes", "Document is empty.", 0],
    [
      "one byte over",
      { bytes: jpeg(MAX_DOCUMENT_BYTES + 1) },
      "bytes",
      "Document exceeds the 10 MB client limit.",
      MAX_DOCUMENT_BYTES + 1,
    ],
    [
      "JPEG bytes declared PNG",
      { mimeType: "image/png" },
      "mimeType",
      "Only matching JPEG or PNG content is accepted.",
      "image/png",
    ],
    [
      "a two-byte JPEG",
      { bytes: jpeg(2) },
      "mimeType",
      "Only matching JPEG or PNG content is accepted.",
      "image/jpeg",
    ],
    [
      "a short PNG",
      { bytes: png.slice(0, 7), mimeType: " image/png" },
      "mimeType",
      "Only matching JPEG or PNG content is accepted.",
      " image/png",
    ],
    [
      "a GIF type",
      { mimeType: "image/gif" },
      "mimeType",
      "Only matching JPEG or PNG content is accepted.",
      "image/gif",
    ],
    [
      "a blank file name",
      { filename: " ", clientCaptureId: "" },
      "filename",
      "Value is required.",
      " ",
    ],
    ["a blank capture id", { clientCaptureId: "" }, "clientCaptureId", "Value is required.", ""],
  ])("refuses %s", (_, change, name, message, invalidValue) => {
    expect(catchError(() => input(change).validate())).toMatchObject({
      argumentName: name,
      message,
      invalidValue,
    });
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected an error");
}
