// npm start: the fake company API and the Vite dev server, both on 127.0.0.1, wired together.
//   npm start [-- --port 5173 --api-port 4600] [--legacy | --preview]
// --legacy builds without the company API: the older sign-in and screens, against the fake
// older API. --preview builds the local UI preview on sample data, with no API at all (only the
// Vite dev server runs).
// Ctrl-C stops both. KELNO_* variables already set in the shell win over the defaults below.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { E2E_PREVIEW_BUILD_ENV, fakeApiBuildEnv, legacyFakeApiBuildEnv } from "../e2e/e2e_env.mjs";

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    console.error(`Invalid ${name}: ${process.argv[index + 1] ?? "(missing)"}`);
    process.exit(2);
  }
  return value;
}

const appPort = option("--port", 5173);
const apiPort = option("--api-port", 4600);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

const legacy = process.argv.includes("--legacy");
const preview = process.argv.includes("--preview");
// The same defines as the end-to-end builds, pointed at this fake API (the preview's name an
// origin where nothing listens).
const defines = preview
  ? E2E_PREVIEW_BUILD_ENV
  : legacy
    ? legacyFakeApiBuildEnv(apiOrigin)
    : fakeApiBuildEnv(apiOrigin);
const env = { ...process.env };
for (const [name, value] of Object.entries(defines)) env[name] ??= value;

const children = [];
let stopping = false;

function start(label, args) {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "inherit", "inherit"], env });
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  let left = running.length;
  for (const child of running) {
    child.once("exit", () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill("SIGTERM");
  }
}

async function waitFor(url, label) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (stopping) return;
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  console.error(`${label} did not answer on ${url}.`);
  stop(1);
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

if (!preview) {
  // The fake API reads uploaded document photos with the OCR engine, so a document of your own
  // gives its own fields (the end-to-end suite starts it with fixed fields instead).
  start("fake company API", [
    "tools/fake_company_api/cli.ts",
    "--port",
    String(apiPort),
    "--read-documents",
  ]);
  await waitFor(`${apiOrigin}/health`, "The fake company API");
}
start("Vite", ["node_modules/vite/bin/vite.js", "--port", String(appPort), "--strictPort"]);
await waitFor(appUrl, "The Vite dev server");

if (!stopping && preview) {
  console.log(
    [
      "",
      "Kelno Zuduzor local UI preview is running (sample data, no API).",
      `  App:  ${appUrl}`,
      '        open it at a phone viewport and choose "Esplora le schermate"',
      "Press Ctrl-C to stop.",
      "",
    ].join("\n"),
  );
} else if (!stopping) {
  const { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } = await import("./fake_company_api/state.ts");
  const lines = [
    "",
    "Kelno Zuduzor is running.",
    `  App:              ${appUrl}`,
    "                    open it at a phone viewport (390×844, e.g. the browser's device mode)",
    legacy
      ? `  Fake older API:   ${apiOrigin}/legacy/ (no company API in this build)`
      : `  Fake company API: ${apiOrigin}/v2/`,
    `  Demo sign-in:     ${DEMO_USER_EMAIL} / ${DEMO_USER_PASSWORD}`,
    "  Build settings:",
    ...Object.keys(defines).map((name) => `    ${name}=${env[name]}`),
    "Press Ctrl-C to stop both.",
    "",
  ];
  console.log(lines.join("\n"));
}
