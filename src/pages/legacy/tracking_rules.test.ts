/*
 * Pins down the tracking rules at their edges: which realtime values become a position, how a
 * timestamp's unit is told, when a position stops being live, and which texts say so. The cases
 * call the pure functions directly and pass the current time in, so no clock is faked. Where a
 * rule depends on local time, the expected value is built from local date parts, which keeps the
 * cases independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  clockText,
  parseReportedAt,
  readDriverRecord,
  realtimeDriverId,
  relativeAge,
  safeHttpsUrl,
  textOrFallback,
  toLatLng,
  trackingStateLabel,
  trackingStateTone,
  trackingSupportingText,
} from "./tracking_rules";

/**
 * One instant in two units. The first lies below the ten-nines limit and is multiplied by 1000,
 * the second lies above it and is kept, so records carrying either must agree.
 */
const SECONDS = 1_767_000_000;
const INSTANT = SECONDS * 1000;

describe("driver record parsing", () => {
  // The fraction in SECONDS + 0.9 is cut before the multiplication, so it adds no 900 ms. A null
  // updated_at lets timestamp take over, but "ieri" is present and therefore chosen: being
  // unreadable, it gives no instant, and timestamp is not tried.
  it.each([
    [
      { lat: "45.07", lng: 7.68, updated_at: SECONDS },
      { latitude: 45.07, longitude: 7.68 },
      INSTANT,
    ],
    [{ lat: 45.07, lng: 7.68, updated_at: INSTANT }, { latitude: 45.07, longitude: 7.68 }, INSTANT],
    [
      { latitude: 1, longitude: 2, timestamp: SECONDS + 0.9 },
      { latitude: 1, longitude: 2 },
      INSTANT,
    ],
    [
      { lat: 1, lng: 2, updatedAt: "2026-12-29T09:20:00Z" },
      { latitude: 1, longitude: 2 },
      Date.UTC(2026, 11, 29, 9, 20),
    ],
    [
      { lat: 1, lng: 2, updated_at: "2026-12-29T10:20:00+01:00" },
      { latitude: 1, longitude: 2 },
      Date.UTC(2026, 11, 29, 9, 20),
    ],
    [
      { lat: 1, lng: 2, updated_at: "2026-12-29T09:20:00" },
      { latitude: 1, longitude: 2 },
      new Date(2026, 11, 29, 9, 20).getTime(),
    ],
    [
      { lat: 1, lng: 2, updated_at: null, timestamp: SECONDS },
      { latitude: 1, longitude: 2 },
      INSTANT,
    ],
    [
      { lat: 1, lng: 2, updated_at: "ieri", timestamp: SECONDS },
      { latitude: 1, longitude: 2 },
      undefined,
    ],
    [{ lat: 1, lng: 2, updated_at: 1e300 }, { latitude: 1, longitude: 2 }, undefined],
    [{ lat: 1, lng: 2 }, { latitude: 1, longitude: 2 }, undefined],
  ])("%j gives a position and its instant", (record, position, reportedAt) => {
    expect(readDriverRecord(record)).toEqual({ kind: "position", position, reportedAt });
  });

  it("counts ten nines as seconds and anything above as milliseconds", () => {
    expect(parseReportedAt(9_999_999_999)).toBe(9_999_999_999_000);
    expect(parseReportedAt(10_000_000_000)).toBe(10_000_000_000);
    expect(parseReportedAt(" ")).toBeUndefined();
    expect(parseReportedAt(true)).toBeUndefined();
    // Blank text is detected with a trim, yet the text itself is matched untrimmed, so one leading
    // space is enough to refuse a date.
    expect(parseReportedAt(" 2026-12-29T09:20:00Z")).toBeUndefined();
  });

  // In the fourth row the empty lat counts as present, so the usable latitude beside it is never
  // looked at.
  it.each([
    [[], "not_a_record"],
    ["45,7", "not_a_record"],
    [undefined, "not_a_record"],
    [{ lat: "", latitude: 45, lng: 7 }, "no_position"],
    [{ lat: 91, lng: 7 }, "no_position"],
    [{ lat: 45, lng: "sette" }, "no_position"],
  ])("%j is %s", (value, kind) => {
    expect(readDriverRecord(value).kind).toBe(kind);
  });

  it("keeps coordinates within bounds, both included", () => {
    expect(toLatLng(-90, 180)).toEqual({ latitude: -90, longitude: 180 });
    expect(toLatLng(" 45.1 ", "9")).toEqual({ latitude: 45.1, longitude: 9 });
    expect(toLatLng(90.0001, 0)).toBeUndefined();
    expect(toLatLng(0, -180.5)).toBeUndefined();
    expect(toLatLng(null, 0)).toBeUndefined();
    expect(toLatLng("1e2x", 0)).toBeUndefined();
  });
});

describe("freshness", () => {
  const here = { latitude: 1, longitude: 2 };
  const now = INSTANT;
  // Both limits belong to the fresher side: 120 s is still live and 600 s still late. A report one
  // minute in the future has age zero, hence live.
  it.each([
    [undefined, now, "In attesa del segnale", "neutral"],
    [here, undefined, "Freschezza non verificata", "neutral"],
    [here, now - 120_000, "Live", "active"],
    [here, now + 60_000, "Live", "active"],
    [here, now - 121_000, "Aggiornamento in ritardo", "scheduled"],
    [here, now - 600_000, "Aggiornamento in ritardo", "scheduled"],
    [here, now - 601_000, "Temporaneamente non disponibile", "cancelled"],
  ])("position %j reported at %d: %s", (position, reportedAt, label, tone) => {
    const text = trackingStateLabel(position, reportedAt, now);
    expect(text).toBe(label);
    expect(trackingStateTone(text)).toBe(tone);
  });

  // Units are rounded down, so 3,599 s reads 59 minutes and not an hour.
  it.each([
    [59_999, "ora"],
    [60_000, "1 min fa"],
    [3_599_000, "59 min fa"],
    [3_600_000, "1 ora fa"],
    [7_200_000, "2 ore fa"],
    [86_400_000, "1 giorno fa"],
    [3 * 86_400_000, "3 giorni fa"],
    [-5_000, "ora"],
  ])("an age of %d ms reads %s", (age, text) => {
    expect(relativeAge(now - age, now)).toBe(text);
  });

  it("says what the last record carried", () => {
    const at = new Date(2026, 11, 29, 14, 5).getTime();
    expect(clockText(at)).toBe("14:05");
    // The report time wins over the receipt time, and both win over the message "x", which appears
    // once neither is known.
    expect(trackingSupportingText(at, at, "x", at + 180_000)).toBe(
      "Ultimo aggiornamento 3 min fa, alle 14:05",
    );
    expect(trackingSupportingText(undefined, at, "x", at)).toBe(
      "Segnale ricevuto ora, alle 14:05, senza timestamp verificabile",
    );
    expect(trackingSupportingText(undefined, undefined, "x", at)).toBe("x");
    expect(trackingSupportingText(undefined, undefined, undefined, at)).toBe(
      "La mappa si aggiorna quando arriva un segnale.",
    );
  });
});

describe("driver fields", () => {
  it("names, photos and realtime ids", () => {
    expect(textOrFallback(" Marco ")).toBe("Marco");
    expect(textOrFallback("null")).toBe("Corriere non ancora assegnato");
    expect(safeHttpsUrl("https://x.test/a.png")).toBe("https://x.test/a.png");
    expect(safeHttpsUrl("http://x.test/a.png")).toBeUndefined();
    expect(safeHttpsUrl("javascript:alert(1)")).toBeUndefined();
    expect(realtimeDriverId(" 57 ")).toBe("57");
    expect(realtimeDriverId(57)).toBe("57");
    expect(realtimeDriverId("null")).toBeUndefined();
    // The pattern must match the whole id, so the slash and dots refuse it rather than being cut
    // away.
    expect(realtimeDriverId("57/../admin")).toBeUndefined();
    expect(realtimeDriverId("a".repeat(65))).toBeUndefined();
    expect(realtimeDriverId(undefined)).toBeUndefined();
  });
});
