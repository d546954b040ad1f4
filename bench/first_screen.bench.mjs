// Time from navigation to the first screen in headless Chromium at a phone viewport with 4× CPU
// throttling, against the bare baseline page's first render in the same run (interleaved cold
// loads, bench/lib/startup_runs.mjs). "First screen" is the moment the root first holds an
// element (the app's splash, the baseline's form); first contentful paint is shown beside it.
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { startupRuns } from "./lib/startup_runs.mjs";
import { median } from "./lib/table.mjs";

const BUDGET_RATIO = 1.3;

export const name = "first screen";

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const { app, baseline } = await startupRuns(context);
  const rows = [];
  const medians = {};
  for (const [who, samples] of [
    ["baseline", baseline],
    ["app", app],
  ]) {
    for (const [metric, key] of [
      ["first screen", "firstScreen"],
      ["first contentful paint", "firstContentfulPaint"],
    ]) {
      const values = samples.map((sample) => sample[key]).filter((value) => value !== undefined);
      if (values.length === 0) continue;
      medians[`${who} ${key}`] = median(values);
      rows.push({
        metric: `${who}: ${metric} (${CPU_THROTTLING}× CPU)`,
        "median ms": median(values),
        "min ms": Math.min(...values),
        "max ms": Math.max(...values),
        runs: values.length,
      });
    }
  }
  const ratio = medians["app firstScreen"] / medians["baseline firstScreen"];
  rows.push({
    metric: "app first screen vs baseline first render",
    "median ms": medians["app firstScreen"],
    ratio: `${ratio.toFixed(2)}×`,
    budget: ratio <= BUDGET_RATIO ? `pass (≤ ${BUDGET_RATIO}×)` : `FAIL (> ${BUDGET_RATIO}×)`,
  });
  return rows;
}
