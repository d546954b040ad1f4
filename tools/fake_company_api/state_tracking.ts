// Test switches for the tracking reads of the fake company API, per installation and shipment so
// parallel end-to-end tests that share one server don't disturb each other, and a count of the
// tracking requests each pair made (what a screen that stopped polling must no longer send).
import { Temporal } from "temporal-polyfill";
import { defineSlice, type FakeState } from "./state.ts";
import { stamp, trackingReply, type FakeShipment } from "./state_shipments.ts";

/**
 * How the driver's fix is reported: "moving" follows the route as seeded, "still" stays where it
 * was when switched (the record, and so its entity tag, stop changing), "stale" is a fix the
 * server calls stale (recorded 50 s ago), "unavailable" one it calls unavailable while the phone
 * waits for a GPS signal.
 */
export const FIX_MODES = ["moving", "still", "stale", "unavailable"] as const;
export type FixMode = (typeof FIX_MODES)[number];

const STALE_AGE_S = 50;
const EXPIRY_AFTER_RECORDING_S = 120;

interface PairState {
  fix: FixMode;
  /** The instant a "still" fix stays at. */
  stillAt: Temporal.Instant | undefined;
  requests: number;
}

const trackingSlice = defineSlice("tracking", () => ({ pairs: new Map<string, PairState>() }));

function pair(state: FakeState, installationId: string, shipmentId: string): PairState {
  const key = `${installationId.trim().toLowerCase()}|${shipmentId.trim().toLowerCase()}`;
  const pairs = trackingSlice.of(state).pairs;
  let entry = pairs.get(key);
  if (entry === undefined) {
    entry = { fix: "moving", stillAt: undefined, requests: 0 };
    pairs.set(key, entry);
  }
  return entry;
}

export function setFix(state: FakeState, installationId: string, shipmentId: string, fix: FixMode) {
  const entry = pair(state, installationId, shipmentId);
  entry.fix = fix;
  entry.stillAt = fix === "still" ? state.clock.now() : undefined;
}

export function trackingRequests(state: FakeState, installationId: string, shipmentId: string) {
  const entry = pair(state, installationId, shipmentId);
  return { requests: entry.requests, fix: entry.fix };
}

/** The tracking reply for this installation, counted, with its fix switch applied. */
export function switchedTrackingReply(
  state: FakeState,
  installationId: string,
  shipment: FakeShipment,
): { body: Record<string, unknown>; etag: string } {
  const entry = pair(state, installationId, shipment.id);
  entry.requests += 1;
  const now = state.clock.now();
  switch (entry.fix) {
    case "moving":
      return trackingReply(state, shipment, now);
    case "still":
      return trackingReply(state, shipment, entry.stillAt ?? now);
    case "stale": {
      const reply = trackingReply(state, shipment, now.subtract({ seconds: STALE_AGE_S }));
      reply.body.server_time = now.toString();
      const live = reply.body.live_location as Record<string, unknown> | null;
      if (live !== null) {
        live.freshness = "stale";
        // The fix's own instant (a tick of the route, at most 50 s ago) bounds its expiry.
        const recorded = Temporal.Instant.from(String(live.recorded_at));
        live.expires_at = stamp(recorded.add({ seconds: EXPIRY_AFTER_RECORDING_S }));
      }
      return { body: reply.body, etag: reply.etag.replace(/"$/, '-stale"') };
    }
    case "unavailable": {
      const reply = trackingReply(state, shipment, now);
      const live = reply.body.live_location as Record<string, unknown> | null;
      if (live !== null) live.freshness = "unavailable";
      reply.body.location_state = "waiting_signal";
      return { body: reply.body, etag: reply.etag.replace(/"$/, '-unavailable"') };
    }
  }
}
