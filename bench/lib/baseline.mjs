// The baseline page the start-up benches compare the app with (bench/baseline/): a bare React 19
// + Vite page with the same sign-in form, built with the app's own Vite and served beside it.
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { benchPort, serveStatic } from "./app.mjs";

export const BASELINE_OUT_DIR = "dist-bench-baseline";

/** Builds bench/baseline into BASELINE_OUT_DIR and serves it; resolves to { url, distDir }. */
export async function startBaseline(root, cleanups) {
  const distDir = join(root, BASELINE_OUT_DIR);
  await build({
    configFile: false,
    root: join(root, "bench", "baseline"),
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    build: { target: "es2022", outDir: distDir, emptyOutDir: true },
  });
  const url = await serveStatic(root, BASELINE_OUT_DIR, await benchPort(8), cleanups);
  return { url, distDir };
}
