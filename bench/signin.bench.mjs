// Time from navigation to an interactive sign-in page on a first start, in headless Chromium at a
// phone viewport with 4× CPU throttling: the splash has revealed the brand mark (360 ms), the
// runtime has started and the sign-in page shows an enabled e-mail field with the "Accedi"
// button. Each run is a fresh browser context (cold cache, no stored session).
import { coldLoads, CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { median } from "./lib/table.mjs";

const RUNS = 5;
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
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const samples = await coldLoads(context, {
    runs: RUNS,
    initScript: recordInteractive,
    waitUntil: "commit",
    measure: async (page) => {
      await page.waitForFunction(() => window.__kelnoSignInMs !== undefined, null, {
        timeout: 30_000,
      });
      return page.evaluate(() => window.__kelnoSignInMs);
    },
  });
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
