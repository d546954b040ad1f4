// Gzip size of what the first page load fetches: the entry script, its modulepreload links and
// the stylesheets that dist/index.html names. Lazy chunks are not counted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const INITIAL_JS_BUDGET_KB = 90;

export const name = "bundle size";

/** The local assets index.html loads up front, as { file, kind } in document order. */
export function initialAssets(indexHtml) {
  const assets = [];
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attributes = Object.fromEntries(
      [...tag.matchAll(/([a-z-]+)\s*=\s*"([^"]*)"/gi)].map(([, key, value]) => [
        key.toLowerCase(),
        value,
      ]),
    );
    const rel = (attributes.rel ?? "").toLowerCase();
    let asset;
    if (tag.toLowerCase().startsWith("<script") && attributes.src) {
      asset = { file: attributes.src, kind: "js" };
    } else if (rel === "modulepreload" && attributes.href) {
      asset = { file: attributes.href, kind: "js" };
    } else if (rel === "stylesheet" && attributes.href) {
      asset = { file: attributes.href, kind: "css" };
    }
    if (asset && !/^[a-z]+:/i.test(asset.file) && !assets.some((a) => a.file === asset.file)) {
      assets.push(asset);
    }
  }
  return assets;
}

const kB = (bytes) => bytes / 1000;

export async function run(context) {
  const { distDir } = await context.app();
  const assets = initialAssets(readFileSync(join(distDir, "index.html"), "utf8"));
  const rows = [];
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const asset of assets) {
    const bytes = readFileSync(join(distDir, asset.file.replace(/^\//, "")));
    const gzip = gzipSync(bytes).length;
    totals[asset.kind].raw += bytes.length;
    totals[asset.kind].gzip += gzip;
    rows.push({
      file: asset.file,
      kind: asset.kind,
      "raw kB": kB(bytes.length),
      "gzip kB": kB(gzip),
    });
  }
  for (const kind of ["js", "css"]) {
    rows.push({
      file: `initial ${kind.toUpperCase()} total`,
      kind,
      "raw kB": kB(totals[kind].raw),
      "gzip kB": kB(totals[kind].gzip),
    });
  }
  const pass = kB(totals.js.gzip) <= INITIAL_JS_BUDGET_KB;
  rows.push({
    file: `initial JS ≤ ${INITIAL_JS_BUDGET_KB} kB gzip`,
    kind: "budget",
    "gzip kB": kB(totals.js.gzip),
    budget: pass ? "pass" : "FAIL",
  });
  return rows;
}
