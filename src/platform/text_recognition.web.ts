/**
 * The browser's recogniser: tesseract.js in its own worker, LSTM engine, Italian data. The worker
 * script, the engine (WebAssembly inlined in its script) and the language data are files of our
 * own bundle; nothing is fetched from elsewhere, and the content-security policy's
 * `'wasm-unsafe-eval'` is all the engine needs.
 *
 * The engine starts when the recogniser is made, and the photo is prepared (decoded upright at its
 * reading size, in a worker of its own) while it starts: reading waits for whichever is last.
 */
import { createWorker, OEM, type Worker } from "tesseract.js";
import workerUrl from "tesseract.js/dist/worker.min.js?url";
import coreUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url";
import { photoForReading } from "./photo_scaling";
import type { PhotoReader, TextRecognition, TextRecognizer } from "./text_recognition";
import { READING_OUTPUT, READING_PARAMETERS, textInReadingOrder } from "./text_recognition.blocks";

/** Where the build puts the Italian data (tools/vite_reading_data.ts), under a fixed name. */
const READING_DATA_DIR = "reading-data/ita-4.0.0_best_int";

/** The engine's worker options, all files from this bundle (the reading bench starts the same). */
export function readingWorkerOptions(): Parameters<typeof createWorker>[2] {
  const here = location.href;
  return {
    workerPath: new URL(workerUrl, here).href,
    corePath: new URL(coreUrl, here).href,
    langPath: new URL(`${import.meta.env.BASE_URL}${READING_DATA_DIR}`, here).href,
    gzip: true,
    workerBlobURL: false,
    // The browser's HTTP cache keeps the data; no second copy in IndexedDB.
    cacheMethod: "none",
  };
}

/** The engine started and set up for documents. */
export async function startReadingWorker(): Promise<Worker> {
  const worker = await createWorker("ita", OEM.LSTM_ONLY, readingWorkerOptions());
  try {
    await worker.setParameters(READING_PARAMETERS);
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return worker;
}

export function createWebTextRecognition(readPhoto: PhotoReader): TextRecognition {
  return {
    async createLatinRecognizer(): Promise<TextRecognizer> {
      const starting = startReadingWorker();
      // A start that fails is reported by the reading that waits for it.
      starting.catch(() => {});
      return {
        async processImage(path) {
          const preparing = readPhoto(path).then((bytes) => photoForReading(bytes, "pixmap"));
          preparing.catch(() => {});
          const worker = await starting;
          const image = await preparing;
          // Only the word table crosses back to the page: the word and layout trees would cost
          // the page's thread a long copy for nothing.
          const result = await worker.recognize(image, {}, READING_OUTPUT);
          return textInReadingOrder(result.data.tsv ?? "");
        },
        async close() {
          const worker = await starting.catch(() => undefined);
          await worker?.terminate();
        },
      };
    },
  };
}
