/**
 * The address editors' map on MapLibre GL, in the chunk the live map's library already makes: the
 * plain light style of the map setting, one draggable marker anchored at its bottom centre, and
 * the camera's move and rest reported to the page. Zooms are given on the 256-pixel tile scale.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import maplibreWorkerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
import { Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl } from "maplibre-gl";
import { MAP_LOCALE_IT } from "../../../features/live_tracking/map_locale";
import { mapPosition } from "../../../helper/delivery_pricing";

setWorkerUrl(maplibreWorkerUrl);

const ZOOM_OFFSET = -1;

export interface AddressMapOptions {
  readonly styleUrl: string;
  readonly camera: { readonly latitude: number; readonly longitude: number; readonly zoom: number };
  /** The marker's start point. */
  readonly marker: { readonly latitude: number; readonly longitude: number };
  /** The marker's image (already decoded at its size), or the default pin in `pinColor`. */
  readonly markerImage?: string | undefined;
  readonly pinColor: string;
  readonly markerId: string;
  /** The zoom buttons. */
  readonly zoomButtons: boolean;
  onMove(latitude: number, longitude: number): void;
  onIdle(): void;
  onDragEnd(latitude: number, longitude: number): void;
}

export interface AddressMapHandle {
  setMarker(latitude: number, longitude: number): void;
  setMarkerImage(url: string): void;
  moveCamera(latitude: number, longitude: number, zoom: number): void;
  remove(): void;
}

const lngLat = (latitude: number, longitude: number): [number, number] => {
  const { lat, lng } = mapPosition({ lat: latitude, lng: longitude });
  return [lng, lat];
};

function markerElement(options: AddressMapOptions, image: string | undefined): Marker {
  if (image === undefined) {
    return new Marker({ color: options.pinColor, draggable: true, anchor: "bottom" });
  }
  const element = document.createElement("img");
  element.src = image;
  element.alt = "";
  element.draggable = false;
  return new Marker({ element, draggable: true, anchor: "bottom" });
}

export function createAddressMap(
  container: HTMLElement,
  options: AddressMapOptions,
): AddressMapHandle {
  const map = new MapLibreMap({
    container,
    style: options.styleUrl,
    center: lngLat(options.camera.latitude, options.camera.longitude),
    zoom: options.camera.zoom + ZOOM_OFFSET,
    bearing: 0,
    pitch: 0,
    attributionControl: false,
    locale: MAP_LOCALE_IT,
    dragRotate: true,
    touchPitch: true,
    pitchWithRotate: true,
  });
  map.addControl(
    new NavigationControl({
      showCompass: true,
      showZoom: options.zoomButtons,
      visualizePitch: false,
    }),
    "top-right",
  );
  let marker = markerElement(options, options.markerImage);
  let position = lngLat(options.marker.latitude, options.marker.longitude);
  const place = (next: Marker) => {
    next.setLngLat(position).addTo(map);
    const element = next.getElement();
    element.dataset.markerId = options.markerId;
    element.setAttribute("aria-label", "Indicatore dell’indirizzo, trascinabile");
    next.on("dragend", () => {
      const { lat, lng } = next.getLngLat();
      position = [lng, lat];
      options.onDragEnd(lat, lng);
    });
  };
  place(marker);

  let moved = true;
  map.on("move", () => {
    moved = true;
    const { lat, lng } = map.getCenter();
    options.onMove(lat, lng);
  });
  map.on("idle", () => {
    // Idle also follows repaints that no camera move caused (tiles arriving): only a camera that
    // moved comes to rest.
    if (!moved) return;
    moved = false;
    container.dataset.mapIdle = "true";
    options.onIdle();
  });
  map.on("movestart", () => {
    container.dataset.mapIdle = "false";
  });

  return {
    setMarker(latitude, longitude) {
      position = lngLat(latitude, longitude);
      marker.setLngLat(position);
    },
    setMarkerImage(url) {
      marker.remove();
      marker = markerElement(options, url);
      place(marker);
    },
    moveCamera(latitude, longitude, zoom) {
      map.jumpTo({ center: lngLat(latitude, longitude), zoom: zoom + ZOOM_OFFSET });
    },
    remove() {
      marker.remove();
      map.remove();
    },
  };
}

/** The marker asset decoded at `width` pixels and encoded again as PNG, as an object URL. */
export async function markerImageAt(url: string, width: number): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`marker image ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), {
    resizeWidth: width,
    resizeQuality: "high",
  });
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding"))),
      "image/png",
    ),
  );
  return URL.createObjectURL(png);
}
