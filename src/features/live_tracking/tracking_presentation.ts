/**
 * How the tracking screen judges what the company API says about a driver's position: how fresh a
 * live location is, whether a coordinate pair may go on the map, and whether a failure means the
 * company may not see the shipment's tracking. Pure functions of their arguments.
 *
 * Ages are compared in nanoseconds (Temporal keeps them), so the limits hold to the microsecond:
 * 119.999999 s is still fresh, 120 s is not.
 */
import type { Temporal } from "temporal-polyfill";
import {
  KelnoV2ForbiddenException,
  KelnoV2NotFoundException,
  KelnoV2UnauthorizedException,
} from "../../api/v2/v2_exceptions";
import type {
  KelnoLiveLocation,
  KelnoShipmentStatus,
  KelnoShipmentTracking,
  KelnoTrackingFreshness,
} from "../../api/v2/shipment_models";

const NANOS_PER_SECOND = 1_000_000_000n;
const MAX_AGE_NS = 120n * NANOS_PER_SECOND;
const MAX_FUTURE_NS = 30n * NANOS_PER_SECOND;
const MAX_EXPIRY_AFTER_RECORDING_NS = 120n * NANOS_PER_SECOND;
const MAX_ACCURACY_M = 10_000;

/** The statuses in which a driver is under way and a position may be shown. */
export const MOVING_STATUSES: ReadonlySet<KelnoShipmentStatus> = new Set([
  "enRoutePickup",
  "atPickup",
  "inTransit",
  "deliveredPendingClose",
]);

/** A pair that may be shown on the map: finite, in range, and not the 0/0 placeholder. */
export function validPoint(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180 &&
    !(latitude === 0 && longitude === 0)
  );
}

/**
 * True for a refusal of access (401, 403, 404). Judged by the exception's class, which the client
 * picks from the reply's real status: a status written inside a problem document never counts.
 */
export function accessDenied(failure: unknown): boolean {
  return (
    failure instanceof KelnoV2UnauthorizedException ||
    failure instanceof KelnoV2ForbiddenException ||
    failure instanceof KelnoV2NotFoundException
  );
}

export interface FreshnessInput {
  readonly location: KelnoLiveLocation | undefined;
  /** Whether the screen's last tracking poll failed. */
  readonly pollFailed: boolean;
  /** Microseconds since the shown record was requested (its stopwatch), when one was kept. */
  readonly elapsedUs: number | undefined;
  readonly now: Temporal.Instant;
  readonly serverTime: Temporal.Instant | undefined;
}

/**
 * The freshness of a live location. With a server time and an expiry the age is measured on the
 * server's clock (server time plus the elapsed time of the request), else on the device's.
 */
export function freshness(input: FreshnessInput): KelnoTrackingFreshness {
  const { location } = input;
  if (location === undefined || location.freshness === "unavailable") return "unavailable";
  if (!validPoint(location.latitude, location.longitude)) return "unavailable";
  const accuracy = location.accuracyM;
  if (!Number.isFinite(accuracy) || accuracy < 0 || accuracy > MAX_ACCURACY_M) return "unavailable";

  const recorded = location.recordedAt.epochNanoseconds;
  let reference: bigint;
  if (input.serverTime === undefined && location.expiresAt === undefined) {
    reference = input.now.epochNanoseconds;
  } else {
    const { serverTime, elapsedUs } = input;
    const expiresAt = location.expiresAt;
    if (serverTime === undefined || expiresAt === undefined) return "unavailable";
    if (elapsedUs === undefined || !(elapsedUs >= 0)) return "unavailable";
    const expiry = expiresAt.epochNanoseconds;
    if (expiry - recorded > MAX_EXPIRY_AFTER_RECORDING_NS) return "unavailable";
    reference = serverTime.epochNanoseconds + BigInt(Math.round(elapsedUs)) * 1000n;
    if (reference >= expiry) return "unavailable";
  }

  const age = reference - recorded;
  if (age >= MAX_AGE_NS || age < -MAX_FUTURE_NS) return "unavailable";
  return input.pollFailed ? "stale" : location.freshness;
}

/**
 * The freshness the screen shows for its record: only a driver under way (by the record's own
 * status) can be live.
 */
export function displayFreshness(
  tracking: KelnoShipmentTracking | undefined,
  context: Omit<FreshnessInput, "location" | "serverTime">,
): KelnoTrackingFreshness {
  if (tracking === undefined || !MOVING_STATUSES.has(tracking.status)) return "unavailable";
  return freshness({
    ...context,
    location: tracking.liveLocation,
    serverTime: tracking.serverTime,
  });
}

/** The screen's words for a freshness. */
export const FRESHNESS_LABEL: Readonly<Record<KelnoTrackingFreshness, string>> = {
  live: "Posizione live",
  stale: "Aggiornamento in ritardo",
  unavailable: "Temporaneamente non disponibile",
};
