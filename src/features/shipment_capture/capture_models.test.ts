/*
 * Pins down how photos are accepted or refused and how extracted fields hide and report their
 * values. The validator table feeds synthetic byte arrays through `validate` and compares the
 * whole result, so it fixes the order of the checks as well as their messages. The field tests
 * cover redaction in text output and the blank test behind `hasSuggestions`.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import {
  CAPTURE_MESSAGES,
  ShipmentCaptureAsset,
  ShipmentCaptureAssetValidator,
  ShipmentExtractedField,
  ShipmentExtractionFields,
} from "./capture_models";

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * 10 × 1024 × 1024, written out instead of importing `MAX_DOCUMENT_BYTES`: if that constant moves
 * either way, one of the two boundary rows fails.
 */
const LIMIT = 10_485_760;

/**
 * Bytes after the prefix stay zero, which is enough for a valid photo here because the validator
 * reads only the signature, the length and the declared type.
 */
function bytesOf(prefix: number[], size = prefix.length): Uint8Array {
  const bytes = new Uint8Array(size);
  // `set` throws a RangeError when the source is longer than the target, hence the slice for a
  // `size` below the prefix length.
  bytes.set(prefix.slice(0, size));
  return bytes;
}

describe("ShipmentCaptureAssetValidator", () => {
  // The last column is the expected refusal, undefined for acceptance. Some rows break two rules
  // to show which check wins: the empty file declared text/plain must report `empty`, not
  // `mismatch`.
  it.each<[string, Uint8Array, string, string | undefined]>([
    ["smallest JPEG", bytesOf(JPEG), "image/jpeg", undefined],
    ["JPEG at the limit", bytesOf(JPEG, LIMIT), "image/jpeg", undefined],
    ["one byte over the limit", bytesOf(JPEG, LIMIT + 1), "image/jpeg", CAPTURE_MESSAGES.tooLarge],
    ["PNG declared JPEG", bytesOf(PNG, 20), "image/jpeg", CAPTURE_MESSAGES.mismatch],
    ["JPEG declared in capitals", bytesOf(JPEG, 20), "IMAGE/JPEG", CAPTURE_MESSAGES.mismatch],
    [
      "JPEG declared octet-stream",
      bytesOf(JPEG, 20),
      "application/octet-stream",
      CAPTURE_MESSAGES.mismatch,
    ],
    ["two JPEG bytes", bytesOf([0xff, 0xd8]), "image/jpeg", CAPTURE_MESSAGES.unsupported],
    ["7-byte PNG prefix", bytesOf(PNG.slice(0, 7)), "image/png", CAPTURE_MESSAGES.unsupported],
    [
      "a PDF",
      new TextEncoder().encode("%PDF-1.7"),
      "application/pdf",
      CAPTURE_MESSAGES.unsupported,
    ],
    ["empty with a wrong type", new Uint8Array(0), "text/plain", CAPTURE_MESSAGES.empty],
  ])("%s", (_, bytes, mimeType, message) => {
    const result = ShipmentCaptureAssetValidator.validate(
      new ShipmentCaptureAsset({ path: "/tmp/a.jpg", bytes, mimeType }),
    );
    expect(result).toEqual({ isValid: message === undefined, message });
  });

  it("sniffs JPEG and PNG by signature only", () => {
    expect(ShipmentCaptureAssetValidator.detectMimeType(bytesOf(JPEG))).toBe("image/jpeg");
    expect(ShipmentCaptureAssetValidator.detectMimeType(bytesOf(PNG))).toBe("image/png");
    expect(ShipmentCaptureAssetValidator.detectMimeType(bytesOf([0x47, 0x49, 0x46]))).toBe(
      undefined,
    );
  });
});

describe("extracted fields", () => {
  const field = (value: string) =>
    new ShipmentExtractedField({
      value,
      confidence: 0.9,
      needsReview: false,
      provenance: "backend",
    });

  it("never writes a value out", () => {
    const secret = field("Mario Rossi");
    // JSON gets the field nested in an object, as it would sit inside a larger payload.
    for (const text of [String(secret), JSON.stringify({ secret }), inspect(secret)]) {
      expect(text).not.toContain("Mario");
    }
    expect(String(secret)).toBe(
      "ShipmentExtractedField(<value redacted>, confidence: 0.9, needsReview: false, provenance: backend)",
    );
  });

  it("has suggestions as soon as one value shows a character", () => {
    // Space and tab trim to nothing, so `hasValue` is false although the string has length 2.
    const blank = field(" \t");
    const all = (phone: ShipmentExtractedField) =>
      new ShipmentExtractionFields({
        recipientName: blank,
        phone,
        address: blank,
        deliveryDate: blank,
        timeWindow: blank,
      });
    expect(all(blank).hasSuggestions).toBe(false);
    expect(all(field("3")).hasSuggestions).toBe(true);
  });
});
