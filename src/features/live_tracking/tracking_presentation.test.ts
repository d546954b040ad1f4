/*
 * Pins the limits at which a driver's position stops counting as live, the check of coordinates,
 * and which failures mean a refusal of access. The freshness rows state only how they differ from
 * a good fix recorded at T0, and the shared test body fills in the rest, so a verdict can be
 * traced to what its row names. Time limits are tried at the exact value and a microsecond to one
 * side, which is the precision the functions promise.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import {
  KelnoProblem,
  KelnoV2ForbiddenException,
  KelnoV2HttpException,
  KelnoV2NotFoundException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
} from "../../api/v2/v2_exceptions";
import { accessDenied, displayFreshness, freshness, validPoint } from "./tracking_presentation";
import { liveLocation, T0, tracking } from "./testing/tracking_fixtures";

/**
 * Seconds may be fractions, but Temporal adds only whole nanoseconds, hence the rounding:
 * at(120.000001) is T0 plus 120,000,001,000 ns. Negative values lie before T0, so at(-30) used as
 * the current time puts the fix 30 s in the future.
 */
const at = (seconds: number) => T0.add({ nanoseconds: Math.round(seconds * 1e9) });
const SECOND_US = 1_000_000;

// Without server time and expiry the age is measured against now; as soon as one of them is given,
// the other and the elapsed time are required too. Traced: server time at 50 s plus 9,999,999 µs
// gives 59.999999 s, just before the expiry at 60 s, so the fix is live; 10 s elapsed reaches 60 s
// and is unavailable. A failed poll lowers the verdict only after these checks have passed.
describe("freshness", () => {
  // Each row: the location's deviation from a perfect live fix, and the verdict.
  it.each([
    ["a perfect fix keeps the server's verdict", {}, "live"],
    ["no location", { location: undefined }, "unavailable"],
    ["the server says unavailable", { loc: { freshness: "unavailable" } }, "unavailable"],
    ["the server says stale", { loc: { freshness: "stale" } }, "stale"],
    ["0/0 is no position", { loc: { latitude: 0, longitude: 0 } }, "unavailable"],
    ["accuracy 0 passes", { loc: { accuracyM: 0 } }, "live"],
    ["accuracy 10000 passes", { loc: { accuracyM: 10_000 } }, "live"],
    ["accuracy above 10000", { loc: { accuracyM: 10_000.001 } }, "unavailable"],
    ["negative accuracy", { loc: { accuracyM: -1 } }, "unavailable"],
    ["NaN accuracy", { loc: { accuracyM: Number.NaN } }, "unavailable"],
    ["infinite accuracy", { loc: { accuracyM: Number.POSITIVE_INFINITY } }, "unavailable"],
    ["recorded exactly 120 s ago", { now: at(120) }, "unavailable"],
    ["recorded 119.999999 s ago", { now: at(119.999999) }, "live"],
    ["recorded exactly 30 s ahead", { now: at(-30) }, "live"],
    ["recorded 30.000001 s ahead", { now: at(-30.000001) }, "unavailable"],
    ["a failed poll turns live into stale", { pollFailed: true }, "stale"],
    ["a failed poll keeps stale", { pollFailed: true, loc: { freshness: "stale" } }, "stale"],
    [
      "a failed poll never rescues unavailable",
      { pollFailed: true, loc: { freshness: "unavailable" } },
      "unavailable",
    ],
    // The server's clock: reference = server time + elapsed, which must lie before the expiry.
    ["server time and expiry, 10 s old", { server: at(10), elapsedUs: 0, expires: at(60) }, "live"],
    ["server time without expiry", { server: at(10), elapsedUs: 0 }, "unavailable"],
    ["expiry without server time", { expires: at(60), elapsedUs: 0 }, "unavailable"],
    ["no stopwatch", { server: at(10), expires: at(60) }, "unavailable"],
    ["a negative elapsed time", { server: at(10), elapsedUs: -1, expires: at(60) }, "unavailable"],
    [
      "expiry exactly 120 s after recording",
      { server: at(1), elapsedUs: 0, expires: at(120) },
      "live",
    ],
    [
      "expiry 1 µs beyond 120 s",
      { server: at(1), elapsedUs: 0, expires: at(120.000001) },
      "unavailable",
    ],
    [
      "reference equal to the expiry",
      { server: at(50), elapsedUs: 10 * SECOND_US, expires: at(60) },
      "unavailable",
    ],
    [
      "reference just before the expiry",
      { server: at(50), elapsedUs: 9_999_999, expires: at(60) },
      "live",
    ],
    // The device clock is ignored once the server's is known.
    [
      "a device clock far ahead",
      { server: at(5), elapsedUs: 0, expires: at(60), now: at(3600) },
      "live",
    ],
  ] as const)("%s", (_name, row, expected) => {
    // The constant rows have many different shapes; the cast gives them one type with optional
    // fields. For location only the presence of the key matters, since its value can be nothing
    // but undefined.
    const spec = row as {
      location?: undefined;
      loc?: Record<string, unknown>;
      now?: Temporal.Instant;
      pollFailed?: boolean;
      server?: Temporal.Instant;
      elapsedUs?: number;
      expires?: Temporal.Instant;
    };
    // Asks whether the key is there, because reading the value gives undefined for a row without
    // the key too, and then no row would have a fix. The row's own loc is spread last and so
    // overrides the expiry.
    const location =
      "location" in spec ? undefined : liveLocation({ expiresAt: spec.expires, ...spec.loc });
    // A row that names nothing is judged at T0 on the device's clock with an age of 0. Elapsed
    // time and server time get no default, so their absence reaches the function.
    expect(
      freshness({
        location,
        pollFailed: spec.pollFailed ?? false,
        elapsedUs: spec.elapsedUs,
        now: spec.now ?? T0,
        serverTime: spec.server,
      }),
    ).toBe(expected);
  });

  it("treats a local and a UTC instant naming the same moment alike", () => {
    // 10:00 at +01:00 is 09:00 UTC. Converting to an instant drops the zone, and the age is then
    // taken from the epoch value alone.
    const recorded = Temporal.ZonedDateTime.from(
      "2025-01-15T10:00:00+01:00[Europe/Rome]",
    ).toInstant();
    expect(
      freshness({
        location: liveLocation({ recordedAt: recorded }),
        pollFailed: false,
        elapsedUs: undefined,
        now: at(119),
        serverTime: undefined,
      }),
    ).toBe("live");
  });
});

// The fix stays the same and only the record's status varies, so a different verdict comes from
// the set of moving statuses.
describe("displayFreshness", () => {
  // There is no elapsed time here, so the live rows rely on a fixture record with neither server
  // time nor expiry; with either one the answer would be unavailable.
  const context = { pollFailed: false, elapsedUs: undefined, now: T0 };
  it.each([
    ["assigned", "unavailable"],
    ["accepted", "unavailable"],
    ["enRoutePickup", "live"],
    ["atPickup", "live"],
    ["inTransit", "live"],
    ["deliveredPendingClose", "live"],
    ["completed", "unavailable"],
    ["cancelled", "unavailable"],
  ] as const)("a perfect fix with status %s shows %s", (status, expected) => {
    expect(displayFreshness(tracking({ status }), context)).toBe(expected);
  });

  it("is unavailable without a record", () => {
    expect(displayFreshness(undefined, context)).toBe("unavailable");
  });
});

// The limits themselves are valid, so the poles and the 180th meridian pass. Zero is refused only
// when both values are zero: a point on the equator or on the prime meridian counts.
describe("validPoint", () => {
  it.each([
    [90, -180, true],
    [-90, 180, true],
    [0, 0, false],
    [0, 0.0001, true],
    [0.0001, 0, true],
    [90.0001, 0, false],
    [0, -180.0001, false],
    [Number.NaN, 9, false],
    [45, Number.POSITIVE_INFINITY, false],
  ])("(%d, %d) is %s", (latitude, longitude, expected) => {
    expect(validPoint(latitude, longitude)).toBe(expected);
  });
});

describe("accessDenied", () => {
  // Builds only the problem document. The verdict must follow the exception class around it, so
  // the same status 403 appears once in a refusal and once in a plain HTTP failure.
  const problem = (status: number) => new KelnoProblem(status);
  it.each([
    ["401", new KelnoV2UnauthorizedException(problem(401)), true],
    ["403", new KelnoV2ForbiddenException(problem(403)), true],
    ["404", new KelnoV2NotFoundException(problem(404)), true],
    ["429", new KelnoV2RateLimitedException(problem(429)), false],
    ["410", new KelnoV2HttpException(problem(410)), false],
    ["500", new KelnoV2HttpException(problem(500)), false],
    // A 502 whose problem document claims 403 is a server failure, not a refusal.
    ["502 with a document saying 403", new KelnoV2HttpException(problem(403)), false],
    ["a transport failure", new KelnoV2TransportException("The API connection failed."), false],
    ["another error", new Error("boom"), false],
    ["no error at all", undefined, false],
  ])("%s → %s", (_name, failure, expected) => {
    // A missing failure needs no guard, since instanceof is false for undefined.
    expect(accessDenied(failure)).toBe(expected);
  });
});
