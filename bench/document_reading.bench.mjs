// Reading a photographed delivery document in the browser: the app's reader (engine start, the
// photo turned upright and scaled to 2500 px, recognition, parsing) next to tesseract.js called
// directly on the full-size 3000×4000 photo with its default settings; median of 5 each, budget
// ours ≤ 1.0× direct. Also the engine's first start on a cold cache, and the longest main-thread
// task during our reading at 4× CPU (budget 50 ms: the engine runs in its worker). The page
// (bench/reading) carries the app's script and worker policy, so this also shows the reader works
// under it.
import { CPU_THROTTLING, launchBenchBrowser, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { fileURLToPath } from "node:url";
import { startReadingPage } from "./lib/reading_page.mjs";
import { median } from "./lib/table.mjs";

export const name = "document reading";

const RUNS = 5;
const DOCUMENT = fileURLToPath(new URL("../tools/fixtures/delivery_document.jpg", import.meta.url));

/**
 * The capture page of the production build, signed in against the fake API, at 4× CPU: the
 * longest main-thread task of the tap on "Usa questa foto", and the longest one from then until
 * the phone's reading is listed.
 */
async function capturePageLongestTask(context, browser) {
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
  await page.evaluate(() => {
    window.__kelnoLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__kelnoLongTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
  await page.locator('[data-key="use-document"]').getByRole("button").click();
  // The tap's own task (pointer events, the step switch) is reported apart from the reading.
  await page.getByRole("heading", { name: "Lettura locale e invio protetto" }).waitFor();
  const tap = await page.evaluate(() => window.__kelnoLongTasks.splice(0));
  await page.locator('[data-key="local-read-preview"]').waitFor({ timeout: 120_000 });
  const reading = await page.evaluate(() => window.__kelnoLongTasks);
  await page.context().close();
  return { tap: Math.max(0, ...tap), reading: Math.max(0, ...reading) };
}
const LONG_TASK_BUDGET_MS = 50;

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
    const firstStart = await page.evaluate(() => window.kelnoReading.engineStart());
    const ours = [];
    const direct = [];
    let found;
    for (let i = 0; i < RUNS; i++) {
      const result = await page.evaluate(() => window.kelnoReading.ours());
      ours.push(result.ms);
      found = result;
      direct.push((await page.evaluate(() => window.kelnoReading.direct())).ms);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    const throttled = await page.evaluate(() => window.kelnoReading.ours());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const onPage = await capturePageLongestTask(context, browser);
    const ratio = median(ours) / median(direct);
    const readOk = found.phone === "+393331234567" && found.date === "2026-03-05";
    return [
      {
        metric: "our reading (2500 px, parsed), median of 5",
        ms: Math.round(median(ours)),
        vs: `${ratio.toFixed(2)}× direct`,
        budget:
          ratio <= 1 && readOk && violations.length === 0
            ? "pass (≤ 1.0×, phone and date found, no policy violation)"
            : `FAIL (${ratio.toFixed(2)}×${readOk ? "" : ", fields not found"}${violations.length ? ", policy violation" : ""})`,
      },
      {
        metric: "tesseract.js direct, full size, defaults, median of 5",
        ms: Math.round(median(direct)),
        vs: "",
        budget: "",
      },
      {
        metric: "engine first start (worker, core, Italian data)",
        ms: Math.round(firstStart),
        vs: "",
        budget: "",
      },
      {
        metric: `capture page: the tap on "Usa questa foto" (${CPU_THROTTLING}× CPU)`,
        ms: Math.round(onPage.tap),
        vs: "",
        budget: "",
      },
      {
        metric: `capture page: longest main-thread task while reading (${CPU_THROTTLING}× CPU)`,
        ms: Math.round(onPage.reading),
        vs: "",
        budget:
          onPage.reading <= LONG_TASK_BUDGET_MS
            ? `pass (≤ ${LONG_TASK_BUDGET_MS} ms)`
            : `FAIL (> ${LONG_TASK_BUDGET_MS} ms)`,
      },
      {
        metric: `reader page: longest main-thread task while reading (${CPU_THROTTLING}× CPU)`,
        ms: Math.round(throttled.longestTaskMs),
        vs: "",
        budget:
          throttled.longestTaskMs <= LONG_TASK_BUDGET_MS
            ? `pass (≤ ${LONG_TASK_BUDGET_MS} ms)`
            : `FAIL (> ${LONG_TASK_BUDGET_MS} ms)`,
      },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
