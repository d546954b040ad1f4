// Time from navigation to the first contentful paint (the browser's own entry: the first frame
// showing text or an image) in headless Chromium at a phone viewport with 4× CPU throttling,
// against the bare baseline page's in the same runs (interleaved cold loads,
// bench/lib/startup_runs.mjs). The app's splash is a transparent layer over the page colour: the
// moment it enters the page shows nothing, so it is not what is timed. The budget holds with
// reduced motion: otherwise the first paint with content is a frame of the brand reveal, whose
// timing is the app's own choice, and the ratio is shown only.
import { CPU_THROTTLING, NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { ratioRow, startupRuns, startupVariants, timeRow } from "./lib/startup_runs.mjs";

const BUDGET_RATIO = 1.3;
const KEY = "firstContentfulPaint";

export const name = "first screen";

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  const runs = await startupRuns(context);
  const variants = startupVariants(runs);
  return [
    ...variants.map(([label, key]) =>
      timeRow(`${label}: first contentful paint (${CPU_THROTTLING}× CPU)`, runs[key], KEY),
    ),
    ...variants
      .filter(([, key]) => key !== "baseline")
      .map(([label, key]) =>
        ratioRow(
          `${label}: first contentful paint vs baseline`,
          runs[key],
          runs.baseline,
          KEY,
          key.endsWith("ReducedMotion") ? BUDGET_RATIO : undefined,
        ),
      ),
  ];
}
