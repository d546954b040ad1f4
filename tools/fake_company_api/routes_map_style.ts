// A map style for development, the end-to-end suite and the benches, served by the fake API so
// the live map draws without any network: GeoJSON base layers of our own around Milan (land,
// parks, water, a street grid with arterials and a ring road, blocks of buildings, the city
// boundary) and no text layers, so no glyphs are needed.
//
//   GET /map/style.json
//
// Layers carry "kelno:feature" / "kelno:element" metadata in the feature and element vocabulary
// of the app's dark rules, which recolour the style when it is loaded; the colours here are only
// a plain light default.
import { json, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";

type Position = [number, number]; // [longitude, latitude]

const WEST = 9.11;
const EAST = 9.27;
const SOUTH = 45.43;
const NORTH = 45.53;
const CENTRE: Position = [9.19, 45.474];

const line = (coordinates: Position[], properties: Record<string, unknown> = {}) => ({
  type: "Feature",
  properties,
  geometry: { type: "LineString", coordinates },
});
const polygon = (ring: Position[]) => ({
  type: "Feature",
  properties: {},
  geometry: { type: "Polygon", coordinates: [[...ring, ring[0]]] },
});
const box = (west: number, south: number, east: number, north: number) =>
  polygon([
    [west, south],
    [east, south],
    [east, north],
    [west, north],
  ]);
const collection = (features: unknown[]) => ({ type: "FeatureCollection", features });

function ring(centre: Position, radiusLng: number, radiusLat: number, steps = 48): Position[] {
  return Array.from({ length: steps }, (_, index) => {
    const angle = (index / steps) * 2 * Math.PI;
    return [centre[0] + radiusLng * Math.cos(angle), centre[1] + radiusLat * Math.sin(angle)];
  });
}

function streetGrid(step: number, skipEvery: number | undefined) {
  const lines = [];
  for (let lng = WEST; lng <= EAST; lng += step) {
    const index = Math.round((lng - WEST) / step);
    if (skipEvery === undefined || index % skipEvery !== 0)
      lines.push(
        line([
          [lng, SOUTH],
          [lng, NORTH],
        ]),
      );
  }
  for (let lat = SOUTH; lat <= NORTH; lat += step * 0.7) {
    const index = Math.round((lat - SOUTH) / (step * 0.7));
    if (skipEvery === undefined || index % skipEvery !== 0)
      lines.push(
        line([
          [WEST, lat],
          [EAST, lat],
        ]),
      );
  }
  return lines;
}

function buildings() {
  const blocks = [];
  for (let lng = 9.165; lng < 9.225; lng += 0.0025) {
    for (let lat = 45.458; lat < 45.492; lat += 0.00175) {
      blocks.push(box(lng + 0.0004, lat + 0.0003, lng + 0.0019, lat + 0.0013));
    }
  }
  return blocks;
}

type Collection = ReturnType<typeof collection>;

/**
 * All base layers in one GeoJSON source, each feature tagged with its layer's `kind`: the map
 * then tiles and loads one source instead of one per layer, and draws the same.
 */
function baseSource(kinds: Record<string, Collection>) {
  const features = Object.entries(kinds).flatMap(([kind, { features }]) =>
    features.map((feature) => {
      const tagged = feature as { properties: Record<string, unknown> };
      return { ...tagged, properties: { ...tagged.properties, kind } };
    }),
  );
  return { type: "geojson", data: collection(features) };
}

function mapStyle() {
  const layer = (
    id: string,
    type: "fill" | "line",
    kind: string,
    feature: string,
    element: string,
    paint: Record<string, unknown>,
  ) => ({
    id,
    type,
    source: "base",
    filter: ["==", ["get", "kind"], kind],
    metadata: { "kelno:feature": feature, "kelno:element": element },
    paint,
    ...(type === "line" ? { layout: { "line-cap": "round", "line-join": "round" } } : {}),
  });
  return {
    version: 8,
    name: "Kelno local base",
    sources: {
      base: baseSource({
        parks: collection([
          polygon(ring([9.1765, 45.4725], 0.008, 0.0045)),
          polygon(ring([9.2005, 45.4745], 0.004, 0.0028)),
          polygon(ring([9.2245, 45.5052], 0.006, 0.004)),
        ]),
        water: collection([
          polygon(ring([9.1745, 45.4527], 0.0022, 0.0012)),
          // The canal along the north-east.
          polygon([
            [9.2, 45.489],
            [9.26, 45.507],
            [9.26, 45.5078],
            [9.2, 45.4898],
          ]),
        ]),
        boundary: collection([
          line([...ring(CENTRE, 0.075, 0.048, 64), ring(CENTRE, 0.075, 0.048, 64)[0] as Position]),
        ]),
        buildings: collection(buildings()),
        local: collection(streetGrid(0.0025, 4)),
        arterial: collection([
          ...streetGrid(0.01, undefined),
          // The roads the demo deliveries follow.
          line([
            [9.189, 45.468],
            [9.188, 45.47],
            [9.1872, 45.4725],
            [9.1868, 45.475],
            [9.186, 45.4772],
            [9.1862, 45.4795],
            [9.1866, 45.481],
            [9.187, 45.482],
          ]),
          line([
            [9.189, 45.468],
            [9.195, 45.472],
            [9.201, 45.477],
            [9.208, 45.483],
            [9.214, 45.489],
            [9.22, 45.495],
            [9.224, 45.5],
          ]),
        ]),
        highway: collection([
          line([...ring(CENTRE, 0.045, 0.03, 64), ring(CENTRE, 0.045, 0.03, 64)[0] as Position]),
        ]),
      }),
    },
    layers: [
      {
        id: "land",
        type: "background",
        metadata: { "kelno:feature": "landscape", "kelno:element": "geometry" },
        paint: { "background-color": "#f2efe9" },
      },
      layer("parks", "fill", "parks", "landscape.natural", "geometry", { "fill-color": "#d8e8c8" }),
      layer("water", "fill", "water", "water", "geometry", { "fill-color": "#a0c8f0" }),
      layer("buildings", "fill", "buildings", "building", "geometry", { "fill-color": "#e0dcd4" }),
      layer("boundary", "line", "boundary", "administrative", "geometry.stroke", {
        "line-color": "#9e9cab",
        "line-width": 1,
        "line-dasharray": [3, 2],
      }),
      layer("road-local", "line", "local", "road.local", "geometry", {
        "line-color": "#ffffff",
        "line-width": ["interpolate", ["linear"], ["zoom"], 12, 0.5, 16, 4],
      }),
      layer("road-arterial-casing", "line", "arterial", "road.arterial", "geometry.stroke", {
        "line-color": "#d0c8b8",
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, 2, 16, 10],
      }),
      layer("road-arterial", "line", "arterial", "road.arterial", "geometry", {
        "line-color": "#ffffff",
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1, 16, 7],
      }),
      layer("road-highway", "line", "highway", "road.highway", "geometry", {
        "line-color": "#ffd080",
        "line-width": ["interpolate", ["linear"], ["zoom"], 9, 1.5, 16, 12],
      }),
    ],
  };
}

export function register(router: Router, _state: FakeState): void {
  const body = mapStyle();
  router.add("GET", "/map/style.json", () => json(200, body, { "cache-control": "no-cache" }));
}
