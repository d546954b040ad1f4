import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors";
import {
  KelnoRoutePoint,
  KelnoShipmentRoute,
  MAX_POLYLINE_LENGTH,
  MAX_POLYLINE_POINTS,
  decodeKelnoRoutePolyline,
} from "./shipment_route";

/** Encodes one signed delta (in 1e-5 degrees) canonically, with arithmetic. */
function encodeValue(delta: number): string {
  let n = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let out = "";
  while (n >= 32) {
    out += String.fromCharCode((n % 32) + 32 + 63);
    n = Math.floor(n / 32);
  }
  return out + String.fromCharCode(n + 63);
}

/** Encodes integer points (1e-5 degrees) as a polyline. */
function encodePoints(points: readonly (readonly [number, number])[]): string {
  let out = "";
  let lat = 0;
  let lng = 0;
  for (const [pLat, pLng] of points) {
    out += encodeValue(pLat - lat) + encodeValue(pLng - lng);
    lat = pLat;
    lng = pLng;
  }
  return out;
}

const coordinates = (points: readonly KelnoRoutePoint[] | undefined) =>
  points?.map((p) => [p.latitude, p.longitude]);

/**
 * `count` points whose every value takes exactly five chunks, so each point is 10 characters:
 * 20 000 of them fill the length limit exactly.
 */
function fiveChunkPoints(count: number): [number, number][] {
  const step = 600_000; // zig-zag 1 200 000: between 2^20 and 2^25
  return Array.from({ length: count }, (_, i): [number, number] =>
    i % 2 === 0 ? [4_000_000, 1_000_000] : [4_000_000 + step, 1_000_000 + step],
  );
}

describe("decodeKelnoRoutePolyline", () => {
  it("decodes the published sample to its three points", () => {
    expect(coordinates(decodeKelnoRoutePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@"))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it("round-trips points of every sign through the test encoder", () => {
    const points: [number, number][] = [
      [-8_999_999, 17_999_999],
      [1, -1],
      [0, 5],
      [4_512_345, -12_345],
    ];
    expect(coordinates(decodeKelnoRoutePolyline(encodePoints(points)))).toEqual(
      points.map(([a, b]) => [a / 1e5, b / 1e5]),
    );
  });

  it("accepts a value padded to seven chunks and refuses an eighth", () => {
    // Zero-valued chunks with the continuation bit ("_") pad the latitude delta of the second point.
    const first = encodePoints([[3_850_000, -12_020_000]]);
    const padded = (chunks: number) => "_".repeat(chunks - 1) + "?" + encodeValue(100);
    expect(coordinates(decodeKelnoRoutePolyline(first + padded(7)))).toEqual([
      [38.5, -120.2],
      [38.5, -120.199],
    ]);
    expect(decodeKelnoRoutePolyline(first + padded(8))).toBeUndefined();
  });

  it("holds the length and point limits just inside and refuses just outside", () => {
    const full = encodePoints(fiveChunkPoints(MAX_POLYLINE_POINTS));
    expect(full).toHaveLength(MAX_POLYLINE_LENGTH);
    expect(decodeKelnoRoutePolyline(full)).toHaveLength(MAX_POLYLINE_POINTS);

    // One more character: the last longitude re-encoded with a sixth (zero) chunk.
    const padLast = (text: string) =>
      text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + 32) + "?";
    const overLength = padLast(full);
    expect(overLength).toHaveLength(MAX_POLYLINE_LENGTH + 1);
    expect(decodeKelnoRoutePolyline(overLength)).toBeUndefined();
    // The same padding below the limit decodes.
    const shorter = padLast(encodePoints(fiveChunkPoints(MAX_POLYLINE_POINTS - 1)));
    expect(decodeKelnoRoutePolyline(shorter)).toHaveLength(MAX_POLYLINE_POINTS - 1);

    const short = (count: number) =>
      encodePoints([[4_000_000, 1_000_000]]) + "??".repeat(count - 1);
    expect(decodeKelnoRoutePolyline(short(MAX_POLYLINE_POINTS))).toHaveLength(MAX_POLYLINE_POINTS);
    expect(decodeKelnoRoutePolyline(short(MAX_POLYLINE_POINTS + 1))).toBeUndefined();
  });

  it.each([
    ["not a text", 42],
    ["an empty text", ""],
    ["a blank inside", "_p~iF ~ps|U_ulLnnqC"],
    ["a character above ~", "_p~iF~ps|U_ulLnnqC\u007f"],
    ["a single point", "_p~iF~ps|U"],
    ["a text ending inside a value", "_p~iF~ps|U_ulLnnq_"],
    ["a text ending inside a latitude", "_p~iF~ps|U_"],
    ["a text ending after a sixth continued chunk", "_p~iF~ps|U______"],
    ["a seventh chunk outside the characters", "_p~iF~ps|U______ ?"],
    ["a latitude without its longitude", "_p~iF~ps|U_ulL"],
    [
      "a latitude of 91 among valid points",
      encodePoints([
        [3_850_000, 1],
        [9_100_000, 1],
        [4_000_000, 1],
      ]),
    ],
    [
      "a point at 0/0 among valid points",
      encodePoints([
        [0, 0],
        [4_000_000, 1],
      ]),
    ],
    [
      "a longitude of 180.00001",
      encodePoints([
        [1, 18_000_001],
        [1, 2],
      ]),
    ],
  ])("gives nothing for %s", (_, value) => {
    expect(decodeKelnoRoutePolyline(value)).toBeUndefined();
  });
});

describe("KelnoRoutePoint", () => {
  it.each([
    [{ latitude: 45.1, longitude: 9 }, true],
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: 90.1, longitude: 9 }, false],
    [{ latitude: "45", longitude: 9 }, false],
    [{ latitude: 45 }, false],
    [[45, 9], false],
    [null, false],
  ])("tryParse(%j) is a point: %s", (value, valid) => {
    expect(KelnoRoutePoint.tryParse(value) !== undefined).toBe(valid);
  });

  it("compares by value", () => {
    expect(new KelnoRoutePoint(1, 2).equals(new KelnoRoutePoint(1, 2))).toBe(true);
    expect(new KelnoRoutePoint(1, 2).equals(new KelnoRoutePoint(1, 3))).toBe(false);
    expect(new KelnoRoutePoint(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
  });
});

describe("KelnoShipmentRoute", () => {
  const SAMPLE = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
  const reply = (route: unknown, extra: Record<string, unknown> = {}) => ({
    shipment_id: "s-1",
    pickup: { latitude: 45.46, longitude: 9.19 },
    drop: "anything",
    route,
    ...extra,
  });
  const available = (more: Record<string, unknown> = {}) => ({
    available: true,
    encoded_polyline: SAMPLE,
    distance_m: 1200,
    duration_s: 600,
    reason: 7,
    ...more,
  });

  it("reads an available route with pickup, distance and duration", () => {
    const route = KelnoShipmentRoute.fromJson(reply(available()));
    expect(route.shipmentId).toBe("s-1");
    expect(route.pickup?.equals(new KelnoRoutePoint(45.46, 9.19))).toBe(true);
    expect(route.points).toHaveLength(3);
    expect([route.distanceM, route.durationS]).toEqual([1200, 600]);
    expect(Object.isFrozen(route.points)).toBe(true);
  });

  it.each([
    ["available as the text true", available({ available: "true" })],
    ["not available", available({ available: false })],
    ["a single point", available({ encoded_polyline: "_p~iF~ps|U" })],
  ])("has no points, distance or duration with %s", (_, route) => {
    const parsed = KelnoShipmentRoute.fromJson(reply(route));
    expect([parsed.points, parsed.distanceM, parsed.durationS, parsed.label]).toEqual([
      [],
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([-5, 12.5, "900", null])("keeps the points but drops a distance of %j", (distance) => {
    const parsed = KelnoShipmentRoute.fromJson(
      reply(available({ distance_m: distance, duration_s: distance })),
    );
    expect(parsed.points).toHaveLength(3);
    expect([parsed.distanceM, parsed.durationS]).toEqual([undefined, undefined]);
  });

  it.each([{ latitude: 0, longitude: 0 }, [], "x", null, { latitude: 45 }])(
    "gives no pickup for %j",
    (pickup) => {
      expect(KelnoShipmentRoute.fromJson(reply(available(), { pickup })).pickup).toBeUndefined();
    },
  );

  it.each([
    ["an empty shipment id", { ...reply(available()), shipment_id: "" }],
    ["a numeric shipment id", { ...reply(available()), shipment_id: 5 }],
    ["a null route", reply(null)],
    ["an array route", reply([])],
    ["no route", { shipment_id: "s-1" }],
  ])("refuses %s", (_, json) => {
    expect(() => KelnoShipmentRoute.fromJson(json)).toThrow(
      new FormatError("Invalid route payload."),
    );
  });

  it("keeps a blank shipment id untrimmed", () => {
    expect(
      KelnoShipmentRoute.fromJson({ ...reply(available()), shipment_id: " " }).shipmentId,
    ).toBe(" ");
  });

  it.each([
    [999, 89, "Percorso stimato · 999 m · circa 1 min"],
    [999, 90, "Percorso stimato · 999 m · circa 2 min"],
    [0, 20, "Percorso stimato · 0 m · circa 1 min"],
    [1000, 0, "Percorso stimato · 1,0 km · circa 1 min"],
    [1049, 3599, "Percorso stimato · 1,0 km · circa 1 h 0 min"],
    [1250, 3600, "Percorso stimato · 1,3 km · circa 1 h 0 min"],
    [1260, 5430, "Percorso stimato · 1,3 km · circa 1 h 31 min"],
    // A tie that is inexact in binary still rounds up.
    [1150, 1770, "Percorso stimato · 1,2 km · circa 30 min"],
    [12_349, undefined, "Percorso stimato · 12,3 km"],
    [undefined, 7200, "Percorso stimato · circa 2 h 0 min"],
    [undefined, undefined, "Percorso stimato"],
  ])("labels %j m and %j s as %j", (distance, duration, label) => {
    const route = KelnoShipmentRoute.fromJson(
      reply(available({ distance_m: distance, duration_s: duration })),
    );
    expect(route.label).toBe(label);
  });
});
