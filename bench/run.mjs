// npm run bench [-- <name filter>] [-- --strict]
//
// Runs every bench/<name>.bench.mjs in file-name order and prints each one's rows as a table.
// A bench module exports `name` and `run(context)`, resolving to an array of plain-object rows
// (one table line each; columns are the keys). `context` gives:
//   context.root          the repository folder
//   context.chromiumPath  the Chromium to drive, or undefined (return a "skipped" row then)
//   context.app()         builds the production bundle once and serves it on loopback beside a
//                         fake company API: resolves to { url, apiUrl, distDir }
//   context.baseline()    builds and serves the bare React + Vite sign-in page of bench/baseline
//                         once: resolves to { url, distDir }
// A row whose `budget` column starts with "FAIL" is a budget miss: it is printed as such and, with
// --strict, makes the run exit 1. Benches measure; tests never assert on time.
//
// The run pins itself, and so every browser and process it starts, to 4 cores (bench/lib/pin.mjs)
// where `taskset` is there, so machines with many cores and with few give comparable figures.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { findChromium } from "../tools/chromium.mjs";
import { createAppProvider } from "./lib/app.mjs";
import { pinToBenchCores } from "./lib/pin.mjs";
import { formatTable } from "./lib/table.mjs";

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const args = process.argv.slice(2);
const strict = args.includes("--strict");
const filters = args.filter((arg) => !arg.startsWith("--")).map((arg) => arg.toLowerCase());

console.log(pinToBenchCores());

const provider = createAppProvider(root);
const context = {
  root,
  chromiumPath: findChromium(),
  app: () => provider.app(),
  baseline: () => provider.baseline(),
};

const files = readdirSync(benchDir)
  .filter((file) => file.endsWith(".bench.mjs"))
  .sort();

const misses = [];
let failed = false;
try {
  for (const file of files) {
    const bench = await import(pathToFileURL(join(benchDir, file)).href);
    const name = bench.name ?? file.replace(/\.bench\.mjs$/, "");
    if (filters.length > 0 && !filters.some((filter) => name.toLowerCase().includes(filter)))
      continue;
    console.log(`\n== ${name} ==`);
    try {
      const rows = await bench.run(context);
      console.log(formatTable(rows));
      for (const row of rows) {
        if (String(row.budget ?? "").startsWith("FAIL"))
          misses.push(`${name}: ${Object.values(row)[0]}`);
      }
    } catch (error) {
      failed = true;
      misses.push(`${name}: the bench itself failed (see above)`);
      console.error(`${name} failed:`, error);
    }
  }
} finally {
  await provider.close();
}

console.log("");
if (misses.length > 0) {
  console.log(`BUDGET MISSED (${misses.length}):`);
  for (const miss of misses) console.log(`  ${miss}`);
} else {
  console.log("All budgets met.");
}
process.exit(failed || (strict && misses.length > 0) ? 1 : 0);
