// The place web service of the older address editors and a reverse geocoder, as the fake serves
// them to development builds and the end-to-end suite (the real service is outside this system).
// Both place routes need the fake key, "language" = "it" and a UUID v4 "sessiontoken"; a wrong
// key answers REQUEST_DENIED, as the service does. CORS is granted by the server, as for every
// route here.
//
//   GET /places/maps/api/place/autocomplete/json?input&key&language&components=country:it&sessiontoken
//       → {"status": "OK", "predictions": [{place_id, description}]}: seeded places whose address
//         holds every word of the input; "ZERO_RESULTS" when none does
//   GET /places/maps/api/place/details/json?place_id&fields&key&language&sessiontoken
//       → {"status": "OK", "result": {place_id, formatted_address, geometry: {location: {lat, lng}}}}
//   GET /legacy/reverse_geocode?lat&lng
//       → {"status": true, "data": [{street, name, postalCode, locality, isoCountryCode}]}: the
//         seeded place nearest to the point, none farther than 30 km
//   POST /__control/legacy/places/failure {"route": "autocomplete" | "details", "match",
//        "failure": "zero_results" | "bad_status" | "hang" | "http_500" | "none"}
//        from now on, requests to the route whose input (autocomplete, case-insensitive part) or
//        place_id (details, exact) matches fail so; "none" removes the switch. Tests pick their
//        own words, so parallel tests don't disturb each other.
import { controlBody } from "./control_body.ts";
import {
  isJsonObject,
  json,
  ProblemError,
  type FakeReply,
  type FakeRequest,
  type Router,
} from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

/** The key that development builds against this fake are given. */
export const FAKE_PLACES_KEY = "kelno-fake-places-key";
/** A hanging request is answered after this long, well after the app gave up on it. */
const HANG_MS = 15_000;
const MAX_PREDICTIONS = 5;
const GEOCODE_RADIUS_KM = 30;

export interface FakeLegacyPlace {
  readonly place_id: string;
  readonly street: string;
  /** The place's own name; the street when it has none. */
  readonly name: string;
  readonly postalCode: string;
  readonly locality: string;
  readonly province: string;
  readonly lat: number;
  readonly lng: number;
}

const seed = (
  id: string,
  street: string,
  postalCode: string,
  locality: string,
  province: string,
  lat: number,
  lng: number,
  name = street,
): FakeLegacyPlace => ({
  place_id: `lgp_${id}`,
  street,
  name,
  postalCode,
  locality,
  province,
  lat,
  lng,
});

export const LEGACY_SEEDED_PLACES: readonly FakeLegacyPlace[] = [
  seed("mi_torino_45", "Via Torino 45", "20123", "Milano", "MI", 45.4611, 9.1836),
  seed("mi_san_giorgio_2", "Piazza San Giorgio 2", "20123", "Milano", "MI", 45.4612, 9.1856),
  seed(
    "mi_duomo_1",
    "Piazza del Duomo 1",
    "20122",
    "Milano",
    "MI",
    45.4641,
    9.19,
    "Duomo di Milano",
  ),
  seed("mi_dante_12", "Via Dante 12", "20121", "Milano", "MI", 45.4668, 9.1848),
  seed("mi_magenta_20", "Corso Magenta 20", "20123", "Milano", "MI", 45.4655, 9.1772),
  seed("mi_buenos_aires_33", "Corso Buenos Aires 33", "20124", "Milano", "MI", 45.4805, 9.2105),
  seed("mi_roma_5", "Via Roma 5", "20121", "Milano", "MI", 45.4702, 9.1931),
  seed("fi_roma_10", "Via Roma 10", "50123", "Firenze", "FI", 43.7714, 11.2542),
  seed("bo_maggiore_1", "Piazza Maggiore 1", "40124", "Bologna", "BO", 44.4937, 11.343),
  seed("to_roma_12", "Via Roma 12", "10121", "Torino", "TO", 45.0676, 7.6825),
  seed("na_toledo_256", "Via Toledo 256", "80132", "Napoli", "NA", 40.84, 14.2488),
];

export type LegacyPlaceFailure = "zero_results" | "bad_status" | "hang" | "http_500";
const FAILURES: readonly LegacyPlaceFailure[] = ["zero_results", "bad_status", "hang", "http_500"];
type PlaceRoute = "autocomplete" | "details";

const placesSlice = defineSlice("legacyPlaces", () => ({
  failures: new Map<string, LegacyPlaceFailure>(),
}));

const failureKey = (route: PlaceRoute, match: string) =>
  `${route} ${route === "autocomplete" ? match.toLowerCase() : match}`;

const description = (place: FakeLegacyPlace) =>
  `${place.street}, ${place.postalCode} ${place.locality} ${place.province}, Italia`;

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function refusal(request: FakeRequest, extra: readonly [string, string][]): FakeReply | undefined {
  const query = request.query;
  if (query.get("key") !== FAKE_PLACES_KEY) {
    return json(200, {
      status: "REQUEST_DENIED",
      error_message: "The provided API key is invalid.",
    });
  }
  const wrong =
    query.get("language") !== "it" ||
    !UUID_V4.test(query.get("sessiontoken") ?? "") ||
    extra.some(([name, value]) => query.get(name) !== value);
  return wrong ? json(200, { status: "INVALID_REQUEST" }) : undefined;
}

function failureReply(
  failure: LegacyPlaceFailure | undefined,
): Promise<FakeReply> | FakeReply | undefined {
  switch (failure) {
    case "zero_results":
      return json(200, { status: "ZERO_RESULTS", predictions: [] });
    case "bad_status":
      return json(200, { status: "OVER_QUERY_LIMIT", error_message: "Quota exceeded." });
    case "http_500":
      return { status: 500, headers: { "content-type": "text/plain" }, body: "Internal error" };
    case "hang":
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(json(200, { status: "ZERO_RESULTS" })), HANG_MS);
        timer.unref();
      });
    default:
      return undefined;
  }
}

function autocomplete(state: FakeState, request: FakeRequest): FakeReply | Promise<FakeReply> {
  const refused = refusal(request, [["components", "country:it"]]);
  if (refused) return refused;
  const input = (request.query.get("input") ?? "").trim().toLowerCase();
  for (const [key, failure] of placesSlice.of(state).failures) {
    const [route, match] = [key.slice(0, key.indexOf(" ")), key.slice(key.indexOf(" ") + 1)];
    if (route === "autocomplete" && input.includes(match))
      return failureReply(failure) as FakeReply;
  }
  const words = input.split(/[\s,]+/).filter((word) => word !== "");
  const predictions = LEGACY_SEEDED_PLACES.filter((place) => {
    const text = description(place).toLowerCase();
    return words.length > 0 && words.every((word) => text.includes(word));
  })
    .slice(0, MAX_PREDICTIONS)
    .map((place) => ({ place_id: place.place_id, description: description(place) }));
  return json(
    200,
    predictions.length === 0
      ? { status: "ZERO_RESULTS", predictions }
      : { status: "OK", predictions },
  );
}

function details(state: FakeState, request: FakeRequest): FakeReply | Promise<FakeReply> {
  const refused = refusal(request, [["fields", "place_id,formatted_address,geometry"]]);
  if (refused) return refused;
  const placeId = request.query.get("place_id") ?? "";
  const failure = failureReply(placesSlice.of(state).failures.get(failureKey("details", placeId)));
  if (failure) return failure;
  const place = LEGACY_SEEDED_PLACES.find((candidate) => candidate.place_id === placeId);
  if (place === undefined) return json(200, { status: "NOT_FOUND" });
  return json(200, {
    status: "OK",
    result: {
      place_id: place.place_id,
      formatted_address: description(place),
      geometry: { location: { lat: place.lat, lng: place.lng } },
    },
  });
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

function reverseGeocode(request: FakeRequest): FakeReply {
  const lat = Number(request.query.get("lat"));
  const lng = Number(request.query.get("lng"));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) {
    return json(200, { status: false, message: "lat and lng must be numbers." });
  }
  const nearest = LEGACY_SEEDED_PLACES.map((place) => ({
    place,
    km: distanceKm(lat, lng, place.lat, place.lng),
  })).sort((a, b) => a.km - b.km)[0];
  const data =
    nearest === undefined || nearest.km > GEOCODE_RADIUS_KM
      ? []
      : [
          {
            street: nearest.place.street,
            name: nearest.place.name,
            postalCode: nearest.place.postalCode,
            locality: nearest.place.locality,
            isoCountryCode: "IT",
          },
        ];
  return json(200, { status: true, data });
}

function setFailure(state: FakeState, request: FakeRequest): FakeReply {
  const body = controlBody(request);
  const route = isJsonObject(body) ? body.route : undefined;
  const match = isJsonObject(body) ? body.match : undefined;
  const failure = isJsonObject(body) ? body.failure : undefined;
  if (
    (route !== "autocomplete" && route !== "details") ||
    typeof match !== "string" ||
    match.trim() === "" ||
    (failure !== "none" && !FAILURES.includes(failure as LegacyPlaceFailure))
  ) {
    throw new ProblemError(400, {
      code: "INVALID_BODY",
      detail: "route, match and failure are required.",
    });
  }
  const failures = placesSlice.of(state).failures;
  const key = failureKey(route, match.trim());
  if (failure === "none") failures.delete(key);
  else failures.set(key, failure as LegacyPlaceFailure);
  return json(200, { ok: true });
}

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/places/maps/api/place/autocomplete/json", (request) =>
    autocomplete(state, request),
  );
  router.add("GET", "/places/maps/api/place/details/json", (request) => details(state, request));
  router.add("GET", "/legacy/reverse_geocode", reverseGeocode);
  router.add("POST", "/__control/legacy/places/failure", (request) => setFailure(state, request));
}
