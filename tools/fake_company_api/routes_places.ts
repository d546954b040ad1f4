// Address search of the fake company API.
//
//   POST /v2/company/places/autocomplete {"input", "session_token", "locale", "country_codes"}
//        → {"data": {"session_token", "suggestions": [{place_id, primary_text, secondary_text,
//          description}]}}: seeded places whose address contains every word of the input
//   POST /v2/company/places/details      {"place_id", "session_token", "locale"}
//        → {"data": {place_id, formatted_address, latitude, longitude, service_area?}}
//   POST /__control/places/failures      {"installation_id", "route": "autocomplete"|"details",
//        "failure": {"kind": "status", "status": 503, "code"?} | {"kind": "malformed"}
//                 | {"kind": "token_mismatch"}}
//        queues a failure for that installation's next request to the route (test control)
//   POST /__control/service-windows/cutoff {"window_id", "cutoff_at"}
//        gives one service window its own booking cut-off (test control)
import { Temporal } from "temporal-polyfill";
import { isUuid } from "./contract.ts";
import { serviceWindowSlice } from "./service_windows.ts";
import {
  data,
  isJsonObject,
  json,
  ProblemError,
  type FakeRequest,
  type FakeReply,
  type Router,
} from "./router.ts";
import { controlBody } from "./control_body.ts";
import { requireSession } from "./state_auth.ts";
import { failureKey, placesState, type FakePlace, type PlaceFailure } from "./state_places.ts";
import type { FakeState } from "./state.ts";

const MAX_SUGGESTIONS = 5;

/**
 * Only builds the 422 and leaves throwing to the caller. The message goes out twice, as the detail
 * and under the field's name in errors.
 */
function invalid(field: string, message: string, code = "VALIDATION_FAILED"): ProblemError {
  return new ProblemError(422, { code, detail: message, errors: { [field]: [message] } });
}

/**
 * A missing key reads as undefined and gets the same 422 as a wrong type. An empty string passes;
 * length and format are left to the callers.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw invalid(key, `${key} must be a string.`);
  return value;
}

/** The body's session token and locale, checked as the contract states them. */
function sessionOf(body: Record<string, unknown>): string {
  const token = text(body, "session_token");
  if (!isUuid(token)) throw invalid("session_token", "session_token must be a UUID.");
  // Takes "it" or "it-IT" and refuses "IT", "it_IT" and "it-it". The token is checked first, so a
  // body with both wrong reports only session_token.
  if (!/^[a-z]{2}(?:-[A-Z]{2})?$/.test(text(body, "locale"))) {
    throw invalid("locale", "locale must look like it-IT.");
  }
  return token;
}

function bodyOf(request: FakeRequest): Record<string, unknown> {
  const body = request.json();
  if (!isJsonObject(body))
    throw new ProblemError(400, { code: "INVALID_BODY", detail: "Expected an object." });
  return body;
}

/** The queued failure for this request, if any, applied as a reply. */
function queuedFailure(
  state: FakeState,
  installationId: string,
  route: string,
): PlaceFailure | undefined {
  // shift takes the oldest entry out of the stored list itself, so failures are used once each, in
  // the order they were queued. With no list, or an emptied one, the result is undefined and the
  // request is answered normally.
  const queue = placesState.of(state).failures.get(failureKey(installationId, route));
  return queue?.shift();
}

/**
 * good is a function and not a finished reply, so the status and malformed cases answer without
 * running it, even when the place asked for does not exist.
 */
function failureReply(failure: PlaceFailure, good: () => FakeReply): FakeReply {
  switch (failure.kind) {
    case "status":
      throw new ProblemError(
        failure.status,
        failure.code === undefined ? {} : { code: failure.code },
      );
    case "malformed":
      // Valid JSON with a 200, but with numbers where the token and place id should be text and a
      // string where the suggestions should be a list. One body covers both routes.
      return json(200, { data: { session_token: 42, suggestions: "none", place_id: 7 } });
    case "token_mismatch": {
      // The normal reply is built first and then altered, so an error thrown by good, such as the
      // 404 for an unknown place, goes out instead, although the failure has already left the
      // queue.
      const reply = good();
      const body = JSON.parse(String(reply.body)) as { data: Record<string, unknown> };
      body.data.session_token = "00000000-0000-4000-8000-000000000000";
      body.data.place_id = "plc_someone_else";
      return json(200, body);
    }
  }
}

/**
 * Words are matched as substrings, in any order and case: "Roma, via 1" gives "roma", "via" and
 * "1", and the "1" is also found in "12". Input of commas alone leaves no words, and every is true
 * on an empty list, so all places match.
 */
function matches(place: FakePlace, input: string): boolean {
  const haystack = place.formatted_address.toLowerCase();
  return input
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => word !== "")
    .every((word) => haystack.includes(word));
}

function autocomplete(state: FakeState, request: FakeRequest): FakeReply {
  const { installationId } = requireSession(state, request);
  const body = bodyOf(request);
  // Trimmed before the length check, so padding cannot lift a two-letter input to the minimum of
  // three.
  const input = text(body, "input").trim();
  if (input.length < 3 || input.length > 200)
    throw invalid("input", "input must have 3 to 200 characters.");
  const token = sessionOf(body);
  const countries = body.country_codes;
  if (
    !Array.isArray(countries) ||
    countries.length < 1 ||
    countries.some((c) => typeof c !== "string")
  ) {
    throw invalid("country_codes", "country_codes must be a list of codes.");
  }
  // One "IT" in the list is enough, so ["FR", "IT"] passes. The comparison is exact, and "it"
  // alone is refused.
  if (!countries.includes("IT")) {
    throw invalid(
      "country_codes",
      "Only Italy is enabled for this company.",
      "COUNTRY_NOT_ALLOWED",
    );
  }
  const good = () =>
    data({
      session_token: token,
      suggestions: [...placesState.of(state).places.values()]
        .filter((place) => matches(place, input))
        .slice(0, MAX_SUGGESTIONS)
        .map((place) => ({
          place_id: place.place_id,
          primary_text: place.primary_text,
          secondary_text: place.secondary_text,
          description: place.formatted_address,
        })),
    });
  // Taken only once the request has passed its checks, so a refused request leaves the queue as it
  // was.
  const failure = queuedFailure(state, installationId, "autocomplete");
  if (failure === undefined) return good();
  return failureReply(failure, good);
}

function details(state: FakeState, request: FakeRequest): FakeReply {
  const { installationId } = requireSession(state, request);
  const body = bodyOf(request);
  const placeId = text(body, "place_id");
  // Called for its checks alone; the token it returns is not used.
  sessionOf(body);
  const good = () => {
    const place = placesState.of(state).places.get(placeId);
    if (place === undefined)
      throw new ProblemError(404, { code: "PLACE_NOT_FOUND", detail: "No such place." });
    // Drops the two texts that belong to suggestions. The other fields of the stored place all go
    // out, so a field added to FakePlace appears in this reply too.
    const { primary_text: _primary, secondary_text: _secondary, ...detailsOf } = place;
    return data(detailsOf);
  };
  const failure = queuedFailure(state, installationId, "details");
  if (failure === undefined) return good();
  return failureReply(failure, good);
}

function queueFailure(state: FakeState, request: FakeRequest): FakeReply {
  const body = controlBody(request);
  const installationId = isJsonObject(body) ? body.installation_id : undefined;
  const route = isJsonObject(body) ? body.route : undefined;
  const failure = isJsonObject(body) ? body.failure : undefined;
  if (
    typeof installationId !== "string" ||
    (route !== "autocomplete" && route !== "details") ||
    !isJsonObject(failure) ||
    !["status", "malformed", "token_mismatch"].includes(String(failure.kind))
  ) {
    throw new ProblemError(400, {
      code: "INVALID_BODY",
      detail: "installation_id, route and failure are required.",
    });
  }
  const failures = placesState.of(state).failures;
  const key = failureKey(installationId, route);
  // Appends to what was queued before for the same installation and route: a second call answers
  // queued 2 if nothing was used in between.
  failures.set(key, [...(failures.get(key) ?? []), failure as PlaceFailure]);
  return json(200, { queued: failures.get(key)?.length ?? 0 });
}

function overrideCutoff(state: FakeState, request: FakeRequest): FakeReply {
  const body = controlBody(request);
  const id = isJsonObject(body) ? body.window_id : undefined;
  const cutoff = isJsonObject(body) ? body.cutoff_at : undefined;
  let instant: Temporal.Instant | undefined;
  // Instant.from throws on text it cannot parse, including a time without an offset or Z. The
  // catch turns that into undefined, so bad and missing values share the 400 below.
  try {
    instant = typeof cutoff === "string" ? Temporal.Instant.from(cutoff) : undefined;
  } catch {
    instant = undefined;
  }
  if (typeof id !== "string" || instant === undefined) {
    throw new ProblemError(400, {
      code: "INVALID_BODY",
      detail: "window_id and cutoff_at are required.",
    });
  }
  // The id is not looked up first, so an unknown window id is accepted as well.
  serviceWindowSlice.of(state).cutoffOverrides.set(id, instant);
  // toString writes the instant in UTC: a cut-off sent as 10:00+02:00 comes back as 08:00:00Z.
  return json(200, { window_id: id, cutoff_at: instant.toString() });
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/v2/company/places/autocomplete", (request) => autocomplete(state, request));
  router.add("POST", "/v2/company/places/details", (request) => details(state, request));
  router.add("POST", "/__control/places/failures", (request) => queueFailure(state, request));
  router.add("POST", "/__control/service-windows/cutoff", (request) =>
    overrideCutoff(state, request),
  );
}
