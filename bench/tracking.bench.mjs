// The live tracking page in the served production build, against the bench's fake API (its
// driver moves along the route), at 4× CPU throttling:
// - opening it from a shipment detail until the map has drawn the pickup, destination and driver
//   markers and the route (MapLibre's "idle" after the first answer); the tap comes once the
//   detail is shown and the network has been quiet for half a second (KELNO_BENCH_DWELL_MS adds
//   reading time on the detail before the tap); the first open also loads MapLibre, which the
//   detail starts fetching 300 ms after it opens. First opens are taken on nine fresh pages
//   (KELNO_BENCH_TRACKING_OPENS asks for more), further opens on the last of them;
// - the JS heap after a forced garbage collection on that last page's detail before its first
//   open, and again after that open, the further ones and 20 more opens and closes: the map, its
//   worker and the page's timers must go, and what the first open keeps counts too;
// - whether any script of the MapLibre chunk is fetched before the overview is shown.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { CPU_THROTTLING, launchBenchBrowser, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { median, spread } from "./lib/table.mjs";
import { PHONE_CONTEXT } from "./lib/phone.mjs";

export const name = "tracking";

const OPEN_BUDGET_MS = 2_000;
const HEAP_BUDGET_MB = 5;
/** First opens, each on a page of its own that has not drawn a map yet: at least nine. */
const FIRST_OPEN_RUNS = Math.max(9, Number(process.env.KELNO_BENCH_TRACKING_OPENS ?? 9));
/** Further opens on the last of those pages. */
const WARM_OPEN_RUNS = 4;
const CYCLES = 20;
/** The detail is read until the network has been quiet this long before the tap. */
const QUIET_NETWORK_MS = 500;
const IN_TRANSIT = "5e1b0000-0000-4000-8000-000000000005";

/** The built scripts that carry MapLibre (its control class names are in every one). */
function maplibreChunks(distDir) {
  const assets = join(distDir, "assets");
  return readdirSync(assets).filter(
    (file) =>
      file.endsWith(".js") &&
      /maplibregl-|MapLibre GL JS/.test(readFileSync(join(assets, file), "utf8")),
  );
}

async function phonePage(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  return context.newPage();
}

async function signIn(page, url) {
  await page.goto(url);
  await page.getByRole("textbox", { name: "Email" }).fill("demo@kelno.test");
  await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.getByRole("heading", { name: "Panoramica" }).waitFor({ state: "attached" });
}

/**
 * Follows the page's requests; `quiet(ms)` resolves once none has been in flight for `ms` (at most
 * 10 s). The push simulator's stream stays open for good and doesn't count. (Playwright's
 * "networkidle" load state can't serve here: a single-page app reaches it once, at its start.)
 */
function followNetwork(page) {
  let inFlight = 0;
  let changed = Date.now();
  const counts = (request) => request.resourceType() !== "eventsource";
  const started = (request) => {
    if (!counts(request)) return;
    inFlight += 1;
    changed = Date.now();
  };
  const ended = (request) => {
    if (!counts(request)) return;
    inFlight -= 1;
    changed = Date.now();
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    async quiet(ms) {
      const limit = Date.now() + 10_000;
      while ((inFlight > 0 || Date.now() - changed < ms) && Date.now() < limit) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

async function openDetail(page) {
  const network = followNetwork(page);
  await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
  await page.locator(`[data-kelno-shipments] [data-shipment-id="${IN_TRANSIT}"]`).first().click();
  await page
    .locator('[data-route-name="shipment-detail"]')
    .getByRole("button", { name: "Segui sulla mappa" })
    .waitFor();
  await network.quiet(QUIET_NETWORK_MS);
  await page.waitForTimeout(Number(process.env.KELNO_BENCH_DWELL_MS ?? 0));
}

/** From the detail: milliseconds until the map has drawn the driver and the route. */
async function openTracking(page) {
  const started = Date.now();
  await page
    .locator('[data-route-name="shipment-detail"]')
    .getByRole("button", { name: "Segui sulla mappa" })
    .click();
  await page.waitForFunction(
    () => {
      const map = document.querySelector('[data-key="kelno_v2_tracking_map"]');
      return (
        map?.getAttribute("data-map-idle") === "true" &&
        (map.getAttribute("data-markers") ?? "").split(" ").includes("driver") &&
        (map.getAttribute("data-lines") ?? "").split(" ").includes("route")
      );
    },
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  return Date.now() - started;
}

async function closeTracking(page) {
  await page
    .locator('[data-route-name="shipment-tracking"]')
    .getByRole("button", { name: "Torna indietro" })
    .click();
  await page.locator('[data-route-name="shipment-tracking"]').waitFor({ state: "detached" });
}

async function heapMb(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1e6;
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { url, distDir } = await context.app();
  const chunks = maplibreChunks(distDir);
  const browser = await launchBenchBrowser(context, {
    gpuCompositing: !process.env.KELNO_BENCH_SOFT_COMPOSITING,
  });
  try {
    // Start-up: the scripts fetched until the overview shows.
    const startPage = await phonePage(browser);
    await signIn(startPage, url);
    const startScripts = await startPage.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
    );
    const early = chunks.filter((chunk) => startScripts.some((path) => path.endsWith(chunk)));
    await startPage.context().close();

    // A first open on a fresh page, signed in and on the detail: the map's code has been
    // fetched, but no map has been drawn for the screen yet.
    const freshPage = async () => {
      const page = await phonePage(browser);
      await signIn(page, url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
      await openDetail(page);
      // Playwright sets up its page-side helper at the first wait on a page function; that set-up
      // is the bench's own work and stays out of the first open's time.
      await page.waitForFunction(() => true);
      // The heap before any tracking page, taken on every fresh page alike so that each first
      // open follows the same forced collection.
      const heapBefore = await heapMb(cdp);
      return { page, cdp, heapBefore, first: await openTracking(page) };
    };
    const firsts = [];
    for (let run = 1; run < FIRST_OPEN_RUNS; run += 1) {
      const other = await freshPage();
      firsts.push(other.first);
      await other.page.context().close();
    }
    // The last fresh page stays for the further opens and the heap.
    const { page, cdp, heapBefore: before, first: lastFirst } = await freshPage();
    firsts.push(lastFirst);
    await closeTracking(page);
    const warm = [];
    for (let run = 0; run < WARM_OPEN_RUNS; run += 1) {
      warm.push(await openTracking(page));
      await closeTracking(page);
    }
    if (process.env.KELNO_BENCH_VERBOSE) {
      console.log(`first opens: ${firsts.join(" ")} ms; again: ${warm.join(" ")} ms`);
    }
    const lateFetch = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
    );
    const loadedLater = chunks.some((chunk) => lateFetch.some((path) => path.endsWith(chunk)));

    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      await openTracking(page);
      await closeTracking(page);
    }
    const after = await heapMb(cdp);
    const growth = after - before;
    const firstMedian = median(firsts);
    const warmMedian = median(warm);
    const within = (ms) =>
      ms <= OPEN_BUDGET_MS ? `pass (≤ ${OPEN_BUDGET_MS} ms)` : `FAIL (> ${OPEN_BUDGET_MS} ms)`;
    return [
      {
        metric: `tracking opened from the detail, map drawn, first time (${CPU_THROTTLING}× CPU)`,
        "median ms": firstMedian,
        "p25–p75 ms": spread(firsts),
        "max ms": Math.max(...firsts),
        runs: firsts.length,
        budget: within(firstMedian),
      },
      {
        metric: `tracking opened from the detail, map drawn, again (${CPU_THROTTLING}× CPU)`,
        "median ms": warmMedian,
        "p25–p75 ms": spread(warm),
        "max ms": Math.max(...warm),
        runs: warm.length,
        budget: within(warmMedian),
      },
      {
        metric: `JS heap from before the first open to after ${1 + WARM_OPEN_RUNS + CYCLES} opens and closes`,
        "median ms": "",
        "p25–p75 ms": "",
        "max ms": "",
        runs: 1 + WARM_OPEN_RUNS + CYCLES,
        "heap MB": `${before.toFixed(1)} → ${after.toFixed(1)} (${growth >= 0 ? "+" : ""}${growth.toFixed(2)})`,
        budget:
          growth <= HEAP_BUDGET_MB
            ? `pass (≤ +${HEAP_BUDGET_MB} MB)`
            : `FAIL (> +${HEAP_BUDGET_MB} MB)`,
      },
      {
        metric: "maplibre-gl in the start-up scripts (sign-in to overview)",
        "median ms": "",
        "p25–p75 ms": "",
        "max ms": "",
        runs: 1,
        "heap MB": "",
        budget:
          chunks.length === 0 || !loadedLater
            ? "FAIL (no MapLibre chunk found in the build or never fetched)"
            : early.length === 0
              ? `pass (none of ${chunks.join(", ")})`
              : `FAIL (${early.join(", ")})`,
      },
    ];
  } finally {
    await browser.close();
  }
}
