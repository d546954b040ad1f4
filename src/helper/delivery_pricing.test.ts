/*
 * Checks the delivery charge and the distance it is based on as plain calculations, with no fakes
 * or shared mutable state. The price cases feed tier lists straight into the calculation and
 * expect whole cents, zero or undefined. The distance cases compare the haversine result with
 * exact arcs and a second formula, then cover coordinate parsing and the same-place shortcut.
 */
import { describe, expect, it } from "vitest";
import {
  distanceCalculate,
  haversineKm,
  mapPosition,
  priceCalculation,
  type PriceTier,
} from "./delivery_pricing";

/**
 * The bands share the bound 5, and the second is written in texts, so number and text fields must
 * price alike: "0.8" is read as 80 cents per km.
 */
const TIERS: PriceTier[] = [
  { Minimum: 0, Maximum: 5, Value: 5, Type: 1 },
  { Minimum: "5", Maximum: "20", Value: "0.8", Type: 3 },
];

describe("priceCalculation", () => {
  // At 10 km the flat band gives 500 and the per-km band 80 × (10 − 5) = 400, so 900. At exactly 5
  // km both bands match, but the second has width 0 and adds nothing. The last case is 33 × 3.3 =
  // 108.9, rounded to 109 only at the end.
  it.each<[string, PriceTier[] | undefined, number, number | undefined]>([
    ["3 km in the first band", TIERS, 3, 500],
    ["10 km", TIERS, 10, 900],
    ["25 km, beyond every band", TIERS, 25, 1700],
    ["exactly 5 km, a bound of both bands", TIERS, 5, 500],
    ["0 km", TIERS, 0, 0],
    ["a type 2 band", [{ Minimum: 0, Maximum: 5, Value: 5, Type: 2 }], 3, 0],
    ["a band above the distance", [{ Minimum: 10, Maximum: 20, Value: 7, Type: 1 }], 3, 0],
    ["an empty tier list", [], 12, 0],
    ["no tier list", undefined, 12, undefined],
    [
      "a value that is no number",
      [TIERS[0] as PriceTier, { ...TIERS[1], Value: "n/a" }],
      10,
      undefined,
    ],
    ["a fractional type", [{ ...TIERS[0], Type: 1.5 }], 3, undefined],
    ["per-km sums rounded once", [{ Minimum: 0, Maximum: 10, Value: 0.33, Type: 3 }], 3.3, 109],
  ])("%s", (_case, data, km, cents) => {
    expect(priceCalculation(data === undefined ? {} : { data }, km)).toBe(cents);
  });
});

describe("distance", () => {
  const R_KM = 6378.137;
  /** The spherical law of cosines: another route to the same great-circle distance. */
  const cosinesKm = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
    const rad = Math.PI / 180;
    const cos =
      Math.sin(a.lat * rad) * Math.sin(b.lat * rad) +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
    // Rounding can push the cosine of nearly equal points just above 1, where acos would give NaN.
    return Math.acos(Math.min(1, cos)) * R_KM;
  };
  const ROME = { lat: 41.9028, lng: 12.4964 };
  const MILAN = { lat: 45.4642, lng: 9.19 };
  const NAPLES = { lat: 40.8518, lng: 14.2681 };

  it.each([
    ["a quarter of the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (Math.PI * R_KM) / 2],
    ["pole to equator", { lat: 90, lng: 0 }, { lat: 0, lng: 45 }, (Math.PI * R_KM) / 2],
    ["one degree of a meridian", { lat: 45, lng: 7 }, { lat: 46, lng: 7 }, (Math.PI * R_KM) / 180],
    ["antipodes", { lat: 10, lng: 20 }, { lat: -10, lng: -160 }, Math.PI * R_KM],
    ["Rome to Milan", ROME, MILAN, cosinesKm(ROME, MILAN)],
    ["Rome to Naples", ROME, NAPLES, cosinesKm(ROME, NAPLES)],
  ])("haversine: %s", (_case, from, to, km) => {
    expect(haversineKm(from, to)).toBeCloseTo(km, 3);
    expect(haversineKm(to, from)).toBeCloseTo(km, 3);
  });

  it("parses the pickup's texts and needs numbers for the drop", () => {
    const result = distanceCalculate(
      { lat: "41.9028", lng: "12.4964" },
      { lat: 40.8518, lng: 14.2681 },
    );
    expect(result?.km).toBeCloseTo(haversineKm(ROME, NAPLES), 9);
    expect(result?.samePlace).toBe(false);
    expect(distanceCalculate({ lat: "x", lng: "1" }, { lat: 1, lng: 1 })).toBeUndefined();
    expect(distanceCalculate({ lat: 1, lng: 1 }, { lat: "1", lng: 1 })).toBeUndefined();
  });

  it("tells the same place, also across the date line", () => {
    expect(distanceCalculate({ lat: "45.1", lng: "9.2" }, { lat: 45.1, lng: 9.2 })).toEqual({
      km: 0,
      samePlace: true,
    });
    // Longitude 190 wraps to (190 + 180) % 360 − 180 = −170, so both points match.
    expect(distanceCalculate({ lat: 10, lng: -170 }, { lat: 10, lng: 190 })).toEqual({
      km: 0,
      samePlace: true,
    });
    // Same place means equal map coordinates, so two longitudes at the pole still count as
    // different.
    expect(distanceCalculate({ lat: "90", lng: "0" }, { lat: 90, lng: 0.000001 })?.samePlace).toBe(
      false,
    );
    expect(mapPosition({ lat: 95, lng: 190 })).toEqual({ lat: 90, lng: -170 });
    expect(mapPosition({ lat: 0, lng: 180 })).toEqual({ lat: 0, lng: -180 });
    expect(mapPosition({ lat: 0, lng: -180 })).toEqual({ lat: 0, lng: -180 });
  });
});
