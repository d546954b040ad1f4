// The older orders list and the older live tracking, in a production build without the company
// API against a fake older API of its own, at 4× CPU throttling (run the bench pinned:
// `taskset -c 0-3 npm run bench -- legacy`):
// - the list with 1000 orders in its first view: from the tap on the shipments tab until the
//   first card has been painted (the tab's chunk, the list's request and its first cards), on a
//   fresh page each run; reported, no budget;
// - the longest main-thread task while the list scrolls (a steady fling of 240 frames at 60 px a
//   frame, a second after the first rows), from Chromium's trace: under 16 ms, one frame;
// - the tracking page opened from the list for the first time on a fresh page: from the tap on
//   "Segui live sulla mappa" until the map has drawn the pickup, the destination and the driver
//   (MapLibre's "idle" with the three markers), after 1.5 s on the list (the list starts loading
//   the map's code and style 300 ms after it shows cards that offer tracking).
import { spawnSync } from "node:child_process";
import { legacyFakeApiBuildEnv } from "../e2e/e2e_env.mjs";
import { benchPort, serveStatic } from "./lib/app.mjs";
import { CPU_THROTTLING, launchBenchBrowser, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { PHONE_CONTEXT } from "./lib/phone.mjs";
import { median } from "./lib/table.mjs";

export const name = "legacy_orders";

const OUT_DIR = "dist-bench-legacy";
const ORDERS = 1000;
const RUNS = Number(process.env.KELNO_BENCH_RUNS ?? 5);
const FRAME_BUDGET_MS = 16;
const TRACKING_BUDGET_MS = 2_000;
const PASSWORD = "kelno-demo-2026";
/** Reading time on the list before the tap on live tracking. */
const DWELL_MS = 1_500;

/** The value at fraction `q` of the sorted values (nearest rank). */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function spread(values) {
  return `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
}

async function startLegacyApp(root, cleanups) {
  const { startFakeCompanyApi } = await import("../tools/fake_company_api/server.ts");
  const api = await startFakeCompanyApi({ port: await benchPort(11) });
  cleanups.push(() => api.close());
  const env = { ...process.env, ...legacyFakeApiBuildEnv(api.url), KELNO_OUT_DIR: OUT_DIR };
  console.log(`Building the legacy production bundle into ${OUT_DIR}/ ...`);
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status}).`);
  const url = await serveStatic(root, OUT_DIR, await benchPort(12), cleanups);
  return { url, apiUrl: api.url };
}

async function seedOrders(apiUrl, email, list) {
  const response = await fetch(`${apiUrl}/__control/legacy/orders`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ email, count: ORDERS, list }),
  });
  if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
}

/** A fresh phone page, signed in on the older form, showing the overview, CPU throttled. */
async function signedInPage(browser, url, email) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.getByRole("heading", { name: "Panoramica" }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
  await page.waitForFunction(() => true);
  return { page, cdp, close: () => context.close() };
}

/** Taps the button named `label` in the page and waits until `ready()` holds after a frame. */
function tapUntil(page, selector, label, readyScript, within = "") {
  return page.evaluate(
    async ({ selector, label, readyScript, within }) => {
      const ready = new Function(`return (${readyScript})`);
      const button = [...document.querySelectorAll(selector)].find(
        (element) =>
          (element.textContent?.trim() === label || element.getAttribute("aria-label") === label) &&
          (element.closest('[role="listitem"]')?.textContent ?? "").includes(within),
      );
      if (button === undefined) throw new Error(`no button ${label}`);
      const start = performance.now();
      button.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (ready()) return performance.now() - start;
        if (performance.now() - start > 30_000) throw new Error(`${label}: not ready`);
      }
    },
    { selector, label, readyScript, within },
  );
}

/** The longest main-thread task of the page's renderer while `action` runs, from a trace. */
async function longestTask(cdp, action) {
  const events = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await action();
  await cdp.send("Tracing.end");
  await done;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  // Only the tasks between the fling's first and last frame: starting and ending a trace cost
  // the renderer long tasks of their own.
  const stamps = events
    .filter(
      (event) =>
        event.name === "TimeStamp" && String(event.args?.data?.message).startsWith("fling-"),
    )
    .map((event) => event.ts);
  const from = Math.min(...stamps);
  const to = Math.max(...stamps);
  const tasks = events.filter(
    (event) =>
      event.name === "RunTask" &&
      event.ph === "X" &&
      mainThreads.has(`${event.pid}:${event.tid}`) &&
      event.ts >= from &&
      event.ts + (event.dur ?? 0) <= to,
  );
  if (process.env.KELNO_BENCH_VERBOSE) {
    const worst = tasks.reduce((a, b) => ((b.dur ?? 0) > (a?.dur ?? 0) ? b : a), undefined);
    const inside = events.filter(
      (event) =>
        worst !== undefined &&
        event.tid === worst.tid &&
        event.ph === "X" &&
        event.ts >= worst.ts &&
        event.ts + (event.dur ?? 0) <= worst.ts + worst.dur &&
        (event.dur ?? 0) > 2000,
    );
    console.log(
      `longest: ${inside.map((event) => `${event.name} ${(event.dur / 1000).toFixed(1)}`).join(", ")}`,
    );
  }
  return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000));
}

/** A steady fling: the list scrolls by `step` pixels each frame for `frames` frames. */
function fling(page, frames, step) {
  return page.evaluate(
    async ({ frames, step }) => {
      const list = document.querySelector('[data-testid="legacy-orders"]');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      console.timeStamp("fling-start");
      for (let frame = 0; frame < frames; frame += 1) {
        list.scrollTop += step;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      console.timeStamp("fling-end");
    },
    { frames, step },
  );
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const cleanups = [];
  try {
    const { url, apiUrl } = await startLegacyApp(context.root, cleanups);
    const listEmail = "demo+bench-list@kelno.test";
    const trackingEmail = "demo+bench-tracking@kelno.test";
    await seedOrders(apiUrl, listEmail, "new_orders");
    const browser = await launchBenchBrowser(context, { gpuCompositing: true });
    try {
      const firstRows = [];
      const longest = [];
      for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
        const { page, cdp, close } = await signedInPage(browser, url, listEmail);
        firstRows.push(
          await tapUntil(
            page,
            "nav button",
            "Spedizioni",
            `document.querySelector('[data-testid="legacy-orders"] [role="listitem"]') !== null`,
          ),
        );
        await page.waitForTimeout(1_000);
        longest.push(await longestTask(cdp, () => fling(page, 240, 60)));
        await close();
      }
      const tracking = [];
      for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
        const { page, close } = await signedInPage(browser, url, trackingEmail);
        await page.getByRole("button", { name: "Spedizioni" }).click();
        await page.getByRole("button", { name: /^In corso/ }).click();
        await page.getByRole("button", { name: "Segui live sulla mappa" }).first().waitFor();
        // The user reads the list for a moment before the tap.
        await page.waitForTimeout(DWELL_MS);
        tracking.push(
          await tapUntil(
            page,
            '[role="listitem"] button',
            "Segui live sulla mappa",
            `document.querySelector('[data-key="kelno_v2_tracking_map"][data-map-idle="true"][data-markers="pickup destination driver"]') !== null`,
            // An order with a driver (57).
            "#KZ1042",
          ),
        );
        await close();
      }
      if (process.env.KELNO_BENCH_VERBOSE) {
        console.log(`first rows: ${firstRows.map((v) => v.toFixed(0)).join(" ")} ms`);
        console.log(`longest task: ${longest.map((v) => v.toFixed(1)).join(" ")} ms`);
        console.log(`tracking: ${tracking.map((v) => v.toFixed(0)).join(" ")} ms`);
      }
      const row = (metric, values, budget) => ({
        metric,
        "median ms": median(values),
        "p25–p75 ms": spread(values),
        runs: values.length,
        budget: median(values) <= budget ? `pass (≤ ${budget} ms)` : `FAIL (> ${budget} ms)`,
      });
      return [
        {
          ...row(
            `older orders list, ${ORDERS} orders: first rows painted (${CPU_THROTTLING}× CPU)`,
            firstRows,
            0,
          ),
          budget: "—",
        },
        row(
          `older orders list, ${ORDERS} orders: longest task while scrolling (${CPU_THROTTLING}× CPU)`,
          longest,
          FRAME_BUDGET_MS,
        ),
        row(
          `older tracking, first open, map drawn (${CPU_THROTTLING}× CPU)`,
          tracking,
          TRACKING_BUDGET_MS,
        ),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}
