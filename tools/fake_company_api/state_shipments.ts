// Shipments of the fake company API: the demo company's seed (shipments in every bucket, routes
// with polylines, live tracking that moves along the route as the fake clock runs) and the wire
// forms of list items, detail, timeline, route and tracking.
import { Temporal } from "temporal-polyfill";
import {
  nextServiceDay,
  romeToday,
  serviceWindow,
  type FakeServiceWindow,
} from "./service_windows.ts";
import { defineSlice, type FakeState } from "./state.ts";

/**
 * Latitude comes first, then longitude, both in degrees. The polyline encoder, the geometry
 * helpers and the wire forms all read the pair by position, so a swapped pair still compiles and
 * lands elsewhere on the map.
 */
export type LatLng = readonly [number, number];

export interface FakeTimelineEvent {
  id: string;
  type: string;
  /**
   * The status the shipment has after this event, which need not be a step forward: a declined
   * assignment carries "accepted".
   */
  status: string;
  title: string;
  occurred_at: string;
}

export interface FakeRoute {
  pickup: LatLng;
  drop: LatLng;
  /**
   * Needs at least one point. `plannedRoute` takes pickup and drop from its two ends.
   */
  path: readonly LatLng[];
  distance_m: number;
  duration_s: number;
}

/**
 * How the shipment's driver is seen: "live" moves along the route (one step every
 * LIVE_TICK_MS, one lap every LIVE_LAP_MS, from `since`), "last_known" shows an old fix,
 * "waiting" waits for a first signal, "none" has no tracking at all.
 */
export interface FakeTracking {
  mode: "live" | "last_known" | "waiting" | "none";
  /**
   * For "live", the instant the first lap starts; for "last_known", the time of the old fix. The
   * other two modes don't read it.
   */
  since: Temporal.Instant;
}

export interface FakeShipment {
  id: string;
  reference: string;
  source: string;
  status: string;
  bucket: string;
  /**
   * Part of the tracking entity tag, so a change to the status or events of a shipment has to
   * raise it for the tag to change. Seeds start it at their number of generated events.
   */
  version: number;
  recipient: { name: string; phone: string };
  destination: { formatted_address: string; latitude: number; longitude: number };
  destinationShort: string;
  window: FakeServiceWindow;
  driver: { display_name: string; phone: string | null } | null;
  notes: string | null;
  external_reference: string | null;
  created_at: string;
  updated_at: string;
  /**
   * When undefined, `detailJson` leaves the key out altogether instead of sending null.
   */
  service_area: { status: string; detail?: string } | undefined;
  events: FakeTimelineEvent[];
  route: FakeRoute | undefined;
  tracking: FakeTracking;
}

export const LIVE_TICK_MS = 5_000;
/**
 * One lap is 120 ticks of LIVE_TICK_MS. The position then jumps back to the pickup, so a live
 * shipment keeps moving however far the clock is advanced.
 */
export const LIVE_LAP_MS = 10 * 60_000;
/**
 * Read by `bucketOf`. A status missing from this set, other than "completed" and "cancelled",
 * falls into "scheduled", so a new driver-side status has to be added here.
 */
const IN_PROGRESS = new Set([
  "assigned",
  "en_route_pickup",
  "at_pickup",
  "in_transit",
  "delivered_pending_close",
]);

/**
 * Both seeds share one map, so their ids must not overlap or the later shipment would replace the
 * earlier. The main seed numbers its ids from 1, the variety seed from 101.
 */
export const shipmentSlice = defineSlice("shipments", (state) => ({
  byId: new Map<string, FakeShipment>(
    [...seedShipments(state), ...seedWorkspaceVariety(state)].map((shipment) => [
      shipment.id,
      shipment,
    ]),
  ),
  /** Shipments created from drafts get the next reference number. */
  nextReference: 1000,
}));

/**
 * The array is new, but its elements are the stored shipments, so changing one changes the state.
 * The order is that of insertion: main seed, variety seed, then later additions.
 */
export function allShipments(state: FakeState): FakeShipment[] {
  return [...shipmentSlice.of(state).byId.values()];
}

/**
 * UTC with exactly three decimals, as in 08:00:00.000Z. The fixed width keeps stamps of the same
 * era sortable as plain strings.
 */
export const stamp = (instant: Temporal.Instant) => instant.toString({ fractionalSecondDigits: 3 });

// ---- wire forms ----

export function summaryJson(shipment: FakeShipment): Record<string, unknown> {
  // `tracking_available` is also true for "waiting" and "last_known": it says that a tracking
  // record exists, not that a position is live.
  return {
    id: shipment.id,
    reference: shipment.reference,
    source: shipment.source,
    recipient_name: shipment.recipient.name,
    destination_short: shipment.destinationShort,
    service_date: shipment.window.service_date,
    service_window_label: shipment.window.label,
    status: shipment.status,
    bucket: shipment.bucket,
    tracking_available: shipment.tracking.mode !== "none",
    allowed_actions: allowedActions(shipment),
    updated_at: shipment.updated_at,
  };
}

export function detailJson(state: FakeState, shipment: FakeShipment): Record<string, unknown> {
  const detail: Record<string, unknown> = {
    driver: shipment.driver,
    id: shipment.id,
    reference: shipment.reference,
    source: shipment.source,
    status: shipment.status,
    bucket: shipment.bucket,
    version: shipment.version,
    origin: state.defaultOrigin,
    recipient: shipment.recipient,
    destination: shipment.destination,
    service: { service_date: shipment.window.service_date, window: shipment.window },
    notes: shipment.notes,
    external_reference: shipment.external_reference,
    tracking_available: shipment.tracking.mode !== "none",
    allowed_actions: allowedActions(shipment),
    created_at: shipment.created_at,
    updated_at: shipment.updated_at,
  };
  if (shipment.service_area !== undefined) detail.service_area = shipment.service_area;
  return detail;
}

/** The shipment a draft confirmation answers with. */
export function shipmentJson(shipment: FakeShipment): Record<string, unknown> {
  return {
    id: shipment.id,
    reference: shipment.reference,
    source: shipment.source,
    status: shipment.status,
    bucket: shipment.bucket,
    version: shipment.version,
    allowed_actions: allowedActions(shipment),
  };
}

function allowedActions(shipment: FakeShipment): string[] {
  // Cancelling is offered only until a driver is assigned. The list is worked out from the status
  // on each call, so it needs no update when the status moves on.
  return shipment.status === "submitted" || shipment.status === "accepted" ? ["cancel"] : [];
}

export function timelineJson(shipment: FakeShipment): Record<string, unknown> {
  return { shipment_id: shipment.id, events: shipment.events };
}

export function routeJson(shipment: FakeShipment): Record<string, unknown> {
  const route = shipment.route;
  // A shipment without a route still gets a regular reply, with `available: false` and a reason,
  // but without the pickup and drop points.
  if (route === undefined) {
    return { shipment_id: shipment.id, route: { available: false, reason: "route_not_planned" } };
  }
  const point = ([latitude, longitude]: LatLng) => ({ latitude, longitude });
  return {
    shipment_id: shipment.id,
    pickup: point(route.pickup),
    drop: point(route.drop),
    route: {
      available: true,
      encoded_polyline: encodePolyline(route.path),
      distance_m: route.distance_m,
      duration_s: route.duration_s,
    },
  };
}

/** The tracking record and its entity tag; the tag changes exactly when the record does. */
export function trackingReply(
  state: FakeState,
  shipment: FakeShipment,
  now: Temporal.Instant = state.clock.now(),
): { body: Record<string, unknown>; etag: string } {
  // The part common to all modes. `live_location` is present even when null; `location_state` and
  // the last fix are added below only where the mode calls for them, so "none" returns just this
  // record.
  const body: Record<string, unknown> = {
    driver: shipment.driver,
    live_location: null,
    shipment_id: shipment.id,
    server_time: now.toString(),
    status: shipment.status,
    timeline: shipment.events,
  };
  const { mode, since } = shipment.tracking;
  let version = `${shipment.version}`;
  if (mode === "live" && shipment.route !== undefined) {
    // Whole steps since the start, so all requests within the same five seconds see the same fix.
    // A `now` earlier than `since` counts as step 0 and leaves the driver at the pickup.
    const tick = Math.max(0, Math.floor(since.until(now).total("milliseconds") / LIVE_TICK_MS));
    // The time of the step, not of the request. Example: 12 min 7 s after `since` is tick 145,
    // recorded at 12 min 5 s; 725,000 ms modulo the lap leaves 125,000, which is about 0.208 of
    // the route.
    const recordedAt = since.add({ milliseconds: tick * LIVE_TICK_MS });
    const { position, heading } = alongPath(
      shipment.route.path,
      ((tick * LIVE_TICK_MS) % LIVE_LAP_MS) / LIVE_LAP_MS,
    );
    // The fix expires 60 seconds after it was recorded, that is twelve ticks later, so a client
    // that keeps polling gets a newer one well before then.
    body.live_location = {
      latitude: position[0],
      longitude: position[1],
      accuracy_m: 8,
      heading_deg: heading,
      recorded_at: stamp(recordedAt),
      freshness: "live",
      expires_at: stamp(recordedAt.add({ seconds: 60 })),
    };
    body.location_state = "live";
    body.last_signal_at = stamp(recordedAt);
    // A live record changes without any change to the shipment, so the step number has to be part
    // of the tag.
    version += `-${tick}`;
  } else if (mode === "last_known" && shipment.route !== undefined) {
    // The old fix is the middle vertex of the path, not the point at half its length: of eight
    // points, the one at index 4. The pickup stands in if the path is empty.
    const [latitude, longitude] =
      shipment.route.path[Math.floor(shipment.route.path.length / 2)] ?? shipment.route.pickup;
    body.last_location = {
      freshness: "last_known",
      latitude,
      longitude,
      accuracy_m: 35,
      recorded_at: stamp(since),
    };
    body.location_state = "no_updates";
    body.last_signal_at = stamp(since);
  } else if (mode === "waiting") {
    body.location_state = "waiting_signal";
  }
  // The double quotes belong to the value, as HTTP requires of an entity tag.
  return { body, etag: `"trk-${shipment.id}-${version}"` };
}

// ---- geometry ----

/** The Encoded Polyline Algorithm Format at precision 5, with arithmetic on the values. */
export function encodePolyline(path: readonly LatLng[]): string {
  let out = "";
  // Starting from zero makes the first pair absolute; each later pair is the difference from the
  // point before.
  let previous: LatLng = [0, 0];
  const value = (delta: number) => {
    // Folds the sign into the lowest bit: 200 becomes 400 and -100 becomes 199.
    let n = delta < 0 ? -2 * delta - 1 : 2 * delta;
    // Five bits at a time, lowest first; the extra 32 marks that more follow. For 400: 16 + 32 +
    // 63 is "o", then 12 + 63 is "K", so a step of 0.002 degrees is written "oK".
    while (n >= 32) {
      out += String.fromCharCode((n % 32) + 32 + 63);
      n = Math.floor(n / 32);
    }
    out += String.fromCharCode(n + 63);
  };
  for (const point of path) {
    // Each coordinate is rounded before subtracting. Rounding the differences instead would let
    // small errors add up along the path.
    value(Math.round(point[0] * 1e5) - Math.round(previous[0] * 1e5));
    value(Math.round(point[1] * 1e5) - Math.round(previous[1] * 1e5));
    previous = point;
  }
  return out;
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371 km.
 */
function metresBetween([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

/**
 * Initial compass bearing from the first point to the second, in degrees with one decimal: 0 is
 * north, 90 east. `atan2` yields -180 to 180, hence the shift by 360.
 */
function bearing([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng2 - lng1) * rad);
  return Math.round(((Math.atan2(y, x) / rad + 360) % 360) * 10) / 10;
}

/** The point at `fraction` (0..1) of the path's length, rounded to the polyline's precision. */
function alongPath(
  path: readonly LatLng[],
  fraction: number,
): { position: LatLng; heading: number } {
  // One entry fewer than the path has points: `lengths[i]` is the segment from point i to point i
  // + 1.
  const lengths = path.slice(1).map((point, index) => metresBetween(path[index] as LatLng, point));
  // The metres still to travel. The loop takes off whole segments until the rest fits into one,
  // then interpolates within it.
  let remaining = lengths.reduce((sum, length) => sum + length, 0) * fraction;
  for (let index = 0; index < lengths.length; index += 1) {
    const length = lengths[index] as number;
    const from = path[index] as LatLng;
    const to = path[index + 1] as LatLng;
    // The last segment accepts whatever is left, since rounding in the sums can leave `remaining`
    // slightly above its length at a fraction near 1.
    if (remaining <= length || index === lengths.length - 1) {
      // Two equal neighbouring points make a segment of length 0, where the division would give
      // NaN. The cap at 1 keeps the position from passing the drop.
      const t = length === 0 ? 0 : Math.min(1, remaining / length);
      const round = (value: number) => Math.round(value * 1e5) / 1e5;
      return {
        position: [round(from[0] + (to[0] - from[0]) * t), round(from[1] + (to[1] - from[1]) * t)],
        heading: bearing(from, to),
      };
    }
    remaining -= length;
  }
  // Reached only when there is no segment at all, as with a path of one point.
  return { position: path[0] as LatLng, heading: 0 };
}

export function plannedRoute(path: readonly LatLng[]): FakeRoute {
  // `slice(1)` shifts the indexes by one, so `path[index]` is the point before `point`. The sum
  // stays unrounded until both results are derived from it.
  const distance = path
    .slice(1)
    .reduce((sum, point, index) => sum + metresBetween(path[index] as LatLng, point), 0);
  return {
    pickup: path[0] as LatLng,
    drop: path[path.length - 1] as LatLng,
    path,
    distance_m: Math.round(distance),
    duration_s: Math.round(distance / 6), // about 22 km/h through the city
  };
}

// ---- seed ----

/** Roads from the demo origin (Via Verdi, Milano) to two destinations. */
const TO_CORSO_COMO: readonly LatLng[] = [
  [45.468, 9.189],
  [45.47, 9.188],
  [45.4725, 9.1872],
  [45.475, 9.1868],
  [45.4772, 9.186],
  [45.4795, 9.1862],
  [45.481, 9.1866],
  [45.482, 9.187],
];
/**
 * Starts at the same point as the other road, since all shipments leave from the one demo origin.
 */
const TO_VIALE_MONZA: readonly LatLng[] = [
  [45.468, 9.189],
  [45.472, 9.195],
  [45.477, 9.201],
  [45.483, 9.208],
  [45.489, 9.214],
  [45.495, 9.22],
  [45.5, 9.224],
];

/**
 * Seeds refer to these by position, so keep the order and append new ones at the end. An undefined
 * `path` means no planned route; the seeds then use fixed coordinates for the destination.
 */
const DESTINATIONS = [
  {
    formatted_address: "Corso Como 1, 20154 Milano MI, Italia",
    short: "Milano · Corso Como",
    path: TO_CORSO_COMO,
  },
  {
    formatted_address: "Viale Monza 120, 20127 Milano MI, Italia",
    short: "Milano · Viale Monza",
    path: TO_VIALE_MONZA,
  },
  {
    formatted_address: "Via Roma 5, 20900 Monza MB, Italia",
    short: "Monza · Via Roma",
    path: undefined,
  },
] as const;

/**
 * Handed out in rotation by seed index, without a copy: shipments with the same recipient share
 * one object, so replace a shipment's `recipient` rather than editing its fields.
 */
const RECIPIENTS = [
  { name: "Giulia Rossi", phone: "+39 333 123 4567" },
  { name: "Marco Bianchi", phone: "+39 347 765 4321" },
  { name: "Farmacia Centrale", phone: "+39 02 1234 5678" },
  { name: "Luca Ferrari", phone: "+39 320 555 0101" },
];

const DRIVER = { display_name: "Andrea Colombo", phone: "+39 (02) 555-0199" };

/**
 * Keyed by event type, not by status. A type without an entry shows its raw type as the title.
 */
const TITLES: Record<string, string> = {
  "shipment.submitted": "Richiesta inviata",
  "shipment.accepted": "Richiesta accettata",
  "shipment.assigned": "Autista assegnato",
  "shipment.assignment_declined": "Assegnazione rifiutata",
  "shipment.en_route_pickup": "Autista in viaggio verso il ritiro",
  "shipment.at_pickup": "Autista al ritiro",
  "shipment.in_transit": "In consegna",
  "shipment.completed": "Consegnata",
  "shipment.cancelled": "Annullata",
};

/** Event types in lifecycle order with the status each leaves the shipment in. */
const LIFECYCLE: readonly (readonly [string, string])[] = [
  ["shipment.submitted", "submitted"],
  ["shipment.accepted", "accepted"],
  ["shipment.assigned", "assigned"],
  ["shipment.en_route_pickup", "en_route_pickup"],
  ["shipment.at_pickup", "at_pickup"],
  ["shipment.in_transit", "in_transit"],
  ["shipment.completed", "completed"],
];

/**
 * The index fills the last group, so `seedId(7)` ends in 000000000007. Ids stay the same from run
 * to run, and tests can name a shipment by its number.
 */
export function seedId(index: number): string {
  return `5e1b0000-0000-4000-8000-${String(index).padStart(12, "0")}`;
}

/** Events from submission up to `status`, spaced 20 minutes apart and ending at `end`. */
export function eventsUpTo(
  shipmentId: string,
  status: string,
  end: Temporal.Instant,
  options: { declinedOnce?: boolean } = {},
): FakeTimelineEvent[] {
  const steps: (readonly [string, string])[] = [];
  // A cancelled shipment is taken to have been withdrawn right after submission, so it has just
  // two events.
  if (status === "cancelled")
    steps.push(LIFECYCLE[0] as readonly [string, string], ["shipment.cancelled", "cancelled"]);
  else {
    // Each step is added before the check, so the event that reaches `status` is included. A
    // status that matches no step runs through to "shipment.completed".
    for (const step of LIFECYCLE) {
      steps.push(step);
      // Inserts the decline and a second assignment. For "assigned" this gives submitted,
      // accepted, assigned, declined, assigned: five events, the first 80 minutes before `end`.
      if (options.declinedOnce && step[0] === "shipment.assigned") {
        steps.push(["shipment.assignment_declined", "accepted"], step);
      }
      // "delivered_pending_close" has no event of its own, so its timeline ends with the transit
      // event.
      if (step[1] === status || (status === "delivered_pending_close" && step[1] === "in_transit"))
        break;
    }
  }
  // Counts back from the end: the last event falls exactly on `end`, and of four events the first
  // lies 60 minutes earlier.
  return steps.map(([type, eventStatus], index) => ({
    id: `${shipmentId.slice(0, 8)}-evt-${index + 1}`,
    type,
    status: eventStatus,
    title: TITLES[type] ?? type,
    occurred_at: stamp(end.subtract({ minutes: 20 * (steps.length - 1 - index) })),
  }));
}

function bucketOf(status: string): string {
  if (status === "completed") return "completed";
  if (status === "cancelled") return "cancelled";
  return IN_PROGRESS.has(status) ? "in_progress" : "scheduled";
}

function seedShipments(state: FakeState): FakeShipment[] {
  const now = state.clock.now();
  const today = romeToday(state);
  const upcoming = nextServiceDay(today.add({ days: 2 }));

  interface Seed {
    status: string;
    date: Temporal.PlainDate;
    slot: "am" | "pm";
    /**
     * Index into DESTINATIONS.
     */
    destination: number;
    tracking: FakeTracking["mode"];
    source?: string;
    declinedOnce?: boolean;
    /**
     * Age of the last change. It sets `updated_at`, the time of the last event and the start of
     * tracking: at 0.2 a live shipment is 12 minutes old, so it starts into its second lap, a
     * fifth of the way along.
     */
    hoursAgo: number;
    outside?: boolean;
  }
  const seeds: Seed[] = [
    {
      status: "submitted",
      date: upcoming,
      slot: "am",
      destination: 2,
      tracking: "none",
      hoursAgo: 1,
      outside: true,
    },
    {
      status: "accepted",
      date: upcoming,
      slot: "pm",
      destination: 0,
      tracking: "none",
      source: "document_photo",
      hoursAgo: 3,
    },
    {
      status: "assigned",
      date: today,
      slot: "pm",
      destination: 1,
      tracking: "waiting",
      declinedOnce: true,
      hoursAgo: 0.5,
    },
    {
      status: "en_route_pickup",
      date: today,
      slot: "am",
      destination: 1,
      tracking: "live",
      hoursAgo: 0.2,
    },
    {
      status: "in_transit",
      date: today,
      slot: "am",
      destination: 0,
      tracking: "live",
      source: "document_photo",
      hoursAgo: 0.1,
    },
    {
      status: "at_pickup",
      date: today,
      slot: "am",
      destination: 0,
      tracking: "last_known",
      hoursAgo: 0.8,
    },
    {
      status: "delivered_pending_close",
      date: today,
      slot: "am",
      destination: 1,
      tracking: "none",
      hoursAgo: 1.5,
    },
    {
      status: "cancelled",
      date: upcoming,
      slot: "am",
      destination: 2,
      tracking: "none",
      hoursAgo: 5,
    },
  ];
  // Enough delivered history that the completed bucket spans more than one page of 20.
  for (let day = 1; day <= 25; day += 1) {
    // Slots alternate and destinations rotate with the day: day 3 is a morning delivery to
    // destination 0. Days 2, 5, 8 and so on go to destination 2 and have no route.
    seeds.push({
      status: "completed",
      date: today.subtract({ days: day }),
      slot: day % 2 ? "am" : "pm",
      destination: day % 3,
      tracking: "none",
      hoursAgo: 24 * day,
    });
  }

  // Id, reference, recipient, note and external reference all follow from the position in the
  // array. Inserting a seed in the middle renumbers those after it.
  return seeds.map((seed, index) => {
    const id = seedId(index + 1);
    const destination = DESTINATIONS[seed.destination] as (typeof DESTINATIONS)[number];
    // Rounded to whole minutes because Temporal rejects fractional durations with a RangeError.
    const updated = now.subtract({ minutes: Math.round(seed.hoursAgo * 60) });
    const events = eventsUpTo(id, seed.status, updated, {
      declinedOnce: seed.declinedOnce ?? false,
    });
    // Creation is the time of the first event, so the shipment and its timeline agree. With four
    // events and an update 12 minutes ago, it was created 72 minutes ago.
    const created = Temporal.Instant.from(events[0]?.occurred_at ?? stamp(updated));
    const route = destination.path === undefined ? undefined : plannedRoute(destination.path);
    const last = route?.drop ?? [45.5845, 9.2744];
    // Must agree with the lifecycle: from "assigned" on, the completed history included, a
    // shipment has a driver.
    const hasDriver = !["submitted", "accepted", "cancelled"].includes(seed.status);
    return {
      id,
      reference: `KZ-${String(240_100 + index)}`,
      source: seed.source ?? "manual",
      status: seed.status,
      bucket: bucketOf(seed.status),
      version: events.length,
      recipient: RECIPIENTS[index % RECIPIENTS.length] as FakeShipment["recipient"],
      destination: {
        formatted_address: destination.formatted_address,
        latitude: last[0],
        longitude: last[1],
      },
      destinationShort: destination.short,
      window: serviceWindow(state, seed.date, seed.slot),
      driver: hasDriver ? { ...DRIVER } : null,
      notes: index === 0 ? "Citofonare al secondo piano." : null,
      external_reference: index % 4 === 1 ? `PO-${7000 + index}` : null,
      created_at: stamp(created),
      updated_at: stamp(updated),
      service_area: seed.outside
        ? { status: "outside", detail: "Monza è fuori dall'area di consegna in giornata." }
        : { status: "inside" },
      events,
      route,
      tracking: { mode: seed.tracking, since: updated },
    } satisfies FakeShipment;
  });
}

// ---- workspace variety ----
//
// Shipments that give the workspace screens every case to show: more than one page of 20 in
// progress, names written in one case, drivers without a phone or with one that cannot be dialled,
// a destination without a planned route, a shipment whose timeline is still empty, and every
// source. They have no live tracking of their own, so the tracking seed above stays as it is.

const VARIETY_RECIPIENTS = [
  { name: "MARIO  ROSSI", phone: "+39 (333) 987-6543" },
  { name: "d'angelo anna", phone: "+39 345 111 2222" },
  { name: "Bar Centrale", phone: "02/555.0147" },
  { name: "Elena Galli", phone: "interno 12#" },
];

/**
 * "none" stands for no driver at all, as opposed to a driver whose phone is null. `add` turns it
 * into a null `driver`.
 */
const VARIETY_DRIVERS: readonly (FakeShipment["driver"] | "none")[] = [
  { display_name: "Sara Moretti", phone: "+39 340 222 3344" },
  { display_name: "PAOLO CONTI", phone: null },
  { display_name: "Davide Ricci", phone: "12345" },
  "none",
];

/**
 * Same length as the drivers, recipients and sources, and all four rotate with the same index in
 * the loop below. Each status therefore meets the same partners: "in_transit" comes with no
 * driver, for example. Changing the length of one list changes the pairings.
 */
const VARIETY_STATUSES = ["assigned", "en_route_pickup", "at_pickup", "in_transit"] as const;
const VARIETY_SOURCES = ["manual", "document_photo", "legacy", "lumbo_email"] as const;

/** Sixteen shipments in progress, one imported request without events, one legacy delivery. */
export function seedWorkspaceVariety(state: FakeState): FakeShipment[] {
  const now = state.clock.now();
  const today = romeToday(state);
  const variety: FakeShipment[] = [];
  // Builds a complete shipment from the index, then lets the fields in `extra` override it. Values
  // derived earlier, such as the version and the creation time, don't follow an override.
  const add = (
    index: number,
    status: string,
    hoursAgo: number,
    date: Temporal.PlainDate,
    extra: Partial<FakeShipment> & { destinationIndex: number; driverIndex: number },
  ) => {
    // The offset of 100 keeps these ids clear of the main seed's.
    const id = seedId(100 + index);
    const destination = DESTINATIONS[extra.destinationIndex] as (typeof DESTINATIONS)[number];
    const updated = now.subtract({ minutes: Math.round(hoursAgo * 60) });
    const events = eventsUpTo(id, status, updated);
    const route = destination.path === undefined ? undefined : plannedRoute(destination.path);
    const last = route?.drop ?? [45.5845, 9.2744];
    const driver = VARIETY_DRIVERS[extra.driverIndex % VARIETY_DRIVERS.length] ?? "none";
    // Takes out the two indexes, which only steer the construction and would otherwise be spread
    // into the shipment.
    const { destinationIndex: _d, driverIndex: _r, ...fields } = extra;
    variety.push({
      id,
      reference: `KZ-${String(240_200 + index)}`,
      source: VARIETY_SOURCES[index % VARIETY_SOURCES.length] ?? "manual",
      status,
      bucket: bucketOf(status),
      version: Math.max(1, events.length),
      recipient: VARIETY_RECIPIENTS[index % VARIETY_RECIPIENTS.length] as FakeShipment["recipient"],
      destination: {
        formatted_address: destination.formatted_address,
        latitude: last[0],
        longitude: last[1],
      },
      destinationShort: destination.short,
      window: serviceWindow(state, date, index % 2 ? "pm" : "am"),
      driver: driver === "none" ? null : { ...driver },
      notes: index % 3 === 0 ? "Consegna al banco accettazione, chiedere di Lucia." : null,
      external_reference: index % 5 === 0 ? `ORD-${8100 + index}` : null,
      created_at: events[0]?.occurred_at ?? stamp(updated),
      updated_at: stamp(updated),
      service_area: { status: "inside" },
      events,
      route,
      tracking: { mode: "none", since: updated },
      ...fields,
    });
  };
  // These sixteen and the five in progress from the main seed make 21, just one more than a page
  // of 20. Removing one would leave a single page.
  for (let index = 1; index <= 16; index += 1) {
    add(
      index,
      VARIETY_STATUSES[index % VARIETY_STATUSES.length] ?? "assigned",
      1 + index * 0.25,
      today,
      {
        destinationIndex: index % 3,
        driverIndex: index,
      },
    );
  }
  const imported = nextServiceDay(today.add({ days: 3 }));
  // The empty list replaces the one generated event, while the version stays 1 and `created_at`
  // keeps that event's time, three minutes ago.
  add(17, "submitted", 0.05, imported, { destinationIndex: 1, driverIndex: 3, events: [] });
  add(18, "completed", 24 * 30, today.subtract({ days: 30 }), {
    destinationIndex: 0,
    driverIndex: 0,
    source: "legacy",
  });
  return variety;
}
