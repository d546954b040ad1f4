// Time from navigation to the sign-in page on a first start (no stored session), in headless
// Chromium at a phone viewport with 4× CPU throttling, against the bare baseline page
// (bench/baseline) loaded in the same runs, interleaved (bench/lib/startup_runs.mjs):
// - painted: the end of the first frame in which the e-mail field and "Accedi" are on top and
//   enabled;
// - interactive: painted, and the main thread then free of long tasks for a moment.
// The app's 360 ms brand reveal is its own choice, so the budget without reduced motion compares
// what it takes beyond it; with reduced motion there is no reveal, and both times are budgeted.
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import {
  ratioRow,
  SPLASH_REVEAL_MS,
  startupRuns,
  startupVariants,
  timeRow,
} from "./lib/startup_runs.mjs";

const BUDGET_RATIO = 1.3;

export const name = "sign-in interactive";

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const runs = await startupRuns(context);
  const { baseline } = runs;
  const rows = [];
  for (const [label, key] of startupVariants(runs)) {
    rows.push(
      timeRow(
        `${label}: navigation → sign-in painted (${CPU_THROTTLING}× CPU)`,
        runs[key],
        "painted",
      ),
      timeRow(
        `${label}: navigation → sign-in interactive (${CPU_THROTTLING}× CPU)`,
        runs[key],
        "interactive",
      ),
    );
  }
  for (const [label, key] of startupVariants(runs)) {
    if (key === "baseline") continue;
    if (key === "app" || key === "earlier") {
      rows.push(
        ratioRow(
          `${label} interactive − ${SPLASH_REVEAL_MS} ms reveal vs baseline`,
          runs[key],
          baseline,
          "interactive",
          BUDGET_RATIO,
          SPLASH_REVEAL_MS,
        ),
      );
      continue;
    }
    rows.push(
      ratioRow(`${label}: painted vs baseline`, runs[key], baseline, "painted", BUDGET_RATIO),
      ratioRow(
        `${label}: interactive vs baseline`,
        runs[key],
        baseline,
        "interactive",
        BUDGET_RATIO,
      ),
    );
  }
  // Before and after a change, run by run: each run loads both builds.
  if (runs.earlierReducedMotion !== undefined) {
    for (const key of ["painted", "firstContentfulPaint"]) {
      rows.push(
        ratioRow(
          `app vs earlier build, reduced motion: ${key === "painted" ? "painted" : "first contentful paint"}`,
          runs.appReducedMotion,
          runs.earlierReducedMotion,
          key,
        ),
      );
    }
  }
  return rows;
}
