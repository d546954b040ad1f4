/**
 * The tracking map's dark look: seventeen rules in a feature / element vocabulary (road.arterial,
 * labels.text.fill…), applied in order to the layers of a MapLibre style, later rules winning.
 * A layer's feature and element come from its "kelno:feature" / "kelno:element" metadata (our
 * local style), else from its OpenMapTiles source layer and layer type, so a deployment can point
 * the style setting at a vector tile service of that schema.
 */
import type { LayerSpecification, StyleSpecification } from "maplibre-gl";

interface DarkRule {
  readonly feature?: string;
  readonly element?: string;
  readonly color?: string;
  readonly weight?: number;
  readonly visibility?: "off";
}

export const DARK_RULES: readonly DarkRule[] = [
  { element: "geometry", color: "#1a262c" },
  { element: "labels.text.fill", color: "#a9b6bd" },
  { element: "labels.text.stroke", color: "#0d171c", weight: 3 },
  { feature: "administrative", element: "geometry.stroke", color: "#2f4049" },
  { feature: "administrative.locality", element: "labels.text.fill", color: "#dde4e8" },
  { feature: "administrative.neighborhood", visibility: "off" },
  { feature: "poi", visibility: "off" },
  { feature: "transit", visibility: "off" },
  { feature: "road", element: "geometry", color: "#2f424b" },
  { feature: "road", element: "geometry.stroke", color: "#1a272e" },
  { feature: "road.arterial", element: "geometry", color: "#3a4f59" },
  { feature: "road.highway", element: "geometry", color: "#4a606b" },
  { feature: "road", element: "labels.icon", visibility: "off" },
  { feature: "road.local", element: "labels", visibility: "off" },
  { feature: "water", element: "geometry", color: "#0f2a35" },
  { feature: "water", element: "labels.text.fill", color: "#5f8796" },
  { feature: "landscape.natural", element: "geometry", color: "#1c2a30" },
];

/** Buildings stay visible: a shade above the land, which the rules would give them otherwise. */
const BUILDING_COLOR = "#22323a";

/** "road" covers "road.arterial"; no feature or element in a rule covers everything. */
function covers(rule: string | undefined, value: string): boolean {
  return rule === undefined || value === rule || value.startsWith(`${rule}.`);
}

const ROAD_CLASSES: Readonly<Record<string, string>> = {
  motorway: "road.highway",
  trunk: "road.highway",
  primary: "road.arterial",
  secondary: "road.arterial",
  tertiary: "road.arterial",
};

/** The filter's "class" value when the filter names exactly one. */
function filterClass(layer: LayerSpecification): string | undefined {
  const text = "filter" in layer && layer.filter !== undefined ? JSON.stringify(layer.filter) : "";
  const match = /"class"\]?,"([a-z_]+)"/.exec(text);
  return match?.[1];
}

function featureOf(layer: LayerSpecification): string | undefined {
  const metadata = layer.metadata as Record<string, unknown> | undefined;
  const declared = metadata?.["kelno:feature"];
  if (typeof declared === "string") return declared;
  if (layer.type === "background") return "landscape";
  const sourceLayer = "source-layer" in layer ? layer["source-layer"] : undefined;
  switch (sourceLayer) {
    case "water":
    case "waterway":
    case "water_name":
      return "water";
    case "landcover":
    case "park":
      return "landscape.natural";
    case "landuse":
      return "landscape.man_made";
    case "building":
      return "building";
    case "boundary":
      return "administrative";
    case "place": {
      const kind = filterClass(layer);
      if (kind === "city" || kind === "town" || kind === "village")
        return "administrative.locality";
      return kind === "neighbourhood" || kind === "suburb"
        ? "administrative.neighborhood"
        : "administrative";
    }
    case "poi":
    case "mountain_peak":
      return "poi";
    case "aerodrome_label":
    case "aeroway":
      return "transit";
    case "transportation":
    case "transportation_name": {
      const kind = filterClass(layer);
      if (kind === "rail" || kind === "transit") return "transit";
      return ROAD_CLASSES[kind ?? ""] ?? "road.local";
    }
    default:
      return undefined;
  }
}

function elementOf(layer: LayerSpecification): string | undefined {
  const metadata = layer.metadata as Record<string, unknown> | undefined;
  const declared = metadata?.["kelno:element"];
  if (typeof declared === "string") return declared === "geometry" ? "geometry.fill" : declared;
  switch (layer.type) {
    case "background":
    case "fill":
    case "fill-extrusion":
      return "geometry.fill";
    case "line":
      return /casing|outline/.test(layer.id) || featureOf(layer) === "administrative"
        ? "geometry.stroke"
        : "geometry.fill";
    case "symbol":
      return "labels";
    default:
      return undefined;
  }
}

type Paint = Record<string, unknown>;

function colorProperty(layer: LayerSpecification): string | undefined {
  switch (layer.type) {
    case "background":
      return "background-color";
    case "fill":
      return "fill-color";
    case "fill-extrusion":
      return "fill-extrusion-color";
    case "line":
      return "line-color";
    default:
      return undefined;
  }
}

/** One layer with the rules applied (a copy; the input is not changed). */
export function darkLayer(layer: LayerSpecification): LayerSpecification {
  const feature = featureOf(layer);
  const element = elementOf(layer);
  if (feature === undefined || element === undefined) return layer;
  const paint: Paint = { ...((layer as { paint?: Paint }).paint ?? {}) };
  const layout: Paint = { ...((layer as { layout?: Paint }).layout ?? {}) };
  // A symbol layer stands for its text fill, text halo and icon all at once.
  const parts =
    element === "labels" ? ["labels.text.fill", "labels.text.stroke", "labels.icon"] : [element];
  let hidden = false;
  for (const rule of DARK_RULES) {
    if (!covers(rule.feature, feature)) continue;
    for (const part of parts) {
      if (!covers(rule.element, part)) continue;
      if (rule.visibility === "off") {
        if (part === "labels.icon" && parts.length > 1) paint["icon-opacity"] = 0;
        else hidden = true;
        continue;
      }
      if (rule.color === undefined) continue;
      if (part === "labels.text.fill") paint["text-color"] = rule.color;
      else if (part === "labels.text.stroke") {
        paint["text-halo-color"] = rule.color;
        if (rule.weight !== undefined) paint["text-halo-width"] = rule.weight;
      } else if (part.startsWith("geometry")) {
        const property = colorProperty(layer);
        if (property !== undefined) paint[property] = rule.color;
      }
    }
  }
  if (feature === "building") {
    const property = colorProperty(layer);
    if (property !== undefined) paint[property] = BUILDING_COLOR;
  }
  if (hidden) layout.visibility = "none";
  return { ...layer, paint, layout } as LayerSpecification;
}

/** The style with the dark rules applied and its relative addresses made absolute. */
export function kelnoDarkStyle(style: StyleSpecification, styleUrl: string): StyleSpecification {
  // Joined as text, not through URL, which would escape the {z}/{x}/{y} of tile templates.
  const absolute = (value: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(value)
      ? value
      : value.startsWith("/")
        ? new URL(styleUrl).origin + value
        : new URL(".", styleUrl).href + value;
  const sources = Object.fromEntries(
    Object.entries(style.sources).map(([id, source]) => {
      const copy = { ...source } as Record<string, unknown>;
      if (typeof copy.url === "string") copy.url = absolute(copy.url);
      if (Array.isArray(copy.tiles)) copy.tiles = (copy.tiles as string[]).map(absolute);
      if (typeof copy.data === "string") copy.data = absolute(copy.data);
      return [id, copy];
    }),
  ) as StyleSpecification["sources"];
  return {
    ...style,
    sources,
    ...(style.glyphs === undefined ? {} : { glyphs: absolute(style.glyphs) }),
    ...(typeof style.sprite === "string" ? { sprite: absolute(style.sprite) } : {}),
    layers: style.layers.map(darkLayer),
  };
}
