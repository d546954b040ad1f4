// Time from navigation to an interactive sign-in page on a first start (no stored session), in
// headless Chromium at a phone viewport with 4× CPU throttling, against the bare baseline page
// (bench/baseline) loaded in the same run, interleaved. Interactive: the e-mail field and
// "Accedi" are on top and enabled, a frame showing them has been painted, and the main thread has
// then been free of long tasks for a moment (bench/lib/startup_runs.mjs). The app's 360 ms brand reveal is its own choice, so
// the budget compares what it takes beyond it; with reduced motion there is no reveal.
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { SPLASH_REVEAL_MS, startupRuns } from "./lib/startup_runs.mjs";
import { median } from "./lib/table.mjs";

const BUDGET_RATIO = 1.3;

export const name = "sign-in interactive";

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { runs, app, appReducedMotion, baseline } = await startupRuns(context);
  const medianOf = (samples, key) => median(samples.map((sample) => sample[key]));
  const row = (metric, samples, key) => ({
    metric: `${metric} (${CPU_THROTTLING}× CPU)`,
    "median ms": medianOf(samples, key),
    "min ms": Math.min(...samples.map((sample) => sample[key])),
    "max ms": Math.max(...samples.map((sample) => sample[key])),
    runs,
  });
  const baselineMs = medianOf(baseline, "interactive");
  const budget = (metric, ms) => {
    const ratio = ms / baselineMs;
    return {
      metric,
      "median ms": ms,
      ratio: `${ratio.toFixed(2)}×`,
      budget: ratio <= BUDGET_RATIO ? `pass (≤ ${BUDGET_RATIO}×)` : `FAIL (> ${BUDGET_RATIO}×)`,
    };
  };
  return [
    row("baseline: navigation → sign-in interactive", baseline, "interactive"),
    row("baseline: first paint of the form", baseline, "painted"),
    row("app: navigation → sign-in interactive", app, "interactive"),
    row("app: first paint of the form", app, "painted"),
    row("app, reduced motion: navigation → sign-in interactive", appReducedMotion, "interactive"),
    row("app, reduced motion: first paint of the form", appReducedMotion, "painted"),
    budget(
      `app interactive − ${SPLASH_REVEAL_MS} ms reveal vs baseline`,
      medianOf(app, "interactive") - SPLASH_REVEAL_MS,
    ),
    budget(
      "app interactive, reduced motion, vs baseline",
      medianOf(appReducedMotion, "interactive"),
    ),
  ];
}
