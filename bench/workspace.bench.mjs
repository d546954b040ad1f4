// The company workspace in headless Chromium at a phone viewport against the bench's fake API,
// every measured step at 4× CPU throttling:
//
// - tab switch: signed in on a loaded overview, a tap on "Spedizioni" until the shipments tab
//   shows its 20 cards, a frame showing them has been painted and the main thread has then been
//   free of long tasks for QUIET_MS (the time is the paint's, or the end of the last long task).
// - detail: a tap on the overview's first card until a frame showing the loaded detail has been
//   painted; the longest task before that paint, and the longest in the 3 s after it (the work
//   that readies tracking meanwhile).
// - long lists: the in-progress list seeded with 100 or 1000 shipments by the fake API's switch,
//   loaded page by page unthrottled; then, throttled, one more "Carica altre spedizioni" until
//   the 20 new cards are painted; the list scrolled from top to bottom and back one step per
//   frame (longest main-thread task, long tasks, longest frame); the JS heap after a forced
//   garbage collection and the document's element count.
//
// KELNO_BENCH_BEFORE_DIST=<folder> serves a second build (made against the same fake API port)
// beside this one and measures both, run by run in alternating order, so that a loaded machine
// weighs on both alike. Each row gives the median with its p25–p75 and the number of runs.
import { CPU_THROTTLING, NO_CHROMIUM_ROW, launchBenchBrowser } from "./lib/cold_loads.mjs";
import { benchPort, serveStatic } from "./lib/app.mjs";
import { PHONE_CONTEXT } from "./lib/phone.mjs";

const RUNS = Number(process.env.KELNO_BENCH_WORKSPACE_RUNS ?? 5);
const LIST_RUNS = Number(process.env.KELNO_BENCH_LIST_RUNS ?? 3);
const QUIET_MS = 100;
const SWITCH_BUDGET_MS = 200;
const DETAIL_BUDGET_MS = 700;
const DETAIL_TASK_BUDGET_MS = 100;
const SCROLL_TASK_BUDGET_MS = 50;
const LOAD_MORE_RATIO_BUDGET = 1.3;
const MEMORY_RATIO_BUDGET = 2;
const LIST_SIZES = [100, 1000];
const EMAIL = "demo@kelno.test";
const PASSWORD = "kelno-demo-2026";

export const name = "workspace";

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

/** "median (p25–p75)" of the values, rounded to `digits`. */
function spread(values, digits = 0) {
  const f = (value) => value.toFixed(digits);
  return `${f(quantile(values, 0.5))} (${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))})`;
}

async function throttle(cdp, rate) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Signed in on a loaded overview; `beforeLogin(installationId)` runs before the login is sent. */
async function signedIn(browser, url, beforeLogin = async () => {}) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.route(
    (target) => target.pathname.endsWith("/v2/auth/company/login"),
    async (route) => {
      await beforeLogin(route.request().headers()["x-installation-id"] ?? "");
      await route.fallback();
    },
  );
  await page.goto(url);
  const login = page.waitForRequest(
    (request) => request.url().endsWith("/v2/auth/company/login") && request.method() === "POST",
  );
  await page.getByRole("textbox", { name: "Email" }).fill(EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Accedi" }).click();
  await login;
  await page.locator("[data-kelno-overview] [data-shipment-id]").first().waitFor();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * In the page: starts a long-task observer, runs `tap`, waits until `ready()` holds, then for the
 * frame showing it to be handed to the compositor; resolves once the main thread has been free of
 * long tasks for `quietMs` after that paint (0: at the paint) to the ms from the tap to the paint
 * (or the end of the last long task), with the long tasks before and after the paint.
 */
const measureInPage = `(${function measure({
  tapSelector,
  tapText,
  readySelector,
  readyCount = 1,
  readyText,
  quietMs,
  afterMs = 0,
}) {
  return new Promise((resolve) => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: "longtask" });
    const target = [...document.querySelectorAll(tapSelector)].find(
      (candidate) =>
        tapText === undefined ||
        candidate.getAttribute("aria-label") === tapText ||
        candidate.textContent?.includes(tapText),
    );
    const start = performance.now();
    target.click();
    const ready = () => {
      const found = [...document.querySelectorAll(readySelector)];
      if (readyText === undefined) return found.length >= readyCount;
      return found.some((element) => element.textContent === readyText);
    };
    const poll = () => {
      if (!ready()) return requestAnimationFrame(poll);
      requestAnimationFrame(() => {
        setTimeout(() => {
          const painted = performance.now();
          const finish = () => {
            const before = longTasks.filter((task) => task.start < painted);
            const after = longTasks.filter((task) => task.start >= painted);
            const longest = (tasks) => Math.max(0, ...tasks.map((task) => task.end - task.start));
            const last = Math.max(painted, ...(quietMs > 0 ? longTasks.map((t) => t.end) : []));
            resolve({
              ms: last - start,
              paintedMs: painted - start,
              longestBefore: longest(before),
              longestAfter: longest(after),
            });
          };
          const wait = () => {
            if (quietMs === 0) return setTimeout(finish, afterMs);
            const last = Math.max(painted, ...longTasks.map((task) => task.end));
            if (performance.now() - last >= quietMs) return finish();
            setTimeout(wait, 10);
          };
          wait();
        }, 0);
      });
    };
    poll();
  });
}})`;

function measure(page, options) {
  return page.evaluate(`${measureInPage}(${JSON.stringify(options)})`);
}

async function tabSwitch(browser, url) {
  const { context, page, cdp } = await signedIn(browser, url);
  try {
    await throttle(cdp, CPU_THROTTLING);
    const result = await measure(page, {
      tapSelector: "nav button",
      tapText: "Spedizioni",
      readySelector: "[data-kelno-shipments] [data-shipment-id]",
      readyCount: 20,
      quietMs: QUIET_MS,
    });
    return result.ms;
  } finally {
    await context.close();
  }
}

async function openDetail(browser, url) {
  const { context, page, cdp } = await signedIn(browser, url);
  try {
    await throttle(cdp, CPU_THROTTLING);
    return await measure(page, {
      tapSelector: "[data-kelno-overview] [data-shipment-id] button",
      readySelector: '[data-key="kelno_v2_open_tracking"]',
      quietMs: 0,
      afterMs: 3000,
    });
  } finally {
    await context.close();
  }
}

/**
 * Traces `work` and resolves to its result, the longest task of the renderer's main thread
 * meanwhile and the number of tasks of 50 ms and more.
 */
async function mainThreadTasks(cdp, work) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", collect);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const result = await work();
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  const main = events.find(
    (event) =>
      event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  const tasks = events
    .filter((event) => event.ph === "X" && event.name === "RunTask")
    .filter((event) => main === undefined || (event.pid === main.pid && event.tid === main.tid))
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    result,
    longest: tasks.reduce((longest, ms) => Math.max(longest, ms), 0),
    longTasks: tasks.filter((ms) => ms >= 50).length,
  };
}

/** In the page: scrolls the list down and up one step per frame; the longest frame. */
function scrollThrough() {
  return new Promise((resolve) => {
    const list = document.querySelector("[data-kelno-shipments] [data-kelno-workspace-list]");
    const step = 40;
    const maxFrames = 6000;
    let direction = 1;
    let previous;
    let longestFrame = 0;
    let frames = 0;
    const tick = (time) => {
      if (previous !== undefined) {
        frames += 1;
        longestFrame = Math.max(longestFrame, time - previous);
      }
      previous = time;
      list.scrollTop += step * direction;
      const bottom = list.scrollHeight - list.clientHeight;
      if (direction === 1 && list.scrollTop >= bottom - 1) direction = -1;
      else if ((direction === -1 && list.scrollTop <= 0) || frames > maxFrames) {
        setTimeout(() => resolve({ longestFrame, frames }), 100);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function seedInProgress(apiOrigin, installationId, count) {
  const reply = await fetch(`${apiOrigin}/__control/shipments/switches`, {
    method: "POST",
    body: JSON.stringify({ installation_id: installationId, in_progress_count: count }),
  });
  if (!reply.ok) throw new Error(`Seeding ${count} shipments failed: ${reply.status}`);
}

const LOAD_MORE = "Carica altre spedizioni";

/**
 * In the page: the count of loaded cards the shipments screen's section header shows ("40+")
 * once it is at least `expected`, else false.
 */
function listedAtLeast(expected) {
  const texts = [...document.querySelectorAll("[data-kelno-shipments] span[aria-hidden='true']")]
    .map((span) => span.textContent ?? "")
    .filter((text) => /^\d+\+?$/.test(text));
  const count = texts.length === 0 ? 0 : Number.parseInt(texts[0], 10);
  return count >= expected ? count : false;
}

/** The in-progress list with `count` shipments, `count - 20` loaded before the measured tap. */
async function longList(browser, url, apiOrigin, count) {
  const { context, page, cdp } = await signedIn(browser, url, (installationId) =>
    seedInProgress(apiOrigin, installationId, count),
  );
  try {
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    const list = page.locator("[data-kelno-shipments]").first();
    await list.locator("[data-shipment-id]").nth(19).waitFor();
    // Unthrottled up to the measured tap. The section header's count tells the loaded cards (a
    // windowed list does not keep them all in the document).
    for (let shown = 20; shown < count - 20; shown += 20) {
      await list.getByRole("button", { name: LOAD_MORE }).click();
      await page.waitForFunction(listedAtLeast, shown + 20);
    }
    const listed = await page.evaluate(listedAtLeast, 0);
    if (listed !== count - 20)
      throw new Error(`Expected ${count - 20} cards listed, not ${listed}.`);
    await page.waitForTimeout(500);
    await throttle(cdp, CPU_THROTTLING);
    const more = await measure(page, {
      tapSelector: "[data-kelno-shipments] button",
      tapText: LOAD_MORE,
      readySelector: "[data-kelno-shipments] span[aria-hidden='true']",
      readyText: String(count),
      quietMs: 0,
    });
    await page.waitForTimeout(500);
    const scroll = await mainThreadTasks(cdp, () => page.evaluate(scrollThrough));
    await throttle(cdp, 1);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
    return {
      loadMore: more.paintedMs,
      scrollLongest: scroll.longest,
      scrollLongTasks: scroll.longTasks,
      longestFrame: scroll.result.longestFrame,
      heapMb: usedSize / 1024 / 1024,
      elements,
    };
  } finally {
    await context.close();
  }
}

/** Runs `sample(variant)` `runs` times per variant, alternating which variant goes first. */
async function interleaved(variants, runs, sample) {
  const results = new Map(variants.map((variant) => [variant.label, []]));
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) results.get(variant.label).push(await sample(variant));
  }
  return results;
}

function verdict(pass, budget) {
  return pass ? `pass (${budget})` : `FAIL (not ${budget})`;
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { url, apiUrl } = await context.app();
  const apiOrigin = new URL(apiUrl).origin;
  const variants = [{ label: "this build", url }];
  const beforeDir = process.env.KELNO_BENCH_BEFORE_DIST;
  if (beforeDir !== undefined && beforeDir !== "") {
    const cleanups = [];
    const beforeUrl = await serveStatic(context.root, beforeDir, await benchPort(11), cleanups);
    variants.unshift({ label: `before (${beforeDir})`, url: beforeUrl, cleanups });
  }
  const browser = await launchBenchBrowser(context);
  const rows = [];
  try {
    const switches = await interleaved(variants, RUNS, (variant) =>
      tabSwitch(browser, variant.url),
    );
    const details = await interleaved(variants, RUNS, (variant) =>
      openDetail(browser, variant.url),
    );
    const lists = new Map();
    for (const count of LIST_SIZES) {
      lists.set(
        count,
        await interleaved(variants, LIST_RUNS, (variant) =>
          longList(browser, variant.url, apiOrigin, count),
        ),
      );
    }
    for (const variant of variants) {
      const label = variant.label;
      const tab = switches.get(label);
      rows.push({
        metric: `overview → shipments tab, 20 cards interactive (${CPU_THROTTLING}× CPU)`,
        build: label,
        "median (p25–p75)": `${spread(tab)} ms`,
        n: tab.length,
        budget: verdict(quantile(tab, 0.5) <= SWITCH_BUDGET_MS, `≤ ${SWITCH_BUDGET_MS} ms`),
      });
      const detail = details.get(label);
      const painted = detail.map((sample) => sample.paintedMs);
      const before = detail.map((sample) => sample.longestBefore);
      rows.push({
        metric: `card → detail painted (${CPU_THROTTLING}× CPU)`,
        build: label,
        "median (p25–p75)": `${spread(painted)} ms`,
        n: detail.length,
        budget: verdict(quantile(painted, 0.5) <= DETAIL_BUDGET_MS, `≤ ${DETAIL_BUDGET_MS} ms`),
      });
      rows.push({
        metric: "  longest task before the detail paints (0: none ≥ 50 ms)",
        build: label,
        "median (p25–p75)": `${spread(before)} ms`,
        n: detail.length,
        budget: verdict(
          Math.max(...before) <= DETAIL_TASK_BUDGET_MS,
          `≤ ${DETAIL_TASK_BUDGET_MS} ms`,
        ),
      });
      rows.push({
        metric: "  longest task in the 3 s after it paints",
        build: label,
        "median (p25–p75)": `${spread(detail.map((sample) => sample.longestAfter))} ms`,
        n: detail.length,
      });
      const of = (count, key) =>
        lists
          .get(count)
          .get(label)
          .map((sample) => sample[key]);
      for (const count of LIST_SIZES) {
        const longest = of(count, "scrollLongest");
        rows.push({
          metric: `"Carica altre" with ${count - 20} cards listed, 20 new painted (${CPU_THROTTLING}× CPU)`,
          build: label,
          "median (p25–p75)": `${spread(of(count, "loadMore"))} ms`,
          n: longest.length,
        });
        rows.push({
          metric: `scrolling ${count} cards (${CPU_THROTTLING}× CPU): longest main-thread task`,
          build: label,
          "median (p25–p75)": `${spread(longest, 1)} ms`,
          n: longest.length,
          ...(count === 1000
            ? {
                budget: verdict(
                  quantile(longest, 0.5) <= SCROLL_TASK_BUDGET_MS,
                  `≤ ${SCROLL_TASK_BUDGET_MS} ms`,
                ),
              }
            : {}),
        });
        rows.push({
          metric: `  tasks ≥ 50 ms / longest frame while scrolling ${count}`,
          build: label,
          "median (p25–p75)": `${spread(of(count, "scrollLongTasks"))} / ${spread(of(count, "longestFrame"))} ms`,
          n: longest.length,
        });
        rows.push({
          metric: `memory with ${count} cards loaded: JS heap MB / elements`,
          build: label,
          "median (p25–p75)": `${spread(of(count, "heapMb"), 1)} / ${spread(of(count, "elements"))}`,
          n: longest.length,
        });
      }
      const small = quantile(of(100, "loadMore"), 0.5);
      const large = quantile(of(1000, "loadMore"), 0.5);
      rows.push({
        metric: '"Carica altre" at 1000 against at 100 (medians)',
        build: label,
        "median (p25–p75)": `${(large / small).toFixed(2)}×`,
        budget: verdict(large <= LOAD_MORE_RATIO_BUDGET * small, `≤ ${LOAD_MORE_RATIO_BUDGET}×`),
      });
      const heapSmall = quantile(of(100, "heapMb"), 0.5);
      const heapLarge = quantile(of(1000, "heapMb"), 0.5);
      rows.push({
        metric: "JS heap at 1000 cards against at 100 (medians)",
        build: label,
        "median (p25–p75)": `${(heapLarge / heapSmall).toFixed(2)}×`,
        budget: verdict(heapLarge <= MEMORY_RATIO_BUDGET * heapSmall, `≤ ${MEMORY_RATIO_BUDGET}×`),
      });
    }
  } finally {
    await browser.close();
    for (const variant of variants) for (const cleanup of variant.cleanups ?? []) await cleanup();
  }
  return rows;
}
