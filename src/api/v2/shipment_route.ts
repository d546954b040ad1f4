/**
 * The estimated road route of a shipment: an encoded polyline with distance and duration.
 *
 * A route that cannot be used is simply absent (no points); only a malformed envelope is an error.
 */
import { FormatError } from "../../core/errors";
import { isJsonObject } from "../../core/json_read";

/** Longest encoded polyline accepted, in characters. */
export const MAX_POLYLINE_LENGTH = 200_000;
/** Most points a decoded polyline may hold. */
export const MAX_POLYLINE_POINTS = 20_000;

const PRECISION_FACTOR = 100_000;
/** Chunks sit at shifts 0, 5, …, 30: a value never needs more than seven of them. */
const SEVENTH_CHUNK_SHIFT = 30;

/**
 * One point of a route, in degrees. Read-only by its type, and not frozen: a route holds up to
 * 20 000 of them, and freezing each one would cost as much as decoding it. The route's list of
 * points is frozen instead.
 */
export class KelnoRoutePoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** Finite, within range, and not the 0/0 placeholder. */
  static isValid(latitude: number, longitude: number): boolean {
    return (
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180 &&
      !(latitude === 0 && longitude === 0)
    );
  }

  /** A valid point from an object with numeric "latitude" and "longitude", else undefined. */
  static tryParse(value: unknown): KelnoRoutePoint | undefined {
    if (!isJsonObject(value)) return undefined;
    const latitude = value["latitude"];
    const longitude = value["longitude"];
    if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
    return KelnoRoutePoint.isValid(latitude, longitude)
      ? new KelnoRoutePoint(latitude, longitude)
      : undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KelnoRoutePoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
}

/**
 * Decodes an encoded polyline (precision 5) into at least two valid points, or undefined.
 *
 * A value takes five bits per character, least significant chunk first. Its first six chunks
 * (bits 0 to 29) are gathered with 32-bit operators; a seventh carries bits 30 to 34, which `<<`
 * would wrap into the sign bit, so a value that has one is finished with arithmetic.
 */
export function decodeKelnoRoutePolyline(value: unknown): readonly KelnoRoutePoint[] | undefined {
  if (typeof value !== "string") return undefined;
  const length = value.length;
  if (length < 1 || length > MAX_POLYLINE_LENGTH) return undefined;
  const points = decodePoints(value);
  return points !== undefined && points.length >= 2 ? Object.freeze(points) : undefined;
}

/**
 * The points of a polyline, or undefined when it breaks a rule. The loop reads the latitude and
 * the longitude with the same few lines written out twice, as V8 runs them fastest so. It sits
 * apart from its caller: V8 optimises it while it runs, and a check after the loop that the
 * optimised code has never seen would throw that code away at the end of every call.
 *
 * Past the end of the text charCodeAt gives NaN: a value cut short ends its chunk loop there, and
 * the seventh-chunk path refuses it.
 */
function decodePoints(value: string): KelnoRoutePoint[] | undefined {
  const length = value.length;
  // A point takes two characters at least: room for every point the text can hold, cut to size
  // at the end, instead of growing the list point by point.
  const points = new Array<KelnoRoutePoint>(Math.min(length >> 1, MAX_POLYLINE_POINTS));
  let count = 0;
  let index = 0;
  let latitude = 0;
  let longitude = 0;

  while (index < length) {
    if (count === MAX_POLYLINE_POINTS) return undefined;

    let bits = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = value.charCodeAt(index++) - 63;
      if (chunk >>> 6 !== 0) return undefined; // outside "?" to "~"
      bits |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20 && shift < SEVENTH_CHUNK_SHIFT);
    if (chunk < 0x20) {
      latitude += bits & 1 ? ~(bits >> 1) : bits >> 1;
    } else {
      const delta = seventhChunkDelta(bits, value.charCodeAt(index++));
      if (Number.isNaN(delta)) return undefined;
      latitude += delta;
    }

    bits = 0;
    shift = 0;
    do {
      chunk = value.charCodeAt(index++) - 63;
      if (chunk >>> 6 !== 0) return undefined;
      bits |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20 && shift < SEVENTH_CHUNK_SHIFT);
    if (chunk < 0x20) {
      longitude += bits & 1 ? ~(bits >> 1) : bits >> 1;
    } else {
      const delta = seventhChunkDelta(bits, value.charCodeAt(index++));
      if (Number.isNaN(delta)) return undefined;
      longitude += delta;
    }

    const pointLatitude = latitude / PRECISION_FACTOR;
    const pointLongitude = longitude / PRECISION_FACTOR;
    if (!KelnoRoutePoint.isValid(pointLatitude, pointLongitude)) return undefined;
    points[count++] = new KelnoRoutePoint(pointLatitude, pointLongitude);
  }
  points.length = count;
  return points;
}

/**
 * The signed delta of a value whose first six chunks gave `low` (bits 0 to 29) and whose seventh,
 * its last, is the character `code`; NaN when the text ended before it (NaN), when it is not a
 * polyline character, or when it asks for an eighth chunk.
 */
function seventhChunkDelta(low: number, code: number): number {
  const chunk = code - 63;
  if (!(chunk >= 0 && chunk < 0x20)) return Number.NaN;
  const accumulated = low + chunk * 2 ** SEVENTH_CHUNK_SHIFT;
  return accumulated % 2 === 1 ? -(accumulated + 1) / 2 : accumulated / 2;
}

const NO_POINTS: readonly KelnoRoutePoint[] = Object.freeze([]);

function nonNegativeInteger(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export class KelnoShipmentRoute {
  readonly shipmentId: string;
  readonly pickup: KelnoRoutePoint | undefined;
  readonly points: readonly KelnoRoutePoint[];
  readonly distanceM: number | undefined;
  readonly durationS: number | undefined;

  constructor(fields: {
    shipmentId: string;
    pickup: KelnoRoutePoint | undefined;
    points: readonly KelnoRoutePoint[];
    distanceM: number | undefined;
    durationS: number | undefined;
  }) {
    this.shipmentId = fields.shipmentId;
    this.pickup = fields.pickup;
    this.points = Object.isFrozen(fields.points)
      ? fields.points
      : Object.freeze([...fields.points]);
    this.distanceM = fields.distanceM;
    this.durationS = fields.durationS;
    Object.freeze(this);
  }

  /** Reads the route reply's data object; the only failure is "Invalid route payload.". */
  static fromJson(json: Record<string, unknown>): KelnoShipmentRoute {
    const shipmentId = json["shipment_id"];
    const route = json["route"];
    if (typeof shipmentId !== "string" || shipmentId.length === 0 || !isJsonObject(route)) {
      throw new FormatError("Invalid route payload.");
    }
    const decoded =
      route["available"] === true ? decodeKelnoRoutePolyline(route["encoded_polyline"]) : undefined;
    const pickup = KelnoRoutePoint.tryParse(json["pickup"]);
    // "drop" and "route"."reason" are tolerated in any form and not used.
    return new KelnoShipmentRoute({
      shipmentId,
      pickup,
      points: decoded ?? NO_POINTS,
      distanceM: decoded === undefined ? undefined : nonNegativeInteger(route["distance_m"]),
      durationS: decoded === undefined ? undefined : nonNegativeInteger(route["duration_s"]),
    });
  }

  /** The caption of the live map, e.g. "Percorso stimato · 1,3 km · circa 4 min", or undefined. */
  get label(): string | undefined {
    if (this.points.length < 2) return undefined;
    const parts = ["Percorso stimato"];
    if (this.distanceM !== undefined) parts.push(formatDistance(this.distanceM));
    if (this.durationS !== undefined) parts.push(formatDuration(this.durationS));
    return parts.join(" · ");
  }
}

/**
 * Kilometres with one decimal from 1000 m. Rounding is integer half-up on hundreds of metres, so
 * 1150 m gives "1,2 km"; binary fixed-point formatting would give "1,1 km" for such ties.
 */
function formatDistance(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  const tenths = Math.floor((metres + 50) / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}

/** Whole minutes, halves rounded up, at least one. */
function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.floor((seconds + 30) / 60));
  if (minutes < 60) return `circa ${minutes} min`;
  return `circa ${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
