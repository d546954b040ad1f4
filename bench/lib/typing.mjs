// Keystroke handling in a signed-in screen at 4× CPU throttling: for each key typed into a field,
// the time the page spends on its input event, from the first listener (window, capture) to the
// last (window, bubble), which covers the field's handler, the controller and the re-render React
// does for it. The browser's own text insertion and painting are not the app's and are left out.
import { chromium } from "@playwright/test";
import { CPU_THROTTLING } from "./cold_loads.mjs";
import { median } from "./table.mjs";
import { PHONE_CONTEXT } from "./phone.mjs";

export const TYPING_BUDGET_MS = 16;

const recordKeystrokes = () => {
  window.__kelnoKeyMs = [];
  let start = 0;
  window.addEventListener("input", () => (start = performance.now()), { capture: true });
  window.addEventListener("input", () => {
    // React flushes the update of a discrete event in a microtask right after its listener.
    queueMicrotask(() => window.__kelnoKeyMs.push(performance.now() - start));
  });
};

/**
 * Signs in, runs `open(page)` to reach the field it resolves to, types `text` and answers the
 * table row `metric`.
 */
export async function typingRow(context, { metric, text, open }) {
  const { url } = await context.app();
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
    await page.goto(url);
    await page.getByRole("textbox", { name: "Email" }).fill("demo@kelno.test");
    await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
    await page.getByRole("button", { name: "Accedi" }).click();
    const field = await open(page);
    await field.waitFor();
    await page.evaluate(recordKeystrokes);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await field.pressSequentially(text, { delay: 60 });
    await page.waitForFunction((count) => window.__kelnoKeyMs.length >= count, text.length);
    const samples = await page.evaluate(() => window.__kelnoKeyMs);
    if (process.env.KELNO_BENCH_VERBOSE) console.log(samples.map((ms) => ms.toFixed(1)).join(" "));
    const longest = Math.max(...samples);
    return {
      metric: `${metric}, ${text.length} characters (${CPU_THROTTLING}× CPU)`,
      "max ms": Number(longest.toFixed(1)),
      "median ms": Number(median(samples).toFixed(1)),
      keys: samples.length,
      budget:
        longest < TYPING_BUDGET_MS
          ? `pass (< ${TYPING_BUDGET_MS} ms)`
          : `FAIL (≥ ${TYPING_BUDGET_MS} ms)`,
    };
  } finally {
    await browser.close();
  }
}
