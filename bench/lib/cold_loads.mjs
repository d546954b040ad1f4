// Cold loads of the served production build in headless Chromium at a phone viewport with the CPU
// throttled. Each load is a fresh browser context (cold cache, no stored session).
import { chromium } from "@playwright/test";
import { PHONE_CONTEXT } from "./phone.mjs";

export const CPU_THROTTLING = 4;

/** The row a browser bench reports when there is no Chromium to drive. */
export const NO_CHROMIUM_ROW = {
  metric: "skipped: no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH)",
};

/**
 * Starts the Chromium the browser benches drive; close it when done. With `gpuCompositing`
 * Chromium keeps its GPU compositor (on SwiftShader, as this machine has no GPU), as a phone
 * composites a WebGL canvas on its GPU; the software compositor that --disable-gpu selects copies
 * every frame of a WebGL canvas back to memory, a cost no phone pays. Pages without WebGL are
 * measured with the software compositor.
 */
export function launchBenchBrowser(context, { gpuCompositing = false } = {}) {
  return chromium.launch({
    executablePath: context.chromiumPath,
    args: [
      ...(gpuCompositing ? [] : ["--disable-gpu"]),
      // The live map needs WebGL: software rendering, since headless has no GPU.
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
}

/**
 * One cold load of `url` in a fresh context of `browser` (phone viewport, throttled CPU):
 * `initScript` runs before the page's own scripts, the navigation is awaited up to `waitUntil`,
 * and the result is what `measure(page)` gives. `reducedMotion: "reduce"` loads it as a device
 * that asks for no animations.
 */
export async function coldLoad(
  browser,
  { url, initScript, waitUntil, measure, reducedMotion = "no-preference" },
) {
  const browserContext = await browser.newContext({ ...PHONE_CONTEXT, reducedMotion });
  try {
    const page = await browserContext.newPage();
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await page.addInitScript(initScript);
    await page.goto(url, { waitUntil });
    return await measure(page);
  } finally {
    await browserContext.close();
  }
}

/**
 * Loads the app `runs` times, each with `initScript` added before the page's own scripts and the
 * navigation awaited up to `waitUntil`, and resolves to what `measure(page)` gave for each load.
 */
export async function coldLoads(context, { runs, initScript, waitUntil, measure }) {
  const { url } = await context.app();
  const browser = await launchBenchBrowser(context);
  const results = [];
  try {
    for (let index = 0; index < runs; index += 1) {
      results.push(await coldLoad(browser, { url, initScript, waitUntil, measure }));
    }
  } finally {
    await browser.close();
  }
  return results;
}
