// The document-reading bench page (bench/reading/), built with the app's Vite and the plugin that
// serves the Italian reading data, and served on loopback (base + 10 with KELNO_E2E_PORT_BASE;
// base + 9 is the end-to-end suite's preview development server).
import { join } from "node:path";
import { build } from "vite";
import { readingData } from "../../tools/vite_reading_data.ts";
import { benchPort, serveStatic } from "./app.mjs";

export const READING_OUT_DIR = "dist-bench-reading";

/** Builds and serves the page; resolves to { url, close }. */
export async function startReadingPage(root) {
  await build({
    configFile: false,
    root: join(root, "bench", "reading"),
    base: "/",
    logLevel: "warn",
    plugins: [readingData()],
    build: { target: "es2022", outDir: join(root, READING_OUT_DIR), emptyOutDir: true },
  });
  const cleanups = [];
  const url = await serveStatic(root, READING_OUT_DIR, await benchPort(10), cleanups);
  const close = async () => {
    for (const cleanup of cleanups) await cleanup();
  };
  return { url, close };
}
