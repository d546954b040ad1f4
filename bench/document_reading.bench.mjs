// Reading a photographed delivery document in the browser. The app's reader (engine start and the
// photo's preparation side by side, recognition, the blocks in reading order, parsing) on the
// 12-megapixel photo, against bare tesseract.js on the same image (the grey 2500 px picture the
// app hands its engine) with the same worker set-up; budget: ours ≤ 1.0× bare. The two run in
// pairs, alternating which goes first, so a machine loaded by other work weighs on both alike;
// each row gives the median with p25–p75 and n. Also the engine's first start on a cold cache, and
// the longest main-thread task during a reading at 4× CPU, taken from Chromium's trace (every
// task, not only those the long-task API reports), on the bench page and on the capture page of
// the production build. The page (bench/reading) carries the app's script and worker policy, so
// this also shows the reader works under it.
import { fileURLToPath } from "node:url";
import { CPU_THROTTLING, launchBenchBrowser, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { startReadingPage } from "./lib/reading_page.mjs";
import { median } from "./lib/table.mjs";

export const name = "document reading";

const PAIRS = 15;
const TRACED_READINGS = 3;
const LONG_TASK_BUDGET_MS = 50;
const DOCUMENT = fileURLToPath(new URL("../tools/fixtures/delivery_document.jpg", import.meta.url));

/** The q-quantile (0…1) of a non-empty list, interpolated between neighbours. */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const spread = (values, digits = 0) =>
  `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}, n ${values.length}`;

const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"];

/** The longest task of any renderer main thread in a Chromium trace, in ms. */
function longestMainThreadTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString("utf8"));
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid} ${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph !== "X" || typeof e.dur !== "number") continue;
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    if (main.has(`${e.pid} ${e.tid}`)) longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/** The longest main-thread task while `action` runs on `page`, from Chromium's trace. */
async function tracedLongestTask(browser, page, action) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace;
  try {
    await action();
  } finally {
    trace = await browser.stopTracing();
  }
  return longestMainThreadTask(trace);
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.detach();
}

/**
 * The capture page of the production build, signed in against the fake API, at 4× CPU: the
 * longest main-thread task of the tap on "Usa questa foto" (pointer events, the step switch), and
 * the longest one from then until the phone's reading is listed.
 */
async function capturePageLongestTasks(context, browser) {
  const { url } = await context.app();
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" })
  ).newPage();
  await page.goto(url);
  await page.getByRole("textbox", { name: "Email" }).fill("demo@kelno.test");
  await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page.getByRole("button", { name: "Crea spedizione da documento" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-key="capture-document"]').getByRole("button").click();
  await (await chooser).setFiles(DOCUMENT);
  await page.getByRole("heading", { name: "Controlla la foto" }).waitFor();
  await throttle(page, CPU_THROTTLING);
  const tap = await tracedLongestTask(browser, page, async () => {
    await page.locator('[data-key="use-document"]').getByRole("button").click();
    await page.getByRole("heading", { name: "Lettura locale e invio protetto" }).waitFor();
  });
  const reading = await tracedLongestTask(browser, page, () =>
    page.locator('[data-key="local-read-preview"]').waitFor({ timeout: 120_000 }),
  );
  await page.context().close();
  return { tap, reading };
}

function taskRow(metric, values) {
  const worst = Math.max(...values);
  return {
    metric,
    ms: Math.round(median(values)),
    vs: `p25–p75 ${spread(values)}; longest ${Math.round(worst)}`,
    budget:
      worst <= LONG_TASK_BUDGET_MS
        ? `pass (≤ ${LONG_TASK_BUDGET_MS} ms)`
        : `FAIL (> ${LONG_TASK_BUDGET_MS} ms)`,
  };
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { url, close } = await startReadingPage(context.root);
  const browser = await launchBenchBrowser(context);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const violations = [];
    page.on("console", (message) => {
      if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => window.kelnoReading !== undefined);
    const reading = (method, photo) =>
      page.evaluate(([m, p]) => window.kelnoReading[m](p), [method, photo]);

    const firstStart = await page.evaluate(() => window.kelnoReading.engineStart());
    await reading("prepare", "generated");
    // One of each first, so neither pays the HTTP cache's first fill.
    await reading("ours", "generated");
    await reading("bare", "generated");
    const ours = [];
    const bare = [];
    const ratios = [];
    let found;
    for (let i = 0; i < PAIRS; i++) {
      let o;
      let b;
      if (i % 2 === 0) {
        o = await reading("ours", "generated");
        b = await reading("bare", "generated");
      } else {
        b = await reading("bare", "generated");
        o = await reading("ours", "generated");
      }
      ours.push(o.ms);
      bare.push(b.ms);
      ratios.push(o.ms / b.ms);
      found = o;
    }
    const sideBySide = await reading("ours", "sideBySide");
    const engineReady = [];
    const photoReady = [];
    for (let i = 0; i < PAIRS; i++) {
      const { engine, photo } = await reading("phases", "generated");
      engineReady.push(engine);
      photoReady.push(photo);
    }
    const readOk =
      found.phone === "+393331234567" &&
      found.date === "2026-03-05" &&
      sideBySide.name === "Francesca Moretti" &&
      sideBySide.phone === "+393471234567";

    await throttle(page, CPU_THROTTLING);
    const pageTasks = [];
    for (let i = 0; i < TRACED_READINGS; i++) {
      pageTasks.push(await tracedLongestTask(browser, page, () => reading("ours", "generated")));
    }
    await throttle(page, 1);
    const captureTasks = [];
    for (let i = 0; i < TRACED_READINGS; i++) {
      captureTasks.push(await capturePageLongestTasks(context, browser));
    }

    const ratio = median(ratios);
    return [
      {
        metric: `our reading (photo 3000×4000 → 2500 px, parsed), median of ${PAIRS}`,
        ms: Math.round(median(ours)),
        vs: `${ratio.toFixed(2)}× bare (pairs' ratio p25–p75 ${spread(ratios, 2)}; ratio of medians ${(median(ours) / median(bare)).toFixed(2)}); ms p25–p75 ${spread(ours)}`,
        budget:
          ratio <= 1 && readOk && violations.length === 0
            ? "pass (≤ 1.0×, both documents' fields found, no policy violation)"
            : `FAIL (${ratio.toFixed(2)}×${readOk ? "" : ", fields not found"}${violations.length ? ", policy violation" : ""})`,
      },
      {
        metric: "bare tesseract.js, same 2500 px image and worker set-up",
        ms: Math.round(median(bare)),
        vs: `p25–p75 ${spread(bare)}`,
        budget: "",
      },
      {
        metric: "started together: engine ready / photo prepared (3000×4000 → grey 2500 px)",
        ms: Math.round(median(engineReady)),
        vs: `p25–p75 ${spread(engineReady)} / photo ${Math.round(median(photoReady))} ms (p25–p75 ${spread(photoReady)})`,
        budget: "",
      },
      {
        metric: "engine first start (worker, core, Italian data), cold",
        ms: Math.round(firstStart),
        vs: "n 1",
        budget: "",
      },
      taskRow(
        `reader page: longest main-thread task while reading (${CPU_THROTTLING}× CPU)`,
        pageTasks,
      ),
      {
        ...taskRow(
          `capture page: the tap on "Usa questa foto", longest task (${CPU_THROTTLING}× CPU)`,
          captureTasks.map((tasks) => tasks.tap),
        ),
        budget: "",
      },
      taskRow(
        `capture page: longest main-thread task while reading (${CPU_THROTTLING}× CPU)`,
        captureTasks.map((tasks) => tasks.reading),
      ),
    ];
  } finally {
    await browser.close();
    await close();
  }
}
