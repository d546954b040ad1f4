// The start-up measurements that the first-screen, sign-in and bundle benches report, taken once
// per `npm run bench`: cold loads of the app (with and without reduced motion) and of the
// baseline page (bench/baseline), interleaved run by run so both see the same machine. With
// KELNO_BENCH_AGAINST naming the output folder of an earlier build (built with the same
// KELNO_E2E_PORT_BASE, so it calls the same fake API), that build's two variants are loaded in
// the same runs too, served on base + 11: a change's before and after on the same machine.
//
// Per load, from an init script in the page:
// - first contentful paint: the browser's own entry, the first frame that shows text or an image
//   (the app's splash is a transparent layer over the page colour, so the first element in the
//   root shows nothing);
// - form visible: the first frame in which the e-mail field and the "Accedi" button are enabled,
//   outside any inert subtree, not transparent and really on top (hit-tested at their centres);
// - painted: the end of the first frame painted after the form became visible;
// - interactive: painted, then the main thread free of long tasks for QUIET_MS; the time is the
//   paint's, or the end of the last long task after the form became visible;
// - resources: every same-origin file whose fetch started before interactive.
import { isAbsolute, join } from "node:path";
import { benchPort, serveStatic } from "./app.mjs";
import { coldLoad, launchBenchBrowser } from "./cold_loads.mjs";
import { median, quantile, spread } from "./table.mjs";

export const STARTUP_RUNS = Number(process.env.KELNO_BENCH_RUNS ?? 20);
export const QUIET_MS = 250;
/** The splash's brand reveal, which the app shows on purpose before the sign-in page. */
export const SPLASH_REVEAL_MS = 360;

const EARLIER_BUILD = process.env.KELNO_BENCH_AGAINST;

const VARIANTS = [
  { key: "app", target: "app", reducedMotion: "no-preference" },
  { key: "appReducedMotion", target: "app", reducedMotion: "reduce" },
  { key: "baseline", target: "baseline", reducedMotion: "no-preference" },
  ...(EARLIER_BUILD
    ? [
        { key: "earlier", target: "earlier", reducedMotion: "no-preference" },
        { key: "earlierReducedMotion", target: "earlier", reducedMotion: "reduce" },
      ]
    : []),
];

const measured = new WeakMap();

/**
 * Resolves to { runs, app, appReducedMotion, baseline } (and earlier, earlierReducedMotion with
 * KELNO_BENCH_AGAINST); each is an array, one per run, of
 * { firstContentfulPaint, formVisible, interactive, painted, resources } with `resources` a list
 * of { path, startTime }. Taken once per bench context.
 */
export function startupRuns(context) {
  let runs = measured.get(context);
  if (runs === undefined) {
    runs = measure(context);
    measured.set(context, runs);
  }
  return runs;
}

async function measure(context) {
  const urls = { app: (await context.app()).url, baseline: (await context.baseline()).url };
  if (EARLIER_BUILD) {
    const dir = isAbsolute(EARLIER_BUILD) ? EARLIER_BUILD : join(context.root, EARLIER_BUILD);
    const cleanups = [];
    // Its server stops with the run (each cleanup signals it at once).
    process.once("exit", () => cleanups.forEach((cleanup) => void cleanup()));
    urls.earlier = await serveStatic(context.root, dir, await benchPort(11), cleanups);
  }
  const browser = await launchBenchBrowser(context);
  const samples = VARIANTS.map(() => []);
  try {
    for (let run = 0; run < STARTUP_RUNS; run += 1) {
      // Each run starts with another variant, so none always goes first.
      for (let step = 0; step < VARIANTS.length; step += 1) {
        const index = (run + step) % VARIANTS.length;
        const variant = VARIANTS[index];
        samples[index].push(
          await coldLoad(browser, {
            url: urls[variant.target],
            initScript: installProbe,
            waitUntil: "commit",
            reducedMotion: variant.reducedMotion,
            measure: untilInteractive,
          }),
        );
      }
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries([
    ["runs", STARTUP_RUNS],
    ...VARIANTS.map((variant, index) => [variant.key, samples[index]]),
  ]);
}

/** The variants a start-up table shows: label and key in the runs' result. */
export function startupVariants(runs) {
  return [
    ["baseline", "baseline"],
    ["app", "app"],
    ["app, reduced motion", "appReducedMotion"],
    ["earlier build", "earlier"],
    ["earlier build, reduced motion", "earlierReducedMotion"],
  ].filter(([, key]) => runs[key] !== undefined);
}

/** A table row of one measurement over the runs: median, p25–p75 and n. */
export function timeRow(metric, samples, key) {
  const values = samples.map((sample) => sample[key]).filter((value) => value !== undefined);
  return {
    metric,
    "median ms": Math.round(median(values)),
    "p25–p75 ms": spread(values),
    n: values.length,
  };
}

/**
 * A budget row: the median of `key` over `samples` (less `offsetMs`) against the baseline's
 * median, with the spread of the run-by-run ratios (each run loads both); without `budget` the
 * ratio is shown and not judged.
 */
export function ratioRow(metric, samples, baseline, key, budget, offsetMs = 0) {
  const ours = samples.map((sample) => sample[key] - offsetMs);
  const theirs = baseline.map((sample) => sample[key]);
  const ratio = median(ours) / median(theirs);
  const perRun = ours.map((value, index) => value / theirs[index]).filter(Number.isFinite);
  return {
    metric,
    "median ms": Math.round(median(ours)),
    "p25–p75 ms": spread(ours),
    n: ours.length,
    ratio: `${ratio.toFixed(2)}× (${quantile(perRun, 0.25).toFixed(2)}–${quantile(perRun, 0.75).toFixed(2)})`,
    ...(budget === undefined
      ? {}
      : { budget: ratio <= budget ? `pass (≤ ${budget}×)` : `FAIL (> ${budget}×)` }),
  };
}

/** Runs in the page before its own scripts. */
function installProbe() {
  const probe = { longTasks: [] };
  window.__kelnoProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });

  const onTop = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const formVisible = () => {
    const email = document.querySelector('input[type="email"]');
    const submit = document.querySelector('button[aria-label="Accedi"]');
    return (
      email instanceof HTMLInputElement &&
      submit instanceof HTMLButtonElement &&
      !email.disabled &&
      !submit.disabled &&
      email.closest("[inert]") === null &&
      submit.closest("[inert]") === null &&
      onTop(email) &&
      onTop(submit)
    );
  };
  const check = () => {
    if (!formVisible()) {
      requestAnimationFrame(check);
      return;
    }
    probe.formVisible = performance.now();
    // A message posted from a frame callback arrives after that frame has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (probe.painted = performance.now());
    channel.port2.postMessage(undefined);
  };
  requestAnimationFrame(check);
}

/**
 * Resolves to the value of `expression` in the page once it is neither false nor undefined,
 * asking every `intervalMs` (at most 30 s). It asks through the DevTools protocol: Playwright's
 * own waits first install its helper script in the page, a long task of its own in the middle of
 * the load being measured.
 */
async function pageValue(cdp, expression, intervalMs) {
  const limit = Date.now() + 30_000;
  for (;;) {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`probe failed: ${exceptionDetails.text}`);
    if (result.value !== undefined && result.value !== false) return result.value;
    if (Date.now() > limit) throw new Error(`probe timed out: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

async function untilInteractive(page) {
  const cdp = await page.context().newCDPSession(page);
  await pageValue(cdp, "window.__kelnoProbe?.painted !== undefined", 50);
  // Interactive once no long task has ended for QUIET_MS after the form was painted.
  const at = await pageValue(
    cdp,
    `(() => {
      const probe = window.__kelnoProbe;
      let at = probe.painted;
      for (const task of probe.longTasks)
        if (task.end > probe.formVisible && task.end > at) at = task.end;
      return performance.now() - at >= ${QUIET_MS} ? at : false;
    })()`,
    50,
  );
  await cdp.detach();
  return page.evaluate((interactiveAt) => {
    const probe = window.__kelnoProbe;
    const [paint] = performance.getEntriesByName("first-contentful-paint");
    const resources = [
      { path: "/", startTime: 0 },
      ...performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < interactiveAt)
        .map((entry) => ({ url: entry.name, startTime: entry.startTime }))
        .filter((entry) => new URL(entry.url).origin === location.origin)
        .map((entry) => ({ path: new URL(entry.url).pathname, startTime: entry.startTime })),
    ];
    const elsewhere = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < interactiveAt)
      .filter((entry) => new URL(entry.name).origin !== location.origin).length;
    return {
      firstContentfulPaint: paint?.startTime,
      formVisible: probe.formVisible,
      interactive: interactiveAt,
      painted: probe.painted,
      resources,
      requestsElsewhere: elsewhere,
    };
  }, at);
}
