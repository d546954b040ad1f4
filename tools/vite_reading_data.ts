// The Italian data of the on-device reader, served under a fixed name from our own bundle: the
// engine asks for `<langPath>/ita.traineddata.gz`, so the file can't take a hashed asset name.
// The folder carries the data's version instead, so a new version is a new URL.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** Under the app's base URL; the browser reader builds its `langPath` from the same text. */
export const READING_DATA_DIR = "reading-data/ita-4.0.0_best_int";
const FILE = "ita.traineddata.gz";
const SOURCE = fileURLToPath(
  new URL(`../node_modules/@tesseract.js-data/ita/4.0.0_best_int/${FILE}`, import.meta.url),
);

export function readingData(): Plugin {
  return {
    name: "kelno-reading-data",
    configureServer(server) {
      server.middlewares.use(`/${READING_DATA_DIR}/${FILE}`, (_request, response) => {
        response.setHeader("content-type", "application/gzip");
        response.end(readFileSync(SOURCE));
      });
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: `${READING_DATA_DIR}/${FILE}`,
        source: readFileSync(SOURCE),
      });
    },
  };
}
