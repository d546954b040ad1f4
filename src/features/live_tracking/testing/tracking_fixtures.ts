// Records for the tracking screen's tests, built through the models' own constructors.
import { Temporal } from "temporal-polyfill";
import { KelnoOrigin } from "../../../api/v2/auth_models";
import { KelnoServiceWindow } from "../../../api/v2/service_window";
import {
  KelnoConditional,
  KelnoDriverSummary,
  KelnoLastKnownLocation,
  KelnoLiveLocation,
  KelnoRecipient,
  KelnoShipmentDestination,
  KelnoShipmentDetail,
  KelnoShipmentService,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
  KelnoTimelineEvent,
} from "../../../api/v2/shipment_models";
import { KelnoRoutePoint, KelnoShipmentRoute } from "../../../api/v2/shipment_route";

export const SHIPMENT_ID = "4b1f6c2e-8a0d-4e57-9c3b-2d1e0f9a8b7c";
/**
 * The start of the fake clock in the controller tests and the default recording time of the
 * fixtures, so a default position has age zero when a test begins.
 */
export const T0 = Temporal.Instant.from("2025-01-15T09:00:00Z");

export function liveLocation(
  fields: Partial<ConstructorParameters<typeof KelnoLiveLocation>[0]> = {},
) {
  // The overrides are spread last, here and in the other record builders, so a key passed as
  // undefined replaces the default: `tracking({ driver: undefined })` has no driver.
  return new KelnoLiveLocation({
    latitude: 45.47,
    longitude: 9.19,
    accuracyM: 8,
    recordedAt: T0,
    freshness: "live",
    expiresAt: undefined,
    ...fields,
  });
}

/**
 * Default parameters also apply to an explicit undefined, so `driver("Anna", undefined)` still
 * gets the default phone number.
 */
export function driver(
  displayName = "Andrea Colombo",
  phone: string | undefined = "+39 02 555 0199",
) {
  return new KelnoDriverSummary({ displayName, phone });
}

export function tracking(
  fields: Partial<ConstructorParameters<typeof KelnoShipmentTracking>[0]> = {},
): KelnoShipmentTracking {
  // The defaults describe a shipment that the controller keeps polling: in transit, with a driver
  // and a live position.
  return new KelnoShipmentTracking({
    driver: driver(),
    liveLocation: liveLocation(),
    serverTime: undefined,
    status: "inTransit",
    timeline: [],
    lastLocation: undefined,
    locationState: "live",
    lastSignalAt: undefined,
    ...fields,
  });
}

/**
 * The default place differs from that of `liveLocation`, so a test can tell which of the two
 * positions was used.
 */
export function lastKnown(latitude = 45.475, longitude = 9.2, recordedAt = T0) {
  return new KelnoLastKnownLocation({ latitude, longitude, recordedAt });
}

export function detail(
  fields: Partial<ConstructorParameters<typeof KelnoShipmentDetail>[0]> = {},
): KelnoShipmentDetail {
  // The id is the one the controller is built with and the one `route` carries. The service window
  // goes through `fromJson`, hence its wire-format keys; 08:00Z to 12:00Z is 9 to 13 in Rome in
  // January, as its label says.
  return new KelnoShipmentDetail({
    driver: driver(),
    id: SHIPMENT_ID,
    reference: "KZ-240104",
    source: "manual",
    status: "inTransit",
    bucket: "inProgress",
    origin: new KelnoOrigin({
      id: "0b7e8c9d-1a2b-4c3d-9e4f-5a6b7c8d9e0f",
      label: "Magazzino Milano Nord",
      formattedAddress: "Via Giuseppe Verdi 12, 20121 Milano MI, Italia",
    }),
    recipient: new KelnoRecipient({ name: "GIULIA ROSSI", phone: "+39 333 123 4567" }),
    destination: new KelnoShipmentDestination({
      formattedAddress: "Corso Como 1, 20154 Milano MI, Italia",
      latitude: 45.482,
      longitude: 9.187,
    }),
    service: new KelnoShipmentService({
      serviceDate: "2025-01-15",
      window: KelnoServiceWindow.fromJson({
        id: "w1",
        service_date: "2025-01-15",
        label: "Mattina 9-13",
        available: true,
        starts_at: "2025-01-15T08:00:00Z",
        ends_at: "2025-01-15T12:00:00Z",
        cutoff_at: "2025-01-14T17:00:00Z",
        timezone: "Europe/Rome",
      }),
    }),
    notes: undefined,
    externalReference: undefined,
    trackingAvailable: true,
    updatedAt: T0,
    serviceArea: undefined,
    ...fields,
  });
}

/**
 * The defaults pass the controller's checks: the shipment's own id and two points. The line runs
 * from the pickup to the destination coordinates of `detail`.
 */
export function route(
  fields: Partial<ConstructorParameters<typeof KelnoShipmentRoute>[0]> = {},
): KelnoShipmentRoute {
  return new KelnoShipmentRoute({
    shipmentId: SHIPMENT_ID,
    pickup: new KelnoRoutePoint(45.468, 9.189),
    points: [new KelnoRoutePoint(45.468, 9.189), new KelnoRoutePoint(45.482, 9.187)],
    distanceM: 1600,
    durationS: 300,
    ...fields,
  });
}

export function timelineEvent(title = "Spedizione creata") {
  return new KelnoTimelineEvent({ type: "submitted", title, occurredAt: T0 });
}

export function timeline(events = [timelineEvent()]) {
  return new KelnoShipmentTimeline({ events });
}

/**
 * Without a tag this stands for a full answer that carries none, after which the controller goes
 * on sending the tag it had.
 */
export const modified = (record: KelnoShipmentTracking, etag?: string) =>
  KelnoConditional.modified(record, etag);
/**
 * The type argument is spelled out because a 304 has no record to infer it from.
 */
export const notModified = (etag?: string) =>
  KelnoConditional.notModified<KelnoShipmentTracking>(etag);
