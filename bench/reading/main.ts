// The document-reading bench page: the app's own browser reader next to bare tesseract.js on the
// same image (the grey 2500 px picture the app hands its engine) with the same worker set-up
// (worker, core and Italian data from this bundle, the same engine parameters and output), both
// from files of this bundle.
import { createWorker, OEM } from "tesseract.js";
import generatedUrl from "../../tools/fixtures/delivery_document.jpg?url";
import sideBySideUrl from "../../tools/fixtures/ddt_moretti.jpg?url";
import { photoForReading } from "../../src/platform/photo_scaling";
import { READING_OUTPUT, READING_PARAMETERS } from "../../src/platform/text_recognition.blocks";
import {
  createWebTextRecognition,
  readingWorkerOptions,
  startReadingWorker,
} from "../../src/platform/text_recognition.web";
import { ShipmentLocalOcrParser } from "../../src/features/shipment_capture/local_ocr_parser";

const PHOTOS: Record<string, string> = { generated: generatedUrl, sideBySide: sideBySideUrl };
const bytes = new Map<string, Promise<Uint8Array>>();
function photo(name: string): Promise<Uint8Array> {
  let found = bytes.get(name);
  if (found === undefined) {
    found = fetch(PHOTOS[name] as string).then(
      async (response) => new Uint8Array(await response.arrayBuffer()),
    );
    bytes.set(name, found);
  }
  return found;
}
const recognition = createWebTextRecognition(photo);
const prepared = new Map<string, Blob>();

declare global {
  interface Window {
    kelnoReading: typeof bench;
  }
}

const bench = {
  /** Engine start (worker, core, Italian data), as the first reading of a session pays it. */
  async engineStart(): Promise<number> {
    const start = performance.now();
    const worker = await startReadingWorker();
    const ms = performance.now() - start;
    await worker.terminate();
    return ms;
  },
  /** The app's reading of a photo as taken: engine and photo side by side, text, parsed. */
  async ours(name: string) {
    const start = performance.now();
    const recognizer = await recognition.createLatinRecognizer();
    let text: string;
    try {
      text = await recognizer.processImage(name);
    } finally {
      await recognizer.close();
    }
    const fields = ShipmentLocalOcrParser.parse(text);
    return {
      ms: performance.now() - start,
      name: fields.recipientName.value,
      phone: fields.phone.value,
      date: fields.deliveryDate.value,
    };
  },
  /** When the engine is ready and when the photo is prepared, both started at once, as ours does. */
  async phases(name: string): Promise<{ engine: number; photo: number }> {
    const start = performance.now();
    const since = () => performance.now() - start;
    const engine = startReadingWorker().then(async (worker) => {
      const ms = since();
      await worker.terminate();
      return ms;
    });
    const image = photo(name)
      .then((bytes) => photoForReading(bytes, "pixmap"))
      .then(since);
    return { engine: await engine, photo: await image };
  },
  /** Prepares, once, the image the app hands its engine, for the bare runs. */
  async prepare(name: string): Promise<{ bytes: number }> {
    const image = await photoForReading(await photo(name), "pixmap");
    prepared.set(name, image);
    return { bytes: image.size };
  },
  /** Bare tesseract.js: the same worker set-up, on the same (already prepared) image. */
  async bare(name: string) {
    const image = prepared.get(name);
    if (image === undefined) throw new Error(`prepare("${name}") first`);
    const start = performance.now();
    const worker = await createWorker("ita", OEM.LSTM_ONLY, readingWorkerOptions());
    try {
      await worker.setParameters(READING_PARAMETERS);
      await worker.recognize(image, {}, READING_OUTPUT);
    } finally {
      await worker.terminate();
    }
    return { ms: performance.now() - start };
  },
};
window.kelnoReading = bench;
