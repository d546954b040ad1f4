// One fresh process of the polyline bench: `node polyline_process.mjs app|library` decodes the
// bench's sample with one decoder, warms it up, and prints the median of its timed decodes as
// JSON. A fresh process per sample: how V8 optimises the decoding loop is settled once per
// process, so timings within one process agree while processes differ.
import { performance } from "node:perf_hooks";
import polylineCodec from "@googlemaps/polyline-codec";
import { median } from "./table.mjs";
import { resolveTypeScriptSources } from "./typescript_sources.mjs";

const { decode, encode } = polylineCodec; // a CommonJS package

export const POINTS = 20_000;
const WARM_UP = 30;
const RUNS = 100;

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

/** The sample as an encoded polyline (precision 5). */
export function sampleEncoded() {
  return encode(samplePath(), 5);
}

/** The two decoders, each giving [latitude, longitude] pairs' count. */
export async function decoders() {
  resolveTypeScriptSources();
  const { decodeKelnoRoutePolyline } = await import("../../src/api/v2/shipment_route.ts");
  return {
    app: (encoded) => decodeKelnoRoutePolyline(encoded),
    library: (encoded) => decode(encoded, 5),
  };
}

async function main(which) {
  const decoder = (await decoders())[which];
  if (decoder === undefined) throw new Error(`unknown decoder "${which}"`);
  const encoded = sampleEncoded();
  const samples = [];
  let sink = 0;
  for (let index = 0; index < WARM_UP + RUNS; index += 1) {
    const start = performance.now();
    const points = decoder(encoded);
    const elapsed = performance.now() - start;
    sink += points.length;
    if (index >= WARM_UP) samples.push(elapsed);
  }
  if (sink !== (WARM_UP + RUNS) * POINTS) throw new Error("a decode gave the wrong point count");
  process.stdout.write(`${JSON.stringify({ median: median(samples), chars: encoded.length })}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main(process.argv[2]);
