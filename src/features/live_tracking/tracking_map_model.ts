/**
 * What the map card shows, computed from the screen's state: the points, markers, lines and
 * accuracy circle, the camera, the fit, and the lines of text under the map. Pure; the map view
 * (tracking_map_view.tsx) only draws it.
 */
import type { KelnoShipmentTracking } from "../../api/v2/shipment_models";
import { currentStatus, visibleRoute, type TrackingState } from "./tracking_controller";
import type { KelnoTrackingMarker } from "./tracking_markers";
import { FRESHNESS_LABEL, MOVING_STATUSES, validPoint } from "./tracking_presentation";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";

/** A map coordinate: the longitude wrapped into [−180, 180). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Only exactly 180 is changed, so the same meridian has one spelling; other values pass through.
 * Range checking is left to validLatLng.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude: longitude === 180 ? -180 : longitude };
}

/**
 * The two driver ids exclude each other in one model, since the last known point is considered
 * only when there is no driver point. The map engine looks up "driver" by this id and uses ids to
 * keep an info window on its marker.
 */
export type MapMarkerId = "pickup" | "destination" | "driver" | "driver_last_known";

export interface MapMarker {
  readonly id: MapMarkerId;
  readonly position: LatLng;
  /** The drawn bitmap; without it the default marker of `fallbackHue` (untinted when absent). */
  readonly bitmap: KelnoTrackingMarker | undefined;
  /**
   * The engine registers pins for 210, 30 and the untinted case only. Another hue needs an entry
   * in its fallback colours, or the marker names an image that does not exist.
   */
  readonly fallbackHue: number | undefined;
  readonly alpha: number;
  /**
   * Used as the symbol sort key: icons may overlap, and the higher value is drawn on top, so the
   * driver covers the destination, which covers the pickup.
   */
  readonly z: number;
  readonly infoTitle: string;
  readonly infoText: string;
}

export interface MapLine {
  /**
   * The engine's two line layers filter on this id, so a new kind of line needs a layer of its own
   * there.
   */
  readonly id: "to_pickup" | "route";
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  /** A dot, then a gap of 10 px, repeated. */
  readonly dotted: boolean;
  readonly cap: "butt" | "round";
  readonly join: "miter" | "round";
  readonly z: number;
}

export interface MapCircle {
  readonly id: "driver_accuracy";
  readonly centre: LatLng;
  /**
   * Metres on the ground, which the engine turns into a polygon so that the circle scales with the
   * map.
   */
  readonly radiusM: number;
  readonly color: string;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  /** In the 256-pixel tile scale of the design; the map view converts to its own. */
  readonly zoom: number;
}

/**
 * A lone point, or points almost on top of each other, would make bounds with no useful extent, so
 * that case carries an explicit zoom instead.
 */
export type CameraFit =
  | { readonly kind: "point"; readonly target: LatLng; readonly zoom: number }
  | {
      readonly kind: "bounds";
      readonly southWest: LatLng;
      readonly northEast: LatLng;
      readonly padding: number;
    };

export interface TrackingMap {
  readonly kind: "map";
  readonly statusText: string;
  /**
   * Follows one point, the driver's or else the destination, whereas the fit takes in every known
   * point.
   */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly MapLine[];
  readonly circles: readonly MapCircle[];
  readonly fit: CameraFit;
  readonly routeCaption: string | undefined;
  /** The missing-position line, or the not-live line, or nothing. */
  readonly note:
    { readonly key: "missing_position" | "not_live"; readonly text: string } | undefined;
  /** The name the driver marker is drawn for, when a driver point or a last known point exists. */
  readonly driverMarkerName: string | undefined;
  /**
   * True for a last known point too, not just a current driver position.
   */
  readonly drawsDriver: boolean;
}

export type TrackingMapModel = TrackingMap | { readonly kind: "unavailable" };

export const MAP_UNAVAILABLE_TITLE = "Mappa non disponibile";
export const MAP_UNAVAILABLE_MESSAGE = "Le coordinate della destinazione non sono disponibili.";
export const NOT_LIVE_TEXT = "Ultima posizione ricevuta: non è una posizione live.";
const ACCENT = "#ef9860";
const BRICK = "#b3562d";
const POINT_ZOOM = 14.5;
const DESTINATION_ZOOM = 13.5;
const FIT_PADDING = 72;
/**
 * About 11 m of latitude, at roughly 111 km per degree.
 */
const MIN_SPAN_DEGREES = 0.0001;
/**
 * Keeps the circle visible around the marker when the reported accuracy is very fine.
 */
const MIN_ACCURACY_RADIUS_M = 12;

/**
 * Validates before wrapping and returns undefined for a rejected pair, so callers treat a bad
 * coordinate just like an absent one.
 */
const validLatLng = (latitude: number, longitude: number): LatLng | undefined =>
  validPoint(latitude, longitude) ? latLng(latitude, longitude) : undefined;

/** The map card's model, or "unavailable" when the destination cannot be placed. */
export function trackingMapModel(state: TrackingState): TrackingMapModel {
  const detail = state.detail;
  const destination =
    detail === undefined
      ? undefined
      : validLatLng(detail.destination.latitude, detail.destination.longitude);
  // The destination is the one point the map cannot do without. Past this line it is known to
  // exist, so the marker list and the fit are never empty.
  if (detail === undefined || destination === undefined) return { kind: "unavailable" };

  const tracking = state.tracking;
  const freshness = state.freshness;
  const live = tracking?.liveLocation;
  // A live location may still sit in the record after the freshness has become "unavailable"; it
  // is then ignored, and the last known point gets its chance.
  const driverPoint =
    live !== undefined && freshness !== "unavailable"
      ? validLatLng(live.latitude, live.longitude)
      : undefined;
  const last = tracking?.lastLocation;
  // Three conditions guard the fallback: no usable driver point, a recorded last location, and a
  // status in which the courier is moving. For an assigned shipment the last location therefore
  // stays hidden.
  const lastKnownPoint =
    driverPoint === undefined &&
    last !== undefined &&
    tracking !== undefined &&
    MOVING_STATUSES.has(tracking.status)
      ? validLatLng(last.latitude, last.longitude)
      : undefined;
  // The controller accepts no route of fewer than two points; a model built otherwise agrees.
  const held = visibleRoute(state);
  // Dropping a short route here removes its pickup marker, caption and lines together, so they
  // cannot disagree.
  const route = held !== undefined && held.points.length >= 2 ? held : undefined;
  const pickupPoint =
    route?.pickup === undefined
      ? undefined
      : validLatLng(route.pickup.latitude, route.pickup.longitude);
  const routePoints =
    route === undefined ? [] : route.points.map((p) => latLng(p.latitude, p.longitude));

  // Kept without its fallback because the marker name below tries the detail's driver next,
  // whereas the info title goes straight to the generic word.
  const receivedDriverName = tracking?.driver?.displayName;
  const driverTitle = receivedDriverName ?? "Corriere";
  const markers: MapMarker[] = [];
  if (pickupPoint !== undefined) {
    markers.push({
      id: "pickup",
      position: pickupPoint,
      bitmap: state.pickupMarker,
      fallbackHue: 210,
      alpha: 1,
      z: 2,
      infoTitle: "Ritiro",
      infoText: detail.origin.formattedAddress,
    });
  }
  markers.push({
    id: "destination",
    position: destination,
    bitmap: state.destinationMarker,
    fallbackHue: 30,
    alpha: 1,
    z: 3,
    infoTitle: "Destinazione",
    infoText: detail.destination.formattedAddress,
  });
  if (driverPoint !== undefined) {
    // Reached with any freshness except "unavailable", so whatever is not live shares the faded
    // look and the not-live text.
    markers.push({
      id: "driver",
      position: driverPoint,
      bitmap: state.driverMarker,
      fallbackHue: undefined,
      alpha: freshness === "live" ? 1 : 0.55,
      z: 4,
      infoTitle: driverTitle,
      infoText: freshness === "live" ? "Posizione aggiornata" : "Ultima posizione, non live",
    });
  }
  // The second test is for the type checker: a last known point already implies a last location,
  // but the compiler cannot infer it.
  if (lastKnownPoint !== undefined && last !== undefined) {
    markers.push({
      id: "driver_last_known",
      position: lastKnownPoint,
      bitmap: state.driverMarker,
      fallbackHue: undefined,
      alpha: 0.45,
      z: 4,
      infoTitle: driverTitle,
      infoText: `Ultima posizione nota alle ${KelnoV2CompanyPresentation.formatTime(last.recordedAt)}`,
    });
  }

  const lines: MapLine[] = [];
  if (routePoints.length >= 2) {
    // The approach line may also start from the last known point when no current position exists.
    const start = driverPoint ?? lastKnownPoint;
    if (
      currentStatus(state) === "enRoutePickup" &&
      start !== undefined &&
      pickupPoint !== undefined
    ) {
      // Pushed before the route and given the lower z, so the solid route lies over the dotted
      // line where they meet.
      lines.push({
        id: "to_pickup",
        points: [start, pickupPoint],
        color: ACCENT,
        opacity: 0.8,
        width: 3,
        dotted: true,
        cap: "butt",
        join: "miter",
        z: 1,
      });
    }
    lines.push({
      id: "route",
      points: routePoints,
      color: BRICK,
      opacity: 1,
      width: 4,
      dotted: false,
      cap: "round",
      join: "round",
      z: 2,
    });
  }

  // The accent, not the glass fill of the panels: that tone vanishes on the dark map.
  const circles: MapCircle[] =
    driverPoint !== undefined && live !== undefined
      ? [
          {
            id: "driver_accuracy",
            centre: driverPoint,
            radiusM: Math.max(live.accuracyM, MIN_ACCURACY_RADIUS_M),
            color: ACCENT,
            fillOpacity: 0.18,
            strokeOpacity: 0.55,
            strokeWidth: 1,
          },
        ]
      : [];

  // The point the camera opens on; the destination takes over, at the wider zoom, only when
  // neither driver point exists.
  const followed = driverPoint ?? lastKnownPoint;
  const drawsDriver = followed !== undefined;
  return {
    kind: "map",
    statusText: tracking === undefined ? "Connessione" : FRESHNESS_LABEL[freshness],
    initialCamera: {
      target: followed ?? destination,
      zoom: followed !== undefined ? POINT_ZOOM : DESTINATION_ZOOM,
    },
    markers,
    lines,
    circles,
    fit: cameraFit(destination, driverPoint, [lastKnownPoint, pickupPoint, ...routePoints]),
    routeCaption: route?.label,
    note:
      driverPoint === undefined
        ? {
            key: "missing_position",
            text: missingPositionText(tracking, lastKnownPoint !== undefined),
          }
        : freshness !== "live"
          ? { key: "not_live", text: NOT_LIVE_TEXT }
          : undefined,
    driverMarkerName: drawsDriver ? (receivedDriverName ?? detail.driver?.displayName) : undefined,
    drawsDriver,
  };
}

/**
 * Computes the smallest box around the known points, or a single point when that box is tiny. The
 * driver is passed apart from the others because it is the preferred target in the second case.
 */
function cameraFit(
  destination: LatLng,
  driver: LatLng | undefined,
  others: readonly (LatLng | undefined)[],
): CameraFit {
  // The destination is always in the list, so the minima and maxima below are finite.
  const points = [destination, driver, ...others].filter((p): p is LatLng => p !== undefined);
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  // Both spans must be small. Latitudes 45.47 and 45.47005 with longitudes 9.19 and 9.19005 differ
  // by 0.00005 each and give a point; a wide gap in one direction alone still gives bounds.
  if (north - south < MIN_SPAN_DEGREES && east - west < MIN_SPAN_DEGREES) {
    // A last known point is not preferred here: without a current driver position the target is
    // the destination, which is then within the same few metres.
    return { kind: "point", target: driver ?? destination, zoom: POINT_ZOOM };
  }
  return {
    kind: "bounds",
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
    padding: FIT_PADDING,
  };
}

/** Why the map shows no driver position, in words. */
export function missingPositionText(
  tracking: KelnoShipmentTracking | undefined,
  hasLastKnownPoint: boolean,
): string {
  const last = tracking?.lastLocation;
  // Explains the pale marker, so it is added only when that marker is drawn; a last location
  // hidden by the status leaves no sentence. The leading space joins it to whichever text is
  // chosen below.
  const suffix =
    hasLastKnownPoint && last !== undefined
      ? ` Il segnaposto chiaro è l’ultima posizione nota, delle ${KelnoV2CompanyPresentation.formatTime(last.recordedAt)}.`
      : "";
  switch (tracking?.locationState) {
    case "waitingSignal":
      return `Il telefono del corriere al momento non riceve un segnale GPS preciso, ad esempio al chiuso.${suffix}`;
    case "noUpdates":
      // Separates a courier app that has never reported from one that has gone quiet, where the
      // time of the last signal can be given.
      return tracking.lastSignalAt === undefined
        ? `L’app del corriere non ha ancora inviato la posizione.${suffix}`
        : `L’app del corriere non invia aggiornamenti dalle ${KelnoV2CompanyPresentation.formatTime(tracking.lastSignalAt)}.${suffix}`;
    // Covers a missing record, a missing state, and a state such as "live" whose location could
    // not be used.
    default:
      return `La mappa mostra la destinazione. La posizione del corriere non è disponibile.${suffix}`;
  }
}
