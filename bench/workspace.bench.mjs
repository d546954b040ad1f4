// The company workspace in headless Chromium at a phone viewport against the bench's fake API:
//
// - tab switch: signed in on a loaded overview, a tap on "Spedizioni" until the shipments tab
//   shows its 20 cards, a frame showing them has been painted and the main thread has then been
//   free of long tasks for QUIET_MS (the time is the paint's, or the end of the last long task).
//   The first switch loads the tab's chunk and its first page; it runs with 4× CPU throttling.
// - scrolling: the shipments list holding 100 cards (five pages of 20, answered by the bench so
//   any seed will do), scrolled from top to bottom and back in steps of one frame; the longest
//   main-thread task and the longest frame while it scrolls.
import { CPU_THROTTLING, NO_CHROMIUM_ROW, launchBenchBrowser } from "./lib/cold_loads.mjs";
import { median } from "./lib/table.mjs";
import { PHONE_CONTEXT } from "./lib/phone.mjs";

const RUNS = Number(process.env.KELNO_BENCH_WORKSPACE_RUNS ?? 5);
const QUIET_MS = 100;
const SWITCH_BUDGET_MS = 200;
const FRAME_BUDGET_MS = 16;
const EMAIL = "demo@kelno.test";
const PASSWORD = "kelno-demo-2026";

export const name = "workspace";

async function signedIn(browser, url, { throttle }) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("textbox", { name: "Email" }).fill(EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.locator("[data-kelno-overview] [data-shipment-id]").first().waitFor();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
  }
  return { context, page };
}

/** In the page: taps the tab and resolves to the ms until its 20 cards are interactive. */
function switchToShipments({ quietMs }) {
  return new Promise((resolve) => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.startTime + entry.duration);
    }).observe({ type: "longtask" });
    const button = [...document.querySelectorAll("nav button")].find(
      (candidate) =>
        candidate.getAttribute("aria-label") === "Spedizioni" ||
        candidate.textContent?.includes("Spedizioni"),
    );
    const start = performance.now();
    button.click();
    const cards = () => document.querySelectorAll("[data-kelno-shipments] [data-shipment-id]");
    const poll = () => {
      if (cards().length < 20) return requestAnimationFrame(poll);
      requestAnimationFrame(() => {
        // The frame that shows the cards has been handed to the compositor.
        setTimeout(() => {
          const painted = performance.now();
          const wait = () => {
            const last = Math.max(painted, ...longTasks);
            if (performance.now() - last >= quietMs) {
              return resolve(last - start);
            }
            setTimeout(wait, 10);
          };
          wait();
        }, 0);
      });
    };
    poll();
  });
}

function summaries(offset) {
  return Array.from({ length: 20 }, (_, index) => {
    const n = offset + index + 1;
    return {
      id: `bench-${n}`,
      reference: `SPD-20260301-${String(n).padStart(6, "0")}`,
      source: "manual",
      recipient_name: `Destinatario ${n}`,
      destination_short: `Via Roma ${n}, 20121 Milano MI, Italia`,
      service_date: "2026-03-02",
      service_window_label: "Mattina 9-13",
      status: "in_transit",
      bucket: "in_progress",
      tracking_available: n % 2 === 0,
      allowed_actions: [],
      updated_at: "2026-03-01T10:00:00Z",
    };
  });
}

/** Answers the in-progress list with five pages of 20 cards. */
async function hundredCards(page) {
  await page.route(
    (url) => url.pathname.endsWith("/v2/company/shipments") && url.searchParams.has("bucket"),
    async (route) => {
      const url = new URL(route.request().url());
      const offset = Number(url.searchParams.get("cursor") ?? 0);
      const more = offset + 20 < 100;
      await route.fulfill({
        status: 200,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "access-control-allow-origin": "*",
          "x-request-id": `bench-${offset}`,
        },
        body: JSON.stringify({
          data: summaries(offset),
          meta: { next_cursor: more ? String(offset + 20) : null, limit: 20, has_more: more },
        }),
      });
    },
  );
}

/** In the page: scrolls the list down and up one step per frame; the longest frame. */
function scrollThrough() {
  return new Promise((resolve) => {
    const list = document.querySelector("[data-kelno-shipments] [data-kelno-workspace-list]");
    const step = 40;
    const maxFrames = 2000;
    let direction = 1;
    let previous;
    let longestFrame = 0;
    const frames = [];
    const tick = (time) => {
      if (previous !== undefined) {
        frames.push(time - previous);
        longestFrame = Math.max(longestFrame, time - previous);
      }
      previous = time;
      list.scrollTop += step * direction;
      const bottom = list.scrollHeight - list.clientHeight;
      if (direction === 1 && list.scrollTop >= bottom - 1) direction = -1;
      else if ((direction === -1 && list.scrollTop <= 0) || frames.length > maxFrames) {
        setTimeout(() => resolve({ longestFrame, frames: frames.length }), 100);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Traces `work` and resolves to its result and the longest task of the renderer's main thread
 * meanwhile (the Long Tasks API reports only tasks of 50 ms and more, so it cannot tell 20 from 49).
 */
async function longestMainThreadTask(cdp, work) {
  const events = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const result = await work();
  await cdp.send("Tracing.end");
  await done;
  const main = events.find(
    (event) =>
      event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  const ms = events
    .filter((event) => event.ph === "X" && event.name === "RunTask")
    .filter((event) => main === undefined || (event.pid === main.pid && event.tid === main.tid))
    .reduce((longest, event) => Math.max(longest, (event.dur ?? 0) / 1000), 0);
  return { result, ms };
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { url } = await context.app();
  const browser = await launchBenchBrowser(context);
  const switches = [];
  const scrolls = [];
  try {
    for (let index = 0; index < RUNS; index += 1) {
      const { context: tab, page } = await signedIn(browser, url, { throttle: true });
      try {
        switches.push(await page.evaluate(switchToShipments, { quietMs: QUIET_MS }));
      } finally {
        await tab.close();
      }
    }
    for (let index = 0; index < Math.min(RUNS, 3); index += 1) {
      const { context: tab, page } = await signedIn(browser, url, { throttle: false });
      try {
        await hundredCards(page);
        await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
        const list = page.locator("[data-kelno-shipments]").first();
        for (let pageIndex = 1; pageIndex < 5; pageIndex += 1) {
          await list.getByRole("button", { name: "Carica altre spedizioni" }).click();
          await list
            .locator("[data-shipment-id]")
            .nth(pageIndex * 20 + 19)
            .waitFor();
        }
        // Let the last page's own rendering finish before the scrolling is traced.
        await page.waitForTimeout(500);
        const cdp = await tab.newCDPSession(page);
        const longest = await longestMainThreadTask(cdp, () => page.evaluate(scrollThrough));
        scrolls.push({ ...longest.result, longest: longest.ms });
      } finally {
        await tab.close();
      }
    }
  } finally {
    await browser.close();
  }
  const switchMedian = median(switches);
  const longestTask = median(scrolls.map((sample) => sample.longest));
  const longestFrame = median(scrolls.map((sample) => sample.longestFrame));
  return [
    {
      metric: `overview → shipments tab, 20 cards interactive (${CPU_THROTTLING}× CPU)`,
      "median ms": Math.round(switchMedian),
      "min ms": Math.round(Math.min(...switches)),
      "max ms": Math.round(Math.max(...switches)),
      runs: switches.length,
      budget:
        switchMedian <= SWITCH_BUDGET_MS
          ? `pass (≤ ${SWITCH_BUDGET_MS} ms)`
          : `FAIL (> ${SWITCH_BUDGET_MS} ms)`,
    },
    {
      metric: "scrolling 100 cards: longest main-thread task",
      "median ms": Math.round(longestTask),
      "max ms": Math.round(Math.max(...scrolls.map((sample) => sample.longest))),
      runs: scrolls.length,
      budget:
        longestTask < FRAME_BUDGET_MS
          ? `pass (< ${FRAME_BUDGET_MS} ms)`
          : `FAIL (≥ ${FRAME_BUDGET_MS} ms)`,
    },
    {
      metric: "scrolling 100 cards: longest frame (rAF to rAF, for reference)",
      "median ms": Math.round(longestFrame),
      "max ms": Math.round(Math.max(...scrolls.map((sample) => sample.longestFrame))),
      runs: scrolls.length,
    },
  ];
}
