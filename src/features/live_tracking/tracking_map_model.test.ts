/*
 * Checks trackingMapModel purely by the data it returns, so no map, worker or style is involved. A
 * helper builds a loaded screen state from the shared fixtures, lets a case override the parts it
 * cares about, and unwraps the result to a drawable map. The cases then compare markers, lines,
 * circle, camera and note text with literal values, so a change to a colour, an opacity, a zoom or
 * an Italian sentence in the model has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { KelnoRoutePoint } from "../../api/v2/shipment_route";
import { INITIAL_TRACKING_STATE, type TrackingState } from "./tracking_controller";
import { trackingMapModel, type TrackingMap } from "./tracking_map_model";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";
import { detail, lastKnown, liveLocation, route, T0, tracking } from "./testing/tracking_fixtures";

/**
 * The patch is spread last, so a case can also take something away: passing route as undefined
 * overrides the fixture route and leaves a state with no pickup and no lines.
 */
const state = (patch: Partial<TrackingState>): TrackingState => ({
  ...INITIAL_TRACKING_STATE,
  detail: detail(),
  route: route(),
  isLoading: false,
  ...patch,
});

/**
 * Narrows the union for the callers and throws on "unavailable", so a case whose destination was
 * rejected fails here instead of on a missing property later.
 */
function map(patch: Partial<TrackingState>): TrackingMap {
  const model = trackingMapModel(state(patch));
  if (model.kind !== "map") throw new Error("no map");
  return model;
}

const ids = (model: TrackingMap) => model.markers.map((m) => `${m.id}@${m.alpha}`);

describe("map model: markers", () => {
  it("a destination at 0/0 gives no map at all", () => {
    // Spreading the fixture destination yields a plain object, and the cast lets it stand in for
    // the declared type.
    const zero = detail({
      destination: { ...detail().destination, latitude: 0, longitude: 0 } as never,
    });
    expect(trackingMapModel(state({ detail: zero })).kind).toBe("unavailable");
  });

  it("live: pickup, destination and driver at full alpha, with their info windows", () => {
    const model = map({ tracking: tracking(), freshness: "live" });
    expect(ids(model)).toEqual(["pickup@1", "destination@1", "driver@1"]);
    // The driver has no fallback hue, which selects the untinted default pin when its bitmap is
    // absent.
    expect(model.markers.map((m) => [m.id, m.z, m.fallbackHue, m.infoTitle, m.infoText])).toEqual([
      ["pickup", 2, 210, "Ritiro", "Via Giuseppe Verdi 12, 20121 Milano MI, Italia"],
      ["destination", 3, 30, "Destinazione", "Corso Como 1, 20154 Milano MI, Italia"],
      ["driver", 4, undefined, "Andrea Colombo", "Posizione aggiornata"],
    ]);
    expect(model.note).toBeUndefined();
    expect(model.statusText).toBe("Posizione live");
  });

  it("stale: the driver at 0.55 with the not-live texts", () => {
    // A stale position still counts as a driver point, since only "unavailable" freshness drops
    // it; it is faded and explained by the note instead.
    const model = map({ tracking: tracking(), freshness: "stale" });
    expect(ids(model)).toContain("driver@0.55");
    expect(model.markers.find((m) => m.id === "driver")?.infoText).toBe(
      "Ultima posizione, non live",
    );
    expect(model.note).toEqual({
      key: "not_live",
      text: "Ultima posizione ricevuta: non è una posizione live.",
    });
  });

  it("no live location but a last known one in transit: the pale marker and the suffix with its time", () => {
    const model = map({
      tracking: tracking({
        liveLocation: undefined,
        lastLocation: lastKnown(45.475, 9.2, T0),
        locationState: "noUpdates",
        lastSignalAt: T0,
      }),
      freshness: "unavailable",
    });
    expect(ids(model)).toEqual(["pickup@1", "destination@1", "driver_last_known@0.45"]);
    // The expected text goes through the same formatter as the model, so the case fixes the
    // wording and not how a time is written.
    expect(model.note?.text).toBe(
      `L’app del corriere non invia aggiornamenti dalle ${KelnoV2CompanyPresentation.formatTime(T0)}. ` +
        `Il segnaposto chiaro è l’ultima posizione nota, delle ${KelnoV2CompanyPresentation.formatTime(T0)}.`,
    );
    // With no driver point the camera opens on the last known one, at the closer zoom that a
    // followed point gets.
    expect(model.initialCamera).toEqual({
      target: { latitude: 45.475, longitude: 9.2 },
      zoom: 14.5,
    });
  });

  it("assigned: no driver, no last known point and no line to the pickup, whatever the record carries", () => {
    // The record deliberately carries a last location: the status alone must keep it off the map,
    // and the camera then stays on the destination at 13.5.
    const model = map({
      detail: detail({ status: "assigned" }),
      tracking: tracking({ status: "assigned", lastLocation: lastKnown() }),
      freshness: "unavailable",
    });
    expect(ids(model)).toEqual(["pickup@1", "destination@1"]);
    expect(model.lines.map((l) => l.id)).toEqual(["route"]);
    expect(model.drawsDriver).toBe(false);
    expect(model.initialCamera.zoom).toBe(13.5);
  });

  it("the marker name falls back to the detail's driver, the info title to Corriere", () => {
    // Two different fallbacks meet here. The name for the marker drawing may come from the detail,
    // while the info title uses only the name in the tracking record and otherwise the generic
    // word.
    const model = map({ tracking: tracking({ driver: undefined }), freshness: "live" });
    expect(model.driverMarkerName).toBe("Andrea Colombo");
    expect(model.markers.find((m) => m.id === "driver")?.infoTitle).toBe("Corriere");
  });
});

describe("map model: lines and circle", () => {
  it("en route to the pickup: a dotted accent line from the driver to the pickup under the route", () => {
    const model = map({
      detail: detail({ status: "enRoutePickup" }),
      tracking: tracking({ status: "enRoutePickup" }),
      freshness: "live",
    });
    // The array order matters as well as the content: the dotted line comes first. Its points run
    // from the live position to the pickup, and it is compared in full, while the route is checked
    // only for the listed properties.
    expect(model.lines).toEqual([
      {
        id: "to_pickup",
        points: [
          { latitude: 45.47, longitude: 9.19 },
          { latitude: 45.468, longitude: 9.189 },
        ],
        color: "#ef9860",
        opacity: 0.8,
        width: 3,
        dotted: true,
        cap: "butt",
        join: "miter",
        z: 1,
      },
      expect.objectContaining({
        id: "route",
        color: "#b3562d",
        width: 4,
        dotted: false,
        cap: "round",
        z: 2,
      }),
    ]);
    expect(model.routeCaption).toBe("Percorso stimato · 1,6 km · circa 5 min");
  });

  it("a route with one point draws no line and shows no pickup", () => {
    // A route this short is discarded whole, and the pickup goes with it because its coordinates
    // are read from the route.
    const one = route({ points: [new KelnoRoutePoint(45.468, 9.189)] });
    const model = map({ route: one, tracking: tracking(), freshness: "live" });
    expect(model.lines).toEqual([]);
    expect(ids(model)).not.toContain("pickup@1");
  });

  // The radius is the larger of the accuracy and 12 m: 3 gives 12, 12 stays 12 at the boundary,
  // and 250 passes through.
  it.each([
    [3, 12],
    [12, 12],
    [250, 250],
  ])("an accuracy of %d m draws a circle of %d m in the accent", (accuracyM, radiusM) => {
    const model = map({
      tracking: tracking({ liveLocation: liveLocation({ accuracyM }) }),
      freshness: "live",
    });
    expect(model.circles).toEqual([
      {
        id: "driver_accuracy",
        centre: { latitude: 45.47, longitude: 9.19 },
        radiusM,
        color: "#ef9860",
        fillOpacity: 0.18,
        strokeOpacity: 0.55,
        strokeWidth: 1,
      },
    ]);
  });
});

describe("map model: camera fit", () => {
  it("fits the bounds of every known point with a 72 px margin", () => {
    const model = map({ tracking: tracking(), freshness: "live" });
    // The southern edge is the pickup's latitude and the eastern edge the driver's longitude. The
    // box spans 0.014° by 0.003°, well above the limit under which the fit becomes a single point.
    expect(model.fit).toEqual({
      kind: "bounds",
      southWest: { latitude: 45.468, longitude: 9.187 },
      northEast: { latitude: 45.482, longitude: 9.19 },
      padding: 72,
    });
  });

  it("points within 0.0001° of each other move to the driver at zoom 14.5", () => {
    const near = detail({
      destination: { ...detail().destination, latitude: 45.47005, longitude: 9.19005 } as never,
    });
    // Both spans are 0.00005°, under the limit. The route is removed because its points and pickup
    // would widen the box.
    const model = map({
      detail: near,
      route: undefined,
      tracking: tracking({ liveLocation: liveLocation({ latitude: 45.47, longitude: 9.19 }) }),
      freshness: "live",
    });
    expect(model.fit).toEqual({
      kind: "point",
      target: { latitude: 45.47, longitude: 9.19 },
      zoom: 14.5,
    });
  });

  it("wraps a longitude of exactly 180 to −180", () => {
    const edge = detail({
      destination: { ...detail().destination, latitude: 10, longitude: 180 } as never,
    });
    const model = map({ detail: edge, route: undefined });
    // Without a route or a tracking record the destination is the only marker, hence index 0.
    expect(model.markers[0]?.position).toEqual({ latitude: 10, longitude: -180 });
  });
});

describe("map model: missing position", () => {
  // No row has a last signal time, so "noUpdates" takes its never-sent wording. A "live" state
  // without a location reads the same as no state at all.
  it.each([
    [
      "waitingSignal",
      undefined,
      "Il telefono del corriere al momento non riceve un segnale GPS preciso, ad esempio al chiuso.",
    ],
    ["noUpdates", undefined, "L’app del corriere non ha ancora inviato la posizione."],
    [
      "live",
      undefined,
      "La mappa mostra la destinazione. La posizione del corriere non è disponibile.",
    ],
    [
      undefined,
      undefined,
      "La mappa mostra la destinazione. La posizione del corriere non è disponibile.",
    ],
  ] as const)("location state %s", (locationState, lastSignalAt, text) => {
    const model = map({
      tracking: tracking({ liveLocation: undefined, locationState, lastSignalAt }),
      freshness: "unavailable",
    });
    expect(model.note).toEqual({ key: "missing_position", text });
  });

  it("without a record: Connessione and the destination-only text", () => {
    // The status text depends on the missing record here, not on the freshness value in the
    // initial state.
    const model = map({});
    expect(model.statusText).toBe("Connessione");
    expect(model.note?.text).toBe(
      "La mappa mostra la destinazione. La posizione del corriere non è disponibile.",
    );
  });
});
