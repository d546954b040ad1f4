// Decoding a route polyline of 20 000 points (the most a route may hold): the app's decoder,
// which also checks every limit and every point, against @googlemaps/polyline-codec, which checks
// nothing. Each sample is a fresh Node process decoding with one of the two (bench/lib/
// polyline_process.mjs), the two interleaved process by process: within one process the timings
// agree, but the library's loop runs fast in some processes and slower in others. The app's
// median over its processes is compared with the library's best mode, the median of the library
// processes within 15 % of its fastest. Budget: at most 1.5 times that.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { decoders, POINTS, sampleEncoded } from "./lib/polyline_process.mjs";
import { median, spread } from "./lib/table.mjs";

const PROCESSES = Number(process.env.KELNO_BENCH_POLYLINE_PROCESSES ?? 24);
const BUDGET = 1.5;
/** A library process within this factor of the fastest one runs in the fast mode. */
const MODE_WIDTH = 1.15;

export const name = "polyline decoding";

const processScript = fileURLToPath(new URL("./lib/polyline_process.mjs", import.meta.url));

function sampleProcess(which) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [processScript, which], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the ${which} decoding process exited with ${code}`));
      else resolve(JSON.parse(output));
    });
  });
}

export async function run() {
  const encoded = sampleEncoded();
  const { app, library } = await decoders();
  const ours = app(encoded);
  const theirs = library(encoded);
  if (
    ours?.length !== POINTS ||
    ours.some((point, i) => point.latitude !== theirs[i][0] || point.longitude !== theirs[i][1])
  ) {
    throw new Error("the two decoders disagree on the sample");
  }

  const samples = { app: [], library: [] };
  for (let index = 0; index < PROCESSES; index += 1) {
    const order = index % 2 === 0 ? ["app", "library"] : ["library", "app"];
    for (const which of order) samples[which].push((await sampleProcess(which)).median);
  }
  const fastModeOf = (values) => {
    const fastest = Math.min(...values);
    return values.filter((ms) => ms <= fastest * MODE_WIDTH);
  };
  const bestMode = fastModeOf(samples.library);
  const appBestMode = fastModeOf(samples.app);
  const anchor = median(bestMode);
  const ratios = samples.app.map((ms) => ms / anchor);
  const ratio = median(samples.app) / anchor;
  const row = (metric, values, extra = {}) => ({
    metric,
    "median ms": median(values).toFixed(3),
    "p25–p75 ms": spread(values, 3),
    n: values.length,
    ...extra,
  });
  return [
    row(
      `polyline-codec, ${POINTS} points (${encoded.length} chars), all processes`,
      samples.library,
    ),
    row("polyline-codec, its fast mode (the anchor)", bestMode),
    row("decodeKelnoRoutePolyline, all processes", samples.app, {
      ratio: `${ratio.toFixed(2)}× (${spread(ratios, 2)})`,
      budget: ratio <= BUDGET ? `pass (≤ ${BUDGET}×)` : `FAIL (> ${BUDGET}×)`,
    }),
    // Shown, not judged: both decoders' fast modes side by side.
    row("decodeKelnoRoutePolyline, its fast mode", appBestMode, {
      ratio: `${(median(appBestMode) / anchor).toFixed(2)}×`,
    }),
  ];
}
