// Time from navigation to the first screen in headless Chromium at a phone viewport with 4× CPU
// throttling. "First screen" is the moment the app root first holds an element; first
// contentful paint is shown beside it. Each run is a fresh browser context (cold cache).
import { chromium } from "@playwright/test";
import { median } from "./lib/table.mjs";

const RUNS = 5;
const CPU_THROTTLING = 4;

export const name = "first screen";

const recordFirstScreen = () => {
  const record = () => {
    const root = document.getElementById("root");
    if (root && root.firstElementChild && window.__kelnoFirstScreenMs === undefined) {
      window.__kelnoFirstScreenMs = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_records, observer) => {
    if (record()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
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
  const samples = { "first screen": [], "first contentful paint": [], DOMContentLoaded: [] };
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
      await page.addInitScript(recordFirstScreen);
      await page.goto(url, { waitUntil: "load" });
      await page.waitForFunction(() => window.__kelnoFirstScreenMs !== undefined, null, {
        timeout: 30_000,
      });
      // Paint entries land a frame after the content; give them a moment.
      await page
        .waitForFunction(
          () => performance.getEntriesByName("first-contentful-paint").length > 0,
          null,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      const timing = await page.evaluate(() => {
        const [navigation] = performance.getEntriesByType("navigation");
        const [paint] = performance.getEntriesByName("first-contentful-paint");
        return {
          firstScreen: window.__kelnoFirstScreenMs,
          paint: paint?.startTime,
          domContentLoaded: navigation?.domContentLoadedEventEnd,
        };
      });
      samples["first screen"].push(timing.firstScreen);
      if (timing.paint !== undefined) samples["first contentful paint"].push(timing.paint);
      if (timing.domContentLoaded !== undefined)
        samples.DOMContentLoaded.push(timing.domContentLoaded);
      await browserContext.close();
    }
  } finally {
    await browser.close();
  }
  return Object.entries(samples)
    .filter(([, values]) => values.length > 0)
    .map(([metric, values]) => ({
      metric: `${metric} (${CPU_THROTTLING}× CPU)`,
      "median ms": median(values),
      "min ms": Math.min(...values),
      "max ms": Math.max(...values),
      runs: values.length,
    }));
}
