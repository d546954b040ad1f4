// Keystroke handling in the address search at 4× CPU throttling: the app is signed in, the address
// search is open, and 20 characters are typed one by one. For each key, the time the page spends
// on its input event: from the first listener (window, capture) to the last (window, bubble),
// which covers the field's handler, the controller and the re-render React does for it. The
// browser's own text insertion and painting are not the app's and are left out. The row reports
// the longest against the 16 ms frame budget.
import { chromium } from "@playwright/test";
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { median } from "./lib/table.mjs";

const TEXT = "Via Giuseppe Verdi 1";
const BUDGET_MS = 16;

export const name = "address typing";

const recordKeystrokes = () => {
  window.__kelnoKeyMs = [];
  let start = 0;
  window.addEventListener("input", () => (start = performance.now()), { capture: true });
  window.addEventListener("input", () => {
    // React flushes the update of a discrete event in a microtask right after its listener.
    queueMicrotask(() => window.__kelnoKeyMs.push(performance.now() - start));
  });
};

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { url } = await context.app();
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await (
      await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: "it-IT",
      })
    ).newPage();
    await page.goto(url);
    await page.getByRole("textbox", { name: "Email" }).fill("demo@kelno.test");
    await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    await page.getByRole("button", { name: "Crea spedizione manualmente" }).click();
    await page.getByRole("button", { name: "Cerca e conferma" }).click();
    const field = page.getByRole("searchbox", { name: "Cerca indirizzo completo" });
    await field.waitFor();
    await page.evaluate(recordKeystrokes);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await field.pressSequentially(TEXT, { delay: 60 });
    await page.waitForFunction((count) => window.__kelnoKeyMs.length >= count, TEXT.length);
    const samples = await page.evaluate(() => window.__kelnoKeyMs);
    if (process.env.KELNO_BENCH_VERBOSE) console.log(samples.map((ms) => ms.toFixed(1)).join(" "));
    const longest = Math.max(...samples);
    return [
      {
        metric: `longest input handling, ${TEXT.length} characters (${CPU_THROTTLING}× CPU)`,
        "max ms": Number(longest.toFixed(1)),
        "median ms": Number(median(samples).toFixed(1)),
        keys: samples.length,
        budget: longest < BUDGET_MS ? `pass (< ${BUDGET_MS} ms)` : `FAIL (≥ ${BUDGET_MS} ms)`,
      },
    ];
  } finally {
    await browser.close();
  }
}
