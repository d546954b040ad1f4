/**
 * The browser's recogniser: tesseract.js in its own worker, LSTM engine, Italian data. The worker
 * script, the engine (WebAssembly inlined in its script) and the language data are files of our
 * own bundle; nothing is fetched from elsewhere, and the content-security policy's
 * `'wasm-unsafe-eval'` is all the engine needs.
 */
import { createWorker, OEM } from "tesseract.js";
import workerUrl from "tesseract.js/dist/worker.min.js?url";
import coreUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url";
import { photoForReading } from "./photo_scaling";
import type { PhotoReader, TextRecognition, TextRecognizer } from "./text_recognition";

const TEXT_ONLY = {
  text: true,
  blocks: false,
  layoutBlocks: false,
  hocr: false,
  tsv: false,
  box: false,
  unlv: false,
  osd: false,
  pdf: false,
  imageColor: false,
  imageGrey: false,
  imageBinary: false,
  debug: false,
} as const;

/** Where the build puts the Italian data (tools/vite_reading_data.ts), under a fixed name. */
const READING_DATA_DIR = "reading-data/ita-4.0.0_best_int";

export function createWebTextRecognition(readPhoto: PhotoReader): TextRecognition {
  return {
    async createLatinRecognizer(): Promise<TextRecognizer> {
      const here = location.href;
      const worker = await createWorker("ita", OEM.LSTM_ONLY, {
        workerPath: new URL(workerUrl, here).href,
        corePath: new URL(coreUrl, here).href,
        langPath: new URL(`${import.meta.env.BASE_URL}${READING_DATA_DIR}`, here).href,
        gzip: true,
        workerBlobURL: false,
        // The browser's HTTP cache keeps the data; no second copy in IndexedDB.
        cacheMethod: "none",
      });
      return {
        async processImage(path) {
          const image = await photoForReading(await readPhoto(path));
          // Only the text crosses back to the page: the word and layout trees would cost the
          // page's thread a long copy for nothing.
          const result = await worker.recognize(image, {}, TEXT_ONLY);
          return result.data.text;
        },
        close: () => worker.terminate().then(() => undefined),
      };
    },
  };
}
