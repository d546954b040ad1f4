/**
 * The real engine, set up as the browser's reader sets it up, on two photographed delivery
 * documents: the generated one (tools/delivery_document.mjs), one label and value per line, and a
 * photo with the sender's and the recipient's boxes side by side. tesseract.js with the bundled
 * Italian data reads each photo, its blocks are read in order, and the parser's suggestions are
 * the recipient's.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWorker, OEM, type Worker } from "tesseract.js";
import {
  READING_OUTPUT,
  READING_PARAMETERS,
  textInReadingOrder,
} from "../../platform/text_recognition.blocks";
import type { ShipmentCaptureFieldKey } from "./capture_models";
import { ShipmentLocalOcrParser } from "./local_ocr_parser";

const fixture = (name: string) => new URL(`../../../tools/fixtures/${name}`, import.meta.url);
const ITALIAN_DIR = fileURLToPath(
  new URL("../../../node_modules/@tesseract.js-data/ita/4.0.0_best_int", import.meta.url),
);

let worker: Worker;
beforeAll(async () => {
  worker = await createWorker("ita", OEM.LSTM_ONLY, {
    langPath: ITALIAN_DIR,
    gzip: true,
    cacheMethod: "none",
  });
  await worker.setParameters(READING_PARAMETERS);
}, 60_000);
afterAll(() => worker.terminate());

async function read(photo: string) {
  const { data } = await worker.recognize(readFileSync(fixture(photo)), {}, READING_OUTPUT);
  const text = textInReadingOrder(data.tsv ?? "");
  const fields = ShipmentLocalOcrParser.parse(text);
  const found = (key: ShipmentCaptureFieldKey) => [fields[key].value, fields[key].confidence];
  return { text, found };
}

describe("reading photographed delivery documents with tesseract.js", () => {
  it("one label and value per line", { timeout: 120_000 }, async () => {
    const { found } = await read("delivery_document.jpg");
    expect(found("recipientName")).toEqual(["Giulia Rossi", 0.94]);
    expect(found("phone")).toEqual(["+393331234567", 0.94]);
    expect(found("deliveryDate")).toEqual(["2026-03-05", 0.94]);
    expect(found("timeWindow")).toEqual(["09:00 – 12:30", 0.94]);
  });

  it("sender and recipient side by side", { timeout: 120_000 }, async () => {
    const { text, found } = await read("ddt_moretti.jpg");
    // Each box is read whole, the sender's (left) before the recipient's.
    const lines = text.split("\n");
    const sender = lines.indexOf("Via Giuseppe Verdi 12");
    const recipient = lines.indexOf("Via Torino 45");
    expect(sender).toBeGreaterThanOrEqual(0);
    expect(recipient).toBeGreaterThan(sender);
    expect(lines.slice(recipient - 2, recipient + 3)).toEqual([
      "DESTINATARIO",
      "Francesca Moretti",
      "Via Torino 45",
      "20123 Milano (MI)",
      "Tel. +39 347 123 4567",
    ]);
    // The name under its label, the phone after "Tel.", and never the sender's VAT number.
    expect(found("recipientName")).toEqual(["Francesca Moretti", 0.84]);
    expect(found("phone")).toEqual(["+393471234567", 0.8]);
  });
});
