// Time from navigation to an interactive sign-in page on a first start, in headless Chromium at a
// phone viewport with 4× CPU throttling: the splash has revealed the brand mark (360 ms), the
// runtime has started and the sign-in page shows an enabled e-mail field with the "Accedi"
// button. Each run is a fresh browser context (cold cache, no stored session).
import { chromium } from "@playwright/test";
import { median } from "./lib/table.mjs";

const RUNS = 5;
const CPU_THROTTLING = 4;
const BUDGET_MS = 1000;

export const name = "sign-in interactive";

const recordInteractive = () => {
  const interactive = () => {
    const email = document.querySelector('[data-route-name="login"] input[type="email"]');
    const submit = document.querySelector('[data-route-name="login"] button[aria-label="Accedi"]');
    return (
      email instanceof HTMLInputElement &&
      !email.disabled &&
      submit instanceof HTMLButtonElement &&
      !submit.disabled
    );
  };
  new MutationObserver((_records, observer) => {
    if (window.__kelnoSignInMs === undefined && interactive()) {
      window.__kelnoSignInMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
};

export async function run(context) {
  if (!context.chromiumPath) {
    return [{ metric: "skipped: no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH)" }];
  }
  const { url } = await context.app();
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const samples = [];
  try {
    for (let index = 0; index < RUNS; index += 1) {
      const browserContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: "it-IT",
      });
      const page = await browserContext.newPage();
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
      await page.addInitScript(recordInteractive);
      await page.goto(url, { waitUntil: "commit" });
      await page.waitForFunction(() => window.__kelnoSignInMs !== undefined, null, {
        timeout: 30_000,
      });
      samples.push(await page.evaluate(() => window.__kelnoSignInMs));
      await browserContext.close();
    }
  } finally {
    await browser.close();
  }
  const value = median(samples);
  return [
    {
      metric: `navigation → sign-in interactive (${CPU_THROTTLING}× CPU)`,
      "median ms": value,
      "min ms": Math.min(...samples),
      "max ms": Math.max(...samples),
      runs: samples.length,
      budget: value <= BUDGET_MS ? `pass (≤ ${BUDGET_MS} ms)` : `FAIL (> ${BUDGET_MS} ms)`,
    },
  ];
}
