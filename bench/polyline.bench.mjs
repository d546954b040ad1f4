// Decoding a route polyline of 20 000 points (the most a route may hold): the app's decoder,
// which also checks every limit and every point, against @googlemaps/polyline-codec, which checks
// nothing. Runs alternate between the two. Budget: the app's median at most 1.5 times the
// library's.
import { performance } from "node:perf_hooks";
import polylineCodec from "@googlemaps/polyline-codec";
import { median } from "./lib/table.mjs";
import { resolveTypeScriptSources } from "./lib/typescript_sources.mjs";

const { decode, encode } = polylineCodec; // a CommonJS package

const POINTS = 20_000;
const WARM_UP = 30;
const RUNS = 200;
const BUDGET = 1.5;

export const name = "polyline decoding";

/** A deterministic drive around Milan: small steps of a seeded pseudo-random walk. */
function samplePath() {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const path = [];
  let lat = 45.4642;
  let lng = 9.19;
  for (let index = 0; index < POINTS; index += 1) {
    lat += (random() - 0.5) * 0.002;
    lng += (random() - 0.5) * 0.002;
    path.push([lat, lng]);
  }
  return path;
}

export async function run() {
  resolveTypeScriptSources();
  const { decodeKelnoRoutePolyline } = await import("../src/api/v2/shipment_route.ts");
  const encoded = encode(samplePath(), 5);

  const ours = decodeKelnoRoutePolyline(encoded);
  const theirs = decode(encoded, 5);
  if (
    ours?.length !== POINTS ||
    ours.some((point, i) => point.latitude !== theirs[i][0] || point.longitude !== theirs[i][1])
  ) {
    throw new Error("the two decoders disagree on the sample");
  }

  const appSamples = [];
  const librarySamples = [];
  let sink = 0;
  for (let index = 0; index < WARM_UP + RUNS; index += 1) {
    const order = index % 2 === 0 ? ["app", "library"] : ["library", "app"];
    for (const which of order) {
      const start = performance.now();
      const points = which === "app" ? decodeKelnoRoutePolyline(encoded) : decode(encoded, 5);
      const elapsed = performance.now() - start;
      sink += points.length;
      if (index >= WARM_UP) (which === "app" ? appSamples : librarySamples).push(elapsed);
    }
  }
  if (sink === 0) throw new Error("nothing decoded");

  const appMedian = median(appSamples);
  const libraryMedian = median(librarySamples);
  const ratio = appMedian / libraryMedian;
  return [
    {
      metric: `decode ${POINTS} points (${encoded.length} chars), median of ${RUNS}`,
      "polyline-codec (ms)": libraryMedian.toFixed(3),
      "decodeKelnoRoutePolyline (ms)": appMedian.toFixed(3),
      ratio: `${ratio.toFixed(3)}×`,
      budget: ratio <= BUDGET ? `ok (≤ ${BUDGET}×)` : `FAIL (> ${BUDGET}×)`,
    },
  ];
}
