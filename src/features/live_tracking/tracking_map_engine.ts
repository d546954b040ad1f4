/**
 * The live map on MapLibre GL: this module and the library load as a chunk of their own when the
 * map card first shows. It draws a `TrackingMap` (tracking_map_model.ts) as GeoJSON sources: the
 * markers as one symbol layer of registered bitmaps, the two lines and the accuracy circle (a
 * polygon, since a circle layer's radius is in pixels, not metres). Info windows are set as text.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import maplibreWorkerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
import {
  Map as MapLibreMap,
  NavigationControl,
  Popup,
  prewarm,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapLayerMouseEvent,
  type MapOptions,
  type StyleSpecification,
} from "maplibre-gl";
import type { Feature, FeatureCollection } from "geojson";
import { kelnoDarkStyle } from "./dark_map_style";
import { MAP_LOCALE_IT } from "./map_locale";
import type { KelnoTrackingMarker } from "./tracking_markers";
import type { CameraFit, LatLng, MapCircle, MapMarker, TrackingMap } from "./tracking_map_model";

// Vite bundles the worker as a file of its own; MapLibre would otherwise look for it beside its
// own module, which the bundle renames.
setWorkerUrl(maplibreWorkerUrl);

/**
 * The design's zooms are on the 256-pixel tile scale; MapLibre's are on 512-pixel tiles, one
 * level lower for the same scale on screen.
 */
const ZOOM_OFFSET = -1;
const CIRCLE_STEPS = 64;
const METRES_PER_DEGREE = 111_320;

export interface TrackingMapHandle {
  update(model: TrackingMap): void;
  fit(fit: CameraFit): void;
  /** Moves the camera to a point, keeping the zoom. */
  panTo(point: LatLng): void;
  remove(): void;
}

export interface TrackingMapEvents {
  /** The map has drawn everything it was given (MapLibre's "idle"). */
  onIdle(): void;
  onFailure(error: unknown): void;
}

const lngLat = (point: LatLng): [number, number] => [point.longitude, point.latitude];

/** A polygon approximating a circle of `radiusM` metres. */
function circlePolygon(circle: MapCircle): Feature {
  const { latitude, longitude } = circle.centre;
  const dLat = circle.radiusM / METRES_PER_DEGREE;
  const dLng = circle.radiusM / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  const ring = Array.from({ length: CIRCLE_STEPS + 1 }, (_, index) => {
    const angle = ((index % CIRCLE_STEPS) / CIRCLE_STEPS) * 2 * Math.PI;
    return [longitude + dLng * Math.cos(angle), latitude + dLat * Math.sin(angle)];
  });
  return {
    type: "Feature",
    properties: {
      color: circle.color,
      fillOpacity: circle.fillOpacity,
      strokeOpacity: circle.strokeOpacity,
      strokeWidth: circle.strokeWidth,
    },
    geometry: { type: "Polygon", coordinates: [ring] },
  };
}

const FALLBACK_COLORS: Readonly<Record<string, string>> = {
  "210": "#0080ff",
  "30": "#ff8000",
  none: "#e0433a",
};

/** A plain round-headed pin, 18 × 26, drawn pixel by pixel so it cannot fail. */
function fallbackPin(color: string): { width: number; height: number; data: Uint8Array } {
  const width = 18;
  const height = 26;
  const data = new Uint8Array(width * height * 4);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x + 0.5 - 9;
      const dy = y + 0.5 - 9;
      const inHead = dx * dx + dy * dy <= 81;
      const inTail = y >= 9 && Math.abs(dx) <= (9 * (height - y)) / (height - 9);
      if (!inHead && !inTail) continue;
      const border = dx * dx + dy * dy > 56 && inHead && y < 12;
      const offset = (y * width + x) * 4;
      data.set(border ? [255, 255, 255, 255] : [r, g, b, 255], offset);
    }
  }
  return { width, height, data };
}

/** Each marker bitmap decoded once, for every map that shows it; a failed decoding is not kept. */
const decodedMarkers = new WeakMap<KelnoTrackingMarker, Promise<ImageBitmap>>();

function decodeMarker(bitmap: KelnoTrackingMarker): Promise<ImageBitmap> {
  let image = decodedMarkers.get(bitmap);
  if (image === undefined) {
    image = createImageBitmap(new Blob([bitmap.png as BlobPart], { type: "image/png" }));
    image.catch(() => decodedMarkers.delete(bitmap));
    decodedMarkers.set(bitmap, image);
  }
  return image;
}

const styles = new Map<string, Promise<StyleSpecification>>();

/**
 * The dark style of `styleUrl`, fetched once per page life; a failed fetch is tried again at the
 * next use.
 */
export function darkStyle(styleUrl: string): Promise<StyleSpecification> {
  let style = styles.get(styleUrl);
  if (style === undefined) {
    style = fetch(styleUrl, { credentials: "omit" })
      .then(async (response) => {
        if (!response.ok) throw new Error(`map style ${response.status}`);
        return kelnoDarkStyle((await response.json()) as StyleSpecification, styleUrl);
      })
      .catch((error: unknown) => {
        styles.delete(styleUrl);
        throw error;
      });
    styles.set(styleUrl, style);
  }
  return style;
}

/** Starts the map's workers and fetches its style while the screen loads its data. */
export function prepareTrackingMap(styleUrl: string): void {
  try {
    prewarm();
  } catch {
    // The map starts its workers itself when it is created.
  }
  darkStyle(styleUrl).catch(() => {});
}

/**
 * Whether a map has been created in this page's life, a warm-up one included: once one has, the
 * code and graphics programs are ready and another warm-up would only compete with the screen.
 */
let mapCreated = false;

/**
 * Ahead of the first tracking screen: draws the style once on a hidden one-pixel map and removes
 * it, so the drawing code and the graphics programs are ready when the real map is created. Does
 * nothing once a map has been created.
 */
export function warmUpTrackingMap(styleUrl: string): void {
  darkStyle(styleUrl).then(warmUpMap, () => {});
}

function warmUpMap(style: StyleSpecification): void {
  if (typeof document === "undefined" || mapCreated) return;
  mapCreated = true;
  const container = document.createElement("div");
  container.setAttribute("aria-hidden", "true");
  container.dataset.kelnoMapWarmUp = "";
  container.style.cssText =
    "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;z-index:-1";
  document.body.append(container);
  let map: MapLibreMap | undefined;
  const done = () => {
    clearTimeout(limit);
    map?.remove();
    container.remove();
  };
  const limit = setTimeout(done, 10_000);
  try {
    map = new MapLibreMap({
      container,
      style: withTrackingLayers(style, []),
      interactive: false,
      attributionControl: false,
      locale: MAP_LOCALE_IT,
    });
    map.once("idle", done);
    map.once("error", done);
  } catch {
    done();
  }
}

/** Our sources, each with the data it starts with, in the order they are drawn. */
type SourceData = readonly (readonly [string, FeatureCollection])[];

/** Our layers above the base map: the accuracy circle, the two lines, then the markers. */
const TRACKING_LAYERS: readonly LayerSpecification[] = [
  {
    id: "kelno-accuracy-fill",
    type: "fill",
    source: "kelno-circles",
    paint: { "fill-color": ["get", "color"], "fill-opacity": ["get", "fillOpacity"] },
  },
  {
    id: "kelno-accuracy-stroke",
    type: "line",
    source: "kelno-circles",
    paint: {
      "line-color": ["get", "color"],
      "line-opacity": ["get", "strokeOpacity"],
      "line-width": ["get", "strokeWidth"],
    },
  },
  {
    id: "kelno-to-pickup",
    type: "line",
    source: "kelno-lines",
    filter: ["==", ["get", "id"], "to_pickup"],
    layout: { "line-cap": "butt", "line-join": "miter" },
    // A dash as long as the line is wide, then 10 px: a dotted line.
    paint: {
      "line-color": "#ef9860",
      "line-opacity": 0.8,
      "line-width": 3,
      "line-dasharray": [1, 10 / 3],
    },
  },
  {
    id: "kelno-route",
    type: "line",
    source: "kelno-lines",
    filter: ["==", ["get", "id"], "route"],
    layout: { "line-cap": "round", "line-join": "round" },
    paint: { "line-color": "#b3562d", "line-width": 4 },
  },
  {
    id: "kelno-markers",
    type: "symbol",
    source: "kelno-markers",
    layout: {
      "icon-image": ["get", "image"],
      "icon-anchor": "center",
      "icon-offset": ["get", "offset"],
      "icon-allow-overlap": true,
      "icon-ignore-placement": true,
      "symbol-sort-key": ["get", "z"],
      "symbol-z-order": "auto",
    },
    paint: { "icon-opacity": ["get", "alpha"] },
  },
];

/**
 * The base style with our sources and layers on top: the map's first load tiles them together
 * with the base map, instead of a second pass once the base map has loaded.
 */
function withTrackingLayers(base: StyleSpecification, data: SourceData): StyleSpecification {
  const sources = { ...base.sources };
  for (const [id, collection] of data) sources[id] = { type: "geojson", data: collection };
  return { ...base, sources, layers: [...base.layers, ...TRACKING_LAYERS] };
}

/** The camera of a fit, as options of a map being created. */
function fitCamera(
  fit: CameraFit,
): Pick<MapOptions, "center" | "zoom" | "bounds" | "fitBoundsOptions"> {
  return fit.kind === "point"
    ? { center: lngLat(fit.target), zoom: fit.zoom + ZOOM_OFFSET }
    : {
        bounds: [lngLat(fit.southWest), lngLat(fit.northEast)],
        fitBoundsOptions: { padding: fit.padding },
      };
}

/**
 * Creates the map in `container`. `current` gives the latest model: it is read once the style is
 * there, so the map starts with the newest data.
 */
export async function createTrackingMap(
  container: HTMLElement,
  styleUrl: string,
  current: () => TrackingMap,
  events: TrackingMapEvents,
): Promise<TrackingMapHandle> {
  mapCreated = true;
  const style = await darkStyle(styleUrl);

  let model = current();
  const created = model;
  /** Set once the style has loaded: from then on our sources take new data. */
  let loaded = false;
  /** Set once the map has first drawn everything: from then on a fit is animated. */
  let shown = false;
  let removed = false;
  let pendingFit: CameraFit | undefined;
  /** The image names of the drawn bitmaps, and back. */
  const imageIds = new WeakMap<KelnoTrackingMarker, string>();
  const bitmaps = new Map<string, KelnoTrackingMarker>();
  /** Bitmaps that could not be decoded: their markers show the default pin. */
  const undecodable = new WeakSet<KelnoTrackingMarker>();
  let nextImage = 1;
  /** The open info window and the marker it belongs to. */
  let info:
    { id: MapMarker["id"]; popup: Popup; heading: HTMLElement; body: HTMLElement } | undefined;

  /** What each of our sources was last given: an unchanged one is not tiled and drawn again. */
  const sourceData = new Map<string, string>();
  const first = sources();
  for (const [id, data] of first) sourceData.set(id, JSON.stringify(data));

  const map = new MapLibreMap({
    container,
    style: withTrackingLayers(style, first),
    // The camera starts where the fit puts it, so the first tiles are those shown.
    ...fitCamera(model.fit),
    bearing: 0,
    pitch: 0,
    attributionControl: { compact: true },
    locale: MAP_LOCALE_IT,
    // Scroll, zoom, rotate and tilt gestures stay on; the compass shows, zoom buttons do not.
    dragRotate: true,
    touchZoomRotate: true,
    touchPitch: true,
  });
  // Images may be added before the style has loaded: they are there for its first tiles.
  for (const [hue, color] of Object.entries(FALLBACK_COLORS)) {
    map.addImage(`kelno-default-${hue}`, fallbackPin(color), { pixelRatio: 1 });
  }
  // A drawn marker's image is named at once and decoded meanwhile: the map asks for it when it
  // lays the markers out, and waits for the decoding then, so no second pass is needed.
  map.setMissingStyleImageResolver(async (id) => {
    const bitmap = bitmaps.get(id);
    if (bitmap === undefined) return;
    const image = await decodeMarker(bitmap).catch(() => undefined);
    if (image !== undefined && !removed && !map.hasImage(id)) {
      map.addImage(id, image, { pixelRatio: bitmap.pixelRatio });
    }
  });
  map.addControl(
    new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }),
    // Top left: the card's re-fit button holds the top right.
    "top-left",
  );

  /** The drawn bitmap a marker shows, unless it has none or it could not be decoded. */
  function drawnBitmap(marker: MapMarker): KelnoTrackingMarker | undefined {
    const bitmap = marker.bitmap;
    return bitmap === undefined || undecodable.has(bitmap) ? undefined : bitmap;
  }

  function imageOf(bitmap: KelnoTrackingMarker): string {
    let id = imageIds.get(bitmap);
    if (id === undefined) {
      id = `kelno-marker-${nextImage++}`;
      imageIds.set(bitmap, id);
      bitmaps.set(id, bitmap);
      decodeMarker(bitmap).catch(() => {
        undecodable.add(bitmap);
        render();
      });
    }
    return id;
  }

  function markerImage(marker: MapMarker): string {
    const bitmap = drawnBitmap(marker);
    return bitmap === undefined ? `kelno-default-${marker.fallbackHue ?? "none"}` : imageOf(bitmap);
  }

  /** How far the marker's image reaches above its position, where its info window sits. */
  function markerTop(marker: MapMarker): number {
    const bitmap = drawnBitmap(marker);
    return bitmap === undefined ? 26 : bitmap.anchor[1] * (bitmap.height / bitmap.pixelRatio);
  }

  function markerFeatures(): FeatureCollection {
    return {
      type: "FeatureCollection",
      features: model.markers.map((marker) => {
        const bitmap = drawnBitmap(marker);
        const image = markerImage(marker);
        const width = bitmap === undefined ? 18 : bitmap.width / bitmap.pixelRatio;
        const height = bitmap === undefined ? 26 : bitmap.height / bitmap.pixelRatio;
        const [ax, ay] = bitmap?.anchor ?? [0.5, 1];
        return {
          type: "Feature",
          id: marker.id,
          properties: {
            id: marker.id,
            image,
            alpha: marker.alpha,
            z: marker.z,
            offset: [(0.5 - ax) * width, (0.5 - ay) * height],
          },
          geometry: { type: "Point", coordinates: lngLat(marker.position) },
        };
      }),
    };
  }

  function lineFeatures(): FeatureCollection {
    return {
      type: "FeatureCollection",
      features: model.lines.map((line) => ({
        type: "Feature",
        properties: { id: line.id },
        geometry: { type: "LineString", coordinates: line.points.map(lngLat) },
      })),
    };
  }

  function sources(): SourceData {
    return [
      ["kelno-circles", { type: "FeatureCollection", features: model.circles.map(circlePolygon) }],
      ["kelno-lines", lineFeatures()],
      ["kelno-markers", markerFeatures()],
    ];
  }

  function render(): void {
    if (!loaded || removed) return;
    for (const [id, data] of sources()) {
      const text = JSON.stringify(data);
      if (sourceData.get(id) === text) continue;
      sourceData.set(id, text);
      (map.getSource(id) as GeoJSONSource).setData(data);
    }
    container.dataset.markers = model.markers.map((marker) => marker.id).join(" ");
    container.dataset.lines = model.lines.map((line) => line.id).join(" ");
    const driver = model.markers.find((marker) => marker.id === "driver");
    container.dataset.driver = driver === undefined ? "" : lngLat(driver.position).join(",");
    followInfo();
  }

  /**
   * The open info window stays with its marker: it moves when the driver moves, takes the
   * marker's current texts, and closes when the marker goes.
   */
  function followInfo(): void {
    if (info === undefined) return;
    const { id } = info;
    const marker = model.markers.find((candidate) => candidate.id === id);
    if (marker === undefined) {
      info.popup.remove();
      return;
    }
    info.heading.textContent = marker.infoTitle;
    info.body.textContent = marker.infoText;
    info.popup.setOffset([0, -markerTop(marker)]).setLngLat(lngLat(marker.position));
  }

  /** Animated once the map has shown; a fit before that places the camera before it is seen. */
  function applyFit(fit: CameraFit, animate = shown): void {
    if (!loaded) {
      pendingFit = fit;
      return;
    }
    const motion = animate ? {} : { duration: 0 };
    if (fit.kind === "point") {
      map.easeTo({ center: lngLat(fit.target), zoom: fit.zoom + ZOOM_OFFSET, ...motion });
    } else {
      map.fitBounds([lngLat(fit.southWest), lngLat(fit.northEast)], {
        padding: fit.padding,
        ...motion,
      });
    }
  }

  function showInfo(event: MapLayerMouseEvent): void {
    const id = event.features?.[0]?.properties?.id as unknown;
    const marker = model.markers.find((candidate) => candidate.id === id);
    if (marker === undefined) return;
    const content = document.createElement("div");
    const heading = document.createElement("strong");
    const body = document.createElement("div");
    content.append(heading, body);
    info?.popup.remove();
    const popup = new Popup({
      anchor: "bottom",
      closeButton: false,
      className: "kelno-map-info",
    }).setDOMContent(content);
    popup.on("close", () => {
      if (info?.popup === popup) info = undefined;
    });
    info = { id: marker.id, popup, heading, body };
    followInfo();
    popup.addTo(map);
  }

  map.once("style.load", () => {
    if (removed) return;
    map.on("click", "kelno-markers", showInfo);
    loaded = true;
    render();
    // What changed while the style loaded: the camera follows at once, nothing is shown yet.
    if (pendingFit !== undefined || model !== created) applyFit(pendingFit ?? model.fit, false);
    pendingFit = undefined;
  });
  map.once("load", () => {
    shown = true;
  });
  map.on("idle", () => {
    if (removed) return;
    // Where the driver is on screen, for tests that open its info window as a user would.
    const driver = model.markers.find((marker) => marker.id === "driver");
    const point = driver === undefined ? undefined : map.project(lngLat(driver.position));
    container.dataset.driverPixel =
      point === undefined ? "" : `${Math.round(point.x)},${Math.round(point.y)}`;
    events.onIdle();
  });
  map.on("error", (event) => events.onFailure(event.error));

  return {
    update(next) {
      model = next;
      render();
    },
    fit: (fit) => applyFit(fit),
    panTo(point) {
      if (loaded && !removed)
        map.easeTo({ center: lngLat(point), ...(shown ? {} : { duration: 0 }) });
    },
    remove() {
      removed = true;
      info?.popup.remove();
      map.remove();
    },
  };
}
