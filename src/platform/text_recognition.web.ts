/**
 * The browser's recogniser: tesseract.js in its own worker, LSTM engine, Italian data. The worker
 * script, the engine (WebAssembly inlined in its script) and the language data are files of our
 * own bundle; nothing is fetched from elsewhere, and the content-security policy's
 * `'wasm-unsafe-eval'` is all the engine needs.
 */
import { createWorker, OEM } from "tesseract.js";
import workerUrl from "tesseract.js/dist/worker.min.js?url";
import coreUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url";
import italianUrl from "@tesseract.js-data/ita/4.0.0_best_int/ita.traineddata.gz?url";
import { photoForReading } from "./photo_scaling";
import type { PhotoReader, TextRecognition, TextRecognizer } from "./text_recognition";

async function italianData(): Promise<Uint8Array> {
  const response = await fetch(italianUrl);
  if (!response.ok) throw new Error(`Italian reading data: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createWebTextRecognition(readPhoto: PhotoReader): TextRecognition {
  return {
    async createLatinRecognizer(): Promise<TextRecognizer> {
      const data = await italianData();
      const worker = await createWorker([{ code: "ita", data }], OEM.LSTM_ONLY, {
        workerPath: new URL(workerUrl, location.href).href,
        corePath: new URL(coreUrl, location.href).href,
        workerBlobURL: false,
        cacheMethod: "none",
      });
      return {
        async processImage(path) {
          const image = await photoForReading(await readPhoto(path));
          const result = await worker.recognize(image);
          return result.data.text;
        },
        close: () => worker.terminate().then(() => undefined),
      };
    },
  };
}
