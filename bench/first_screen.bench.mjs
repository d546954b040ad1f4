// Time from navigation to the first screen in headless Chromium at a phone viewport with 4× CPU
// throttling. "First screen" is the moment the app root first holds an element; first
// contentful paint is shown beside it. Each run is a fresh browser context (cold cache).
import { coldLoads, CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { median } from "./lib/table.mjs";

const RUNS = 5;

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

async function measureFirstScreen(page) {
  await page.waitForFunction(() => window.__kelnoFirstScreenMs !== undefined, null, {
    timeout: 30_000,
  });
  // Paint entries land a frame after the content; give them a moment.
  await page
    .waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      null,
      {
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType("navigation");
    const [paint] = performance.getEntriesByName("first-contentful-paint");
    return {
      firstScreen: window.__kelnoFirstScreenMs,
      paint: paint?.startTime,
      domContentLoaded: navigation?.domContentLoadedEventEnd,
    };
  });
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const timings = await coldLoads(context, {
    runs: RUNS,
    initScript: recordFirstScreen,
    waitUntil: "load",
    measure: measureFirstScreen,
  });
  const recorded = (values) => values.filter((value) => value !== undefined);
  const samples = {
    "first screen": timings.map((timing) => timing.firstScreen),
    "first contentful paint": recorded(timings.map((timing) => timing.paint)),
    DOMContentLoaded: recorded(timings.map((timing) => timing.domContentLoaded)),
  };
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
