// The document-reading bench page: the app's own browser reader next to tesseract.js called
// directly on the full-size photo with its default settings, both from files of this bundle.
import Tesseract from "tesseract.js";
import workerUrl from "tesseract.js/dist/worker.min.js?url";
import coreUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url";
import photoUrl from "../../tools/fixtures/delivery_document.jpg?url";
import { createWebTextRecognition } from "../../src/platform/text_recognition.web";
import { ShipmentLocalOcrParser } from "../../src/features/shipment_capture/local_ocr_parser";

const here = location.href;
const photo = fetch(photoUrl).then(
  async (response) => new Uint8Array(await response.arrayBuffer()),
);
const recognition = createWebTextRecognition(() => photo);

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

declare global {
  interface Window {
    kelnoReading: typeof bench;
  }
}

const bench = {
  /** Engine start (worker, core, Italian data), as the first reading of a session pays it. */
  async engineStart(): Promise<number> {
    const start = performance.now();
    const recognizer = await recognition.createLatinRecognizer();
    const ms = performance.now() - start;
    await recognizer.close();
    return ms;
  },
  /** Our reading: engine, upright 2500 px photo, text, parsed; with the longest main-thread task. */
  async ours(): Promise<{ ms: number; longestTaskMs: number; phone: string; date: string }> {
    longTasks.length = 0;
    const start = performance.now();
    const recognizer = await recognition.createLatinRecognizer();
    const text = await recognizer.processImage("fixture");
    await recognizer.close();
    const ms = performance.now() - start;
    const fields = ShipmentLocalOcrParser.parse(text);
    return {
      ms,
      longestTaskMs: Math.max(0, ...longTasks),
      phone: fields.phone.value,
      date: fields.deliveryDate.value,
    };
  },
  /** tesseract.js as its documentation calls it, on the photo as taken. */
  async direct(): Promise<{ ms: number }> {
    const start = performance.now();
    await Tesseract.recognize(new Blob([(await photo) as Uint8Array<ArrayBuffer>]), "ita", {
      workerPath: new URL(workerUrl, here).href,
      corePath: new URL(coreUrl, here).href,
      langPath: new URL("/reading-data/ita-4.0.0_best_int", here).href,
    });
    return { ms: performance.now() - start };
  },
};
window.kelnoReading = bench;
