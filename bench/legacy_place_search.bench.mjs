// Typing 20 characters into the older address editors' place search (legacy build, signed in,
// from the account tab's address book), at 4× CPU throttling: per key, the time the page spends
// on its input event (bench/lib/typing.mjs's measure), as median, p25–p75, max and n keys.
import { spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { legacyFakeApiBuildEnv } from "../e2e/e2e_env.mjs";
import { benchPort, serveStatic } from "./lib/app.mjs";
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { PHONE_CONTEXT } from "./lib/phone.mjs";
import { median, quantile } from "./lib/table.mjs";
import { TYPING_BUDGET_MS } from "./lib/typing.mjs";

export const name = "legacy place search typing";

const OUT_DIR = "dist-bench-legacy";
const TEXT = "Via Giuseppe Verdi 1";

/**
 * Playwright serialises this function and runs it inside the page, so it can't use anything from
 * this module's scope. The timings stay on `window`, where later calls read them.
 */
const recordKeystrokes = () => {
  window.__kelnoKeyMs = [];
  let start = 0;
  // A capturing listener on `window` comes before handlers further down the tree, so the clock
  // starts ahead of the field's own handling.
  window.addEventListener("input", () => (start = performance.now()), { capture: true });
  // The bubbling listener on `window` fires after the handlers below it, and its microtask closes
  // the sample once this callback returns. Work put off to a timer or a later frame is not
  // counted.
  window.addEventListener("input", () => {
    queueMicrotask(() => window.__kelnoKeyMs.push(performance.now() - start));
  });
};

async function legacyApp(context) {
  const { apiUrl } = await context.app();
  // `apiUrl` may carry a path, and the build settings take the origin alone.
  const origin = new URL(apiUrl).origin;
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: context.root,
    env: { ...process.env, ...legacyFakeApiBuildEnv(origin), KELNO_OUT_DIR: OUT_DIR },
    stdio: "inherit",
  });
  // `status` is null when the command could not start or was killed by a signal, so this test
  // catches that too.
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status}).`);
  // A list of its own lets `close` stop this server while the fake API, which belongs to the
  // context, keeps running.
  const cleanups = [];
  const url = await serveStatic(context.root, OUT_DIR, await benchPort(12), cleanups);
  return { url, close: async () => Promise.all(cleanups.map((cleanup) => cleanup())) };
}

export async function run(context) {
  // Checked before the build, so a machine without Chromium doesn't pay for one.
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const app = await legacyApp(context);
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
    await page.goto(app.url);
    await page.getByRole("textbox", { name: "Email" }).fill("demo+bench-places@kelno.test");
    await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.getByRole("button", { name: "Azienda" }).click();
    await page.getByText("Indirizzi", { exact: true }).click();
    await page.getByRole("button", { name: /Aggiungi indirizzo/ }).click();
    await page.getByRole("textbox", { name: "Posizione" }).click();
    const field = page.getByRole("searchbox");
    await field.waitFor();
    // Installed after the sign-in fields were filled, so their input events add no samples.
    await page.evaluate(recordKeystrokes);
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts here, leaving sign-in and navigation at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await field.pressSequentially(TEXT, { delay: 60 });
    // One sample is expected per character, 20 for this text; the count is passed as an argument
    // because the predicate runs in the page.
    await page.waitForFunction((count) => window.__kelnoKeyMs.length >= count, TEXT.length);
    const samples = await page.evaluate(() => window.__kelnoKeyMs);
    if (process.env.KELNO_BENCH_VERBOSE) console.log(samples.map((ms) => ms.toFixed(1)).join(" "));
    // The budget is judged on the slowest key, unrounded, so a single slow key fails the row even
    // when the median is low.
    const longest = Math.max(...samples);
    return [
      {
        metric: `place search, input handling per key, ${TEXT.length} characters (${CPU_THROTTLING}× CPU)`,
        "median ms": Number(median(samples).toFixed(1)),
        "p25–p75 ms": `${quantile(samples, 0.25).toFixed(1)}–${quantile(samples, 0.75).toFixed(1)}`,
        "max ms": Number(longest.toFixed(1)),
        n: samples.length,
        budget:
          longest < TYPING_BUDGET_MS
            ? `pass (< ${TYPING_BUDGET_MS} ms)`
            : `FAIL (≥ ${TYPING_BUDGET_MS} ms)`,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
