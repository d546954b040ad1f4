// Everything a first start fetches before the sign-in page is interactive (the same cold loads as
// the sign-in bench, bench/lib/startup_runs.mjs; a file counts when any run fetched it in time):
// HTML, JavaScript, CSS, fonts and images, per file and by kind, uncompressed (as the Android app
// reads them from its package) and as a web server sends them (gzip for text; fonts and images
// as they are). Lazy chunks fetched later are not counted. The baseline page's totals are shown
// beside the app's.
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { startupRuns } from "./lib/startup_runs.mjs";

const SERVED_BUDGET_KB = 400;
const RAW_BUDGET_KB = 700;
const JS_GZIP_BUDGET_KB = 125;

export const name = "bundle size";

const KINDS = {
  ".html": "html",
  ".js": "js",
  ".css": "css",
  ".woff2": "font",
  ".woff": "font",
  ".ttf": "font",
  ".png": "image",
  ".jpg": "image",
  ".jpeg": "image",
  ".webp": "image",
  ".avif": "image",
  ".svg": "image",
};
const TEXT = new Set([".html", ".js", ".css", ".svg", ".json"]);

const kB = (bytes) => bytes / 1000;

/** The file the static server answers `path` with (index.html for app routes). */
function servedFile(distDir, path) {
  const file = join(distDir, decodeURIComponent(path).replace(/^\/+/, ""));
  return existsSync(file) && statSync(file).isFile() ? file : join(distDir, "index.html");
}

/** Sizes of the files that `samples` fetched before interactive, per file in first-fetch order. */
export function fetchedFiles(distDir, samples) {
  const first = new Map();
  for (const sample of samples) {
    for (const { path, startTime } of sample.resources) {
      const file = servedFile(distDir, path);
      if (!first.has(file) || first.get(file).startTime > startTime) {
        first.set(file, { path, startTime });
      }
    }
  }
  return [...first.entries()]
    .sort(([, a], [, b]) => a.startTime - b.startTime)
    .map(([file, { path }]) => {
      const bytes = readFileSync(file);
      const extension = extname(file).toLowerCase();
      const gzip = gzipSync(bytes, { level: 9 }).length;
      return {
        path,
        kind: KINDS[extension] ?? "other",
        raw: bytes.length,
        gzip,
        served: TEXT.has(extension) ? gzip : bytes.length,
      };
    });
}

function totals(files, label) {
  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  const kinds = [...new Set(files.map((file) => file.kind))];
  return [
    ...kinds.map((kind) => {
      const ofKind = files.filter((file) => file.kind === kind);
      return {
        file: `${label} ${kind} total (${ofKind.length})`,
        kind,
        "raw kB": kB(sum(ofKind, "raw")),
        "gzip kB": kB(sum(ofKind, "gzip")),
        "served kB": kB(sum(ofKind, "served")),
      };
    }),
    {
      file: `${label} total (${files.length} files)`,
      kind: "all",
      "raw kB": kB(sum(files, "raw")),
      "gzip kB": kB(sum(files, "gzip")),
      "served kB": kB(sum(files, "served")),
    },
  ];
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const [{ distDir }, baselineBuild, { app, baseline }] = await Promise.all([
    context.app(),
    context.baseline(),
    startupRuns(context),
  ]);
  const files = fetchedFiles(distDir, app);
  const baselineFiles = fetchedFiles(baselineBuild.distDir, baseline);
  const rows = files.map((file) => ({
    file: file.path,
    kind: file.kind,
    "raw kB": kB(file.raw),
    "gzip kB": kB(file.gzip),
    "served kB": kB(file.served),
  }));
  rows.push(...totals(files, "app"), ...totals(baselineFiles, "baseline"));

  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  const budget = (file, kind, value, limit, column) => ({
    file: `${file} ≤ ${limit} kB`,
    kind,
    [column]: value,
    budget: value <= limit ? "pass" : "FAIL",
  });
  rows.push(
    budget(
      "fetched before interactive, as served",
      "budget",
      kB(sum(files, "served")),
      SERVED_BUDGET_KB,
      "served kB",
    ),
    budget(
      "fetched before interactive, uncompressed",
      "budget",
      kB(sum(files, "raw")),
      RAW_BUDGET_KB,
      "raw kB",
    ),
    budget(
      "start-up JavaScript (with React), gzip",
      "budget",
      kB(
        sum(
          files.filter((file) => file.kind === "js"),
          "gzip",
        ),
      ),
      JS_GZIP_BUDGET_KB,
      "gzip kB",
    ),
  );
  return rows;
}
