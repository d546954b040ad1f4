// The whole check: type check, lint, unit and component tests, production build, end-to-end suite.
// Ends with one line "N passed, N failed" that sums the unit and end-to-end counts; a failed
// step without its own counts (type check, lint, build) counts as one failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { SAMPLE_PRODUCTION_BUILD_ENV } from "../e2e/e2e_env.mjs";
import { findChromium } from "./chromium.mjs";

const isCi = process.env.CI === "true";
let passed = 0;
let failed = 0;
let skipped = 0;
rmSync(".test-summary", { recursive: true, force: true });

function step(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function readCounts(file) {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, "utf8"));
}

for (const [title, args] of [
  ["type check", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", ["eslint", "."]],
]) {
  if (!step(title, "npx", args)) failed++;
}

const unitOk = step("unit and component tests", "npx", ["vitest", "run"]);
const unit = readCounts(".test-summary/unit.json");
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
  skipped += unit.skipped;
}
if (!unitOk && (!unit || unit.failed === 0)) failed++;

// The release build, with sample deployment settings (a build without them stops, naming them).
const build = ["vite", "build", "--logLevel", "warn"];
if (!step("production build", "npx", build, SAMPLE_PRODUCTION_BUILD_ENV)) failed++;

if (findChromium()) {
  const e2eOk = step("end-to-end (Chromium)", "node", ["tools/e2e.mjs"]);
  const e2e = readCounts(".test-summary/e2e.json");
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
    skipped += e2e.skipped;
  }
  if (!e2eOk && (!e2e || e2e.failed === 0)) failed++;
} else if (isCi) {
  console.error("\nEnd-to-end tests need Chromium, and CI=true makes them mandatory.");
  failed++;
} else {
  console.log(
    "\n=== end-to-end skipped: no Chromium found on PATH or in CHROMIUM_PATH.\n" +
      "    Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH, then run npm test again.",
  );
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
