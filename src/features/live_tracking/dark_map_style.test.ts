/*
 * Checks the dark restyling one layer at a time, then the address rewriting of a whole style. Two
 * builders cover the two ways a layer is classified: by its metadata, or by its source layer, type
 * and filter. The expected colours are what remains after all the matching rules have run in
 * order, so moving a rule in the list can break a case here even when its colour is unchanged.
 */
import { describe, expect, it } from "vitest";
import type { LayerSpecification, StyleSpecification } from "maplibre-gl";
import { darkLayer, kelnoDarkStyle } from "./dark_map_style";

const tagged = (type: "fill" | "line", feature: string, element: string): LayerSpecification =>
  ({
    id: `${feature}-${element}`,
    type,
    source: "s",
    metadata: { "kelno:feature": feature, "kelno:element": element },
    paint: {},
  }) as LayerSpecification;

/**
 * The class is searched for in the filter's JSON text, which is why both the ["get", "class"] form
 * and the plain "class" form work in the cases below. The id matters only for line layers, where
 * "casing" or "outline" makes the layer a stroke.
 */
const omt = (id: string, type: string, sourceLayer: string, filter?: unknown): LayerSpecification =>
  ({
    id,
    type,
    source: "openmaptiles",
    "source-layer": sourceLayer,
    ...(filter ? { filter } : {}),
    paint: {},
  }) as LayerSpecification;

const paintOf = (layer: LayerSpecification) => (layer as { paint: Record<string, unknown> }).paint;
const layoutOf = (layer: LayerSpecification) =>
  (layer as { layout: Record<string, unknown> }).layout;

describe("dark rules", () => {
  // Later rules overwrite earlier ones. The arterial road is first given #1a262c by the general
  // geometry rule, then #2f424b as a road, and ends at #3a4f59. The local road's casing keeps the
  // stroke colour #1a272e, but the primary road's casing does not: the arterial rule comes later,
  // and its "geometry" also covers "geometry.stroke". Buildings match just the general rule and
  // get their own colour after the loop.
  it.each([
    [
      "land",
      { id: "land", type: "background" } as LayerSpecification,
      "background-color",
      "#1a262c",
    ],
    ["parks", tagged("fill", "landscape.natural", "geometry"), "fill-color", "#1c2a30"],
    ["water", tagged("fill", "water", "geometry"), "fill-color", "#0f2a35"],
    ["boundary", tagged("line", "administrative", "geometry.stroke"), "line-color", "#2f4049"],
    ["local road", tagged("line", "road.local", "geometry"), "line-color", "#2f424b"],
    ["road casing", tagged("line", "road.local", "geometry.stroke"), "line-color", "#1a272e"],
    ["arterial", tagged("line", "road.arterial", "geometry"), "line-color", "#3a4f59"],
    ["highway", tagged("line", "road.highway", "geometry"), "line-color", "#4a606b"],
    ["buildings stay visible", tagged("fill", "building", "geometry"), "fill-color", "#22323a"],
    ["an OpenMapTiles lake", omt("water", "fill", "water"), "fill-color", "#0f2a35"],
    [
      "an OpenMapTiles motorway",
      omt("highway-motorway", "line", "transportation", ["==", ["get", "class"], "motorway"]),
      "line-color",
      "#4a606b",
    ],
    [
      "an OpenMapTiles primary road casing",
      omt("road-primary-casing", "line", "transportation", ["==", "class", "primary"]),
      "line-color",
      "#3a4f59",
    ],
  ])("%s", (_name, layer, property, color) => {
    expect(paintOf(darkLayer(layer))[property]).toBe(color);
  });

  it("colours label text and halo, with the locality and water label tones", () => {
    // A town counts as a locality, so its text goes from the general #a9b6bd to #dde4e8. The halo
    // colour and its width of 3 both come from the single text stroke rule.
    const town = darkLayer(omt("place-town", "symbol", "place", ["==", "class", "town"]));
    expect(paintOf(town)).toMatchObject({
      "text-color": "#dde4e8",
      "text-halo-color": "#0d171c",
      "text-halo-width": 3,
    });
    expect(paintOf(darkLayer(omt("water-name", "symbol", "water_name")))["text-color"]).toBe(
      "#5f8796",
    );
  });

  // Rail shares its source layer with the roads, so only the filter's class tells them apart. The
  // class "minor" has no entry among the road classes and falls back to road.local, whose rule
  // turns all labels off.
  it.each([
    ["points of interest", omt("poi", "symbol", "poi")],
    ["transit", omt("rail", "line", "transportation", ["==", "class", "rail"])],
    ["neighbourhood names", omt("place-suburb", "symbol", "place", ["==", "class", "suburb"])],
    [
      "local road names",
      omt("road-name", "symbol", "transportation_name", ["==", "class", "minor"]),
    ],
  ])("hides %s", (_name, layer) => {
    expect(layoutOf(darkLayer(layer)).visibility).toBe("none");
  });

  // One symbol layer draws both the text and the icon, so setting its visibility to none would
  // remove the road names too. The icon is made transparent instead.
  it("hides the shields of arterial road names but keeps their text", () => {
    const names = darkLayer(
      omt("road-name", "symbol", "transportation_name", ["==", "class", "primary"]),
    );
    expect(layoutOf(names).visibility).toBeUndefined();
    expect(paintOf(names)["icon-opacity"]).toBe(0);
  });

  it("leaves a layer it cannot place untouched", () => {
    const layer = omt("hillshade", "hillshade", "hillshade");
    // The check is for identity: with no feature or element found, the input object itself comes
    // back, not a copy.
    expect(darkLayer(layer)).toBe(layer);
  });
});

describe("kelnoDarkStyle", () => {
  it("resolves relative addresses against the style's and keeps tile templates intact", () => {
    // Each form of address takes its own path: one starting with "/" is joined to the style's
    // origin, one without it to the style's folder /styles/, and one with a scheme is kept as it
    // is. A source can hold its address in tiles, data or url, hence the three sources.
    const style = kelnoDarkStyle(
      {
        version: 8,
        glyphs: "/fonts/{fontstack}/{range}.pbf",
        sources: {
          tiles: { type: "vector", tiles: ["tiles/{z}/{x}/{y}.pbf"] },
          base: { type: "geojson", data: "base.geojson" },
          remote: { type: "vector", url: "https://tiles.example.com/tiles.json" },
        },
        layers: [],
      } as StyleSpecification,
      "https://maps.example.com/styles/dark.json",
    );
    expect(style.glyphs).toBe("https://maps.example.com/fonts/{fontstack}/{range}.pbf");
    expect(style.sources).toEqual({
      tiles: { type: "vector", tiles: ["https://maps.example.com/styles/tiles/{z}/{x}/{y}.pbf"] },
      base: { type: "geojson", data: "https://maps.example.com/styles/base.geojson" },
      remote: { type: "vector", url: "https://tiles.example.com/tiles.json" },
    });
  });
});
