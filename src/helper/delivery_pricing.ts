/**
 * The distance and the tiered delivery price of the older pickup-and-drop orders. Pure rules:
 * the pages decide what to show. A price that can't be computed (a tier value that is no number,
 * a carrier without tiers, coordinates that aren't numbers) is undefined, "unavailable", never a
 * partial sum, so an order is never priced too low.
 */
import { centsOf, parseDecimal } from "./money";

/** The sphere radius of the price rule, in metres. */
export const EARTH_RADIUS_M = 6_378_137;
const PI = 3.141592653589793;
const radians = (degrees: number) => (degrees * PI) / 180;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The haversine great-circle distance in kilometres, not rounded. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const lat1 = radians(from.lat);
  const lat2 = radians(to.lat);
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
  return (2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M) / 1000;
}

/** A coordinate as a map places it: latitude clamped to ±90, longitude wrapped into [−180, 180). */
export function mapPosition(point: LatLng): LatLng {
  const lat = Math.min(90, Math.max(-90, point.lat));
  let lng = point.lng;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

export interface DeliveryDistance {
  readonly km: number;
  /** Pickup and drop are the same place on the map. */
  readonly samePlace: boolean;
}

/** The coordinates of an address record as the price rule reads them. */
export interface AddressPoint {
  readonly lat?: unknown;
  readonly lng?: unknown;
}

/**
 * From the pickup (coordinates as numbers or numeric texts) to the drop (coordinates as JSON
 * numbers, as the address book sends them). Undefined when a coordinate is not a number.
 */
export function distanceCalculate(
  pickup: AddressPoint,
  drop: AddressPoint,
): DeliveryDistance | undefined {
  const from = { lat: parseDecimal(pickup.lat), lng: parseDecimal(pickup.lng) };
  const to = { lat: drop.lat, lng: drop.lng };
  if (from.lat === undefined || from.lng === undefined) return undefined;
  if (typeof to.lat !== "number" || typeof to.lng !== "number") return undefined;
  if (!Number.isFinite(to.lat) || !Number.isFinite(to.lng)) return undefined;
  const a = { lat: from.lat, lng: from.lng };
  const b = { lat: to.lat, lng: to.lng };
  // Points that a map shows in one place (a longitude 360° apart) are 0 km apart, though the
  // sine of a full turn leaves a rounding residue.
  if (samePosition(mapPosition(a), mapPosition(b))) return { km: 0, samePlace: true };
  return { km: haversineKm(a, b), samePlace: false };
}

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** One price tier of a carrier as the rule reads it. */
export interface PriceTier {
  readonly Minimum?: unknown;
  readonly Maximum?: unknown;
  readonly Value?: unknown;
  readonly Type?: unknown;
}

/** Type 1: a flat amount for the band; type 3: an amount per kilometre within it. */
export const FLAT_TIER = 1;
export const PER_KM_TIER = 3;

function tierType(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * The delivery charge in cents for `km` from the carrier's tiers, in list order: a band wholly
 * below the distance counts in full (flat bands their amount, per-km bands amount × width), the
 * band holding the distance (bounds included) counts up to it, bands above count nothing, and a
 * type other than 1 or 3 adds nothing. Rounded to the cent once, at the end. Undefined when the
 * carrier has no tier list or a tier's value is not a number.
 */
export function priceCalculation(
  carrier: { readonly data?: readonly PriceTier[] | undefined },
  km: number,
): number | undefined {
  if (carrier.data === undefined || !Number.isFinite(km)) return undefined;
  if (km === 0) return 0;
  let total = 0;
  for (const tier of carrier.data) {
    const lo = parseDecimal(tier.Minimum);
    const hi = parseDecimal(tier.Maximum);
    const value = centsOf(tier.Value);
    const type = tierType(tier.Type);
    if (lo === undefined || hi === undefined || value === undefined || type === undefined) {
      return undefined;
    }
    let span: number;
    if (lo <= km && km <= hi) span = km - lo;
    else if (km > hi) span = hi - lo;
    else continue;
    if (type === FLAT_TIER) total += value;
    else if (type === PER_KM_TIER) total += value * span;
  }
  return Math.sign(total) * Math.round(Math.abs(total)) + 0;
}
