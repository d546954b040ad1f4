/**
 * The real engine on the generated delivery document (tools/delivery_document.mjs): tesseract.js
 * with the bundled Italian data reads the photo, and the parser finds the recipient's phone and
 * the delivery date among its suggestions.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createWorker, OEM } from "tesseract.js";
import { ShipmentLocalOcrParser } from "./local_ocr_parser";

const DOCUMENT = new URL("../../../tools/fixtures/delivery_document.jpg", import.meta.url);
const ITALIAN_DIR = fileURLToPath(
  new URL("../../../node_modules/@tesseract.js-data/ita/4.0.0_best_int", import.meta.url),
);

describe("reading the delivery document with tesseract.js", () => {
  it("suggests the phone and the delivery date", { timeout: 120_000 }, async () => {
    const worker = await createWorker("ita", OEM.LSTM_ONLY, {
      langPath: ITALIAN_DIR,
      gzip: true,
      cacheMethod: "none",
    });
    try {
      const { data } = await worker.recognize(readFileSync(DOCUMENT));
      const fields = ShipmentLocalOcrParser.parse(data.text);
      expect(fields.phone.value).toBe("+393331234567");
      expect(fields.deliveryDate.value).toBe("2026-03-05");
      expect(fields.phone.confidence).toBeGreaterThanOrEqual(0.8);
    } finally {
      await worker.terminate();
    }
  });
});
