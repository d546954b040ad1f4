/*
 * Checks the place search from the first keystroke to the closing result, using fake timers and
 * fake HTTP so that pauses and timeouts take no real time. A test gives the controller text or a
 * suggestion, moves the clock, answers the captured request and reads the store or the recorded
 * results. The order matters: an autocomplete request exists only after the typing pause, and an
 * answer shows only once pending promises have run.
 */
import { describe, expect, it } from "vitest";
import { isUuidV4 } from "../../../core/ids";
import { FakeTimers } from "../../../platform/testing/fake_clock";
import { FakePlacesHttp } from "../../../platform/testing/fake_places_http";
import {
  SEARCH_TEXTS,
  SearchLocationController,
  type PassPlaceLatLng,
} from "./search_location_controller";

const SUGGESTION = { placeId: "p1", description: "Via Roma 10, Firenze" };

/**
 * Builds a fresh controller with its own clock, HTTP fake and result list, so tests share no
 * state.
 */
function setup({ key = "test-key" } = {}) {
  const timers = new FakeTimers();
  const http = new FakePlacesHttp();
  const closed: PassPlaceLatLng[] = [];
  const controller = new SearchLocationController({
    http: () => Promise.resolve(http),
    timers,
    serviceBase: new URL("https://places.test/"),
    key,
    // Records each closing result; an empty list means the page stayed open.
    close: (result) => closed.push(result),
  });
  // Moves no time, but awaiting it lets pending promise callbacks run before the state is read.
  const settle = () => timers.advance(0);
  return { timers, http, closed, controller, state: () => controller.store.state, settle };
}

const ok = (...predictions: unknown[]) => ({ status: "OK", predictions });

describe("typing", () => {
  it("sends one request 350 ms after the last change, with the parameters in order", async () => {
    const { timers, http, controller } = setup();
    // The changes come 120 ms apart. "Via " trims to the text already noted, so it doesn't restart
    // the pause: the timer set by "Via" at 240 ms would fire at 590, and "Via R" replaces it at
    // 480.
    for (const text of ["V", "Vi", "Via", "Via ", "Via R", "Via Ro", "Via Rom", "Via Roma"]) {
      controller.queryChanged(text);
      await timers.advance(120);
    }
    expect(http.requests).toHaveLength(0);
    // The loop already waited 120 ms after the last change, and 120 + 230 makes exactly 350.
    await timers.advance(230);
    expect(http.requests).toHaveLength(1);
    const url = http.request().url;
    expect(url.origin + url.pathname).toBe("https://places.test/maps/api/place/autocomplete/json");
    expect([...url.searchParams.keys()]).toEqual([
      "input",
      "key",
      "language",
      "components",
      "sessiontoken",
    ]);
    expect(url.searchParams.get("input")).toBe("Via Roma");
    expect(url.searchParams.get("components")).toBe("country:it");
    expect(url.searchParams.get("sessiontoken")).toBe(controller.sessionToken);
    expect(isUuidV4(controller.sessionToken)).toBe(true);
  });

  it("sends nothing for fewer than 3 characters and clears the list at once", async () => {
    const { timers, http, controller, state, settle } = setup();
    controller.queryChanged("Via");
    await timers.advance(350);
    http.answer(ok({ place_id: "p1", description: "Via Roma" }));
    await settle();
    expect(state().suggestions).toHaveLength(1);
    // Trims to two characters. The list is cleared synchronously, so the next check needs no
    // waiting.
    controller.queryChanged("  Vi  ");
    expect(state().suggestions).toEqual([]);
    await timers.advance(1_000);
    expect(http.requests).toHaveLength(1);
    expect(controller.emptyStateText()).toBe(SEARCH_TEXTS.tooShort);
  });

  it("searches again only when the trimmed text changes", async () => {
    const { timers, http, controller } = setup();
    controller.queryChanged("Via Roma");
    await timers.advance(350);
    // Both texts trim to the one already searched, so neither starts a timer nor moves the
    // sequence on.
    controller.queryChanged("Via Roma ");
    controller.queryChanged("Via Roma");
    await timers.advance(1_000);
    expect(http.requests).toHaveLength(1);
  });

  it("drops a reply that a later request overtook, and one in flight when the text got short", async () => {
    const { timers, http, controller, state, settle } = setup();
    controller.queryChanged("Via R");
    await timers.advance(350);
    controller.queryChanged("Via Roma");
    await timers.advance(350);
    // Answers the first request, whose sequence number is 1 while the latest is 2. The reply is
    // dropped whole, so `searching` stays true for the second request.
    http.answer(ok({ place_id: "late", description: "Via Ravenna" }), { index: 0 });
    await settle();
    expect(state().suggestions).toEqual([]);
    expect(state().searching).toBe(true);
    http.answer(ok({ place_id: "p1", description: "Via Roma 10" }), { index: 1 });
    await settle();
    expect(state().suggestions).toEqual([{ placeId: "p1", description: "Via Roma 10" }]);

    controller.queryChanged("Via Milano");
    await timers.advance(350);
    // Short text sends nothing but still raises the sequence number, which makes the pending "Via
    // Milano" reply stale.
    controller.queryChanged("Vi");
    http.answer(ok({ place_id: "p2", description: "Via Milano 1" }));
    await settle();
    expect(state().suggestions).toEqual([]);
  });
});

describe("autocomplete replies", () => {
  // Each row gives a name, the HTTP status, the body, the expected error and the expected number
  // of suggestions. In the row with blank members two survive: p1, and the numeric id 7, which is
  // turned into the text "7". A count of 1 in the error rows is the suggestion left from the
  // earlier search.
  it.each([
    ["ZERO_RESULTS", 200, { status: "ZERO_RESULTS" }, undefined, 0],
    [
      "OK, blank members skipped",
      200,
      ok(
        { place_id: "p1", description: " Via Roma 10 " },
        { place_id: " ", description: "Via Blank" },
        { place_id: "p3", description: "   " },
        "not an object",
        { place_id: 7, description: "Via Numerica" },
      ),
      undefined,
      2,
    ],
    ["a bad status", 200, { status: "REQUEST_DENIED" }, SEARCH_TEXTS.searchFailed, 1],
    ["OK without predictions", 200, { status: "OK" }, SEARCH_TEXTS.searchFailed, 1],
    ["a non-200 reply", 500, { status: "OK", predictions: [] }, SEARCH_TEXTS.searchFailed, 1],
    ["a body that is not an object", 200, "[1,2]", SEARCH_TEXTS.searchFailed, 1],
    ["no JSON at all", 200, "<html>", SEARCH_TEXTS.searchFailed, 1],
  ])("%s", async (_name, status, body, error, count) => {
    const { timers, http, controller, state, settle } = setup();
    controller.queryChanged("Via Rossi");
    await timers.advance(350);
    // Fills the list with one entry first, so the error rows can prove that it is kept and the
    // ZERO_RESULTS row that it is emptied.
    http.answer(ok({ place_id: "old", description: "Via Rossi 1" }));
    await settle();
    controller.queryChanged("Via Roma");
    await timers.advance(350);
    http.answer(body, { status });
    await settle();
    expect(state().errorMessage).toBe(error);
    expect(state().searching).toBe(false);
    // An error keeps the suggestions already shown.
    expect(state().suggestions).toHaveLength(count);
    if (count === 2) expect(state().suggestions[0]?.description).toBe("Via Roma 10");
    if (count === 0) expect(controller.emptyStateText()).toBe(SEARCH_TEXTS.noResults);
  });

  it("times out after 10 s, and a connection failure reads as a search error", async () => {
    const { timers, http, controller, state, settle } = setup();
    controller.queryChanged("Via Roma");
    await timers.advance(350);
    // Stops 1 ms short of the limit, so the next step pins the timeout to exactly 10,000 ms.
    await timers.advance(9_999);
    expect(state().errorMessage).toBeUndefined();
    await timers.advance(1);
    expect(state().errorMessage).toBe(SEARCH_TEXTS.searchTimeout);
    expect(http.request().signal.aborted).toBe(true);

    // The text has to differ, because repeating the same one would start no search. The old error
    // goes away when the new request starts, before any reply.
    controller.queryChanged("Via Roma 1");
    await timers.advance(350);
    expect(state().errorMessage).toBeUndefined();
    // Fetch reports a network failure as a TypeError; as it isn't the timeout failure, the general
    // search text is shown.
    http.request().reject(new TypeError("Failed to fetch"));
    await settle();
    expect(state().errorMessage).toBe(SEARCH_TEXTS.searchFailed);
  });

  it("without a key says so after the pause and sends nothing", async () => {
    // A key of spaces is trimmed to nothing and so counts as missing.
    const { timers, http, controller, state, closed } = setup({ key: "  " });
    controller.queryChanged("Via Roma");
    await timers.advance(349);
    expect(state().errorMessage).toBeUndefined();
    await timers.advance(1);
    expect(state().errorMessage).toBe(SEARCH_TEXTS.notConfigured);
    // Choosing returns early without a key, so it neither sends a request nor closes the page.
    await controller.selectSuggestion(SUGGESTION);
    expect(http.requests).toHaveLength(0);
    expect(closed).toEqual([]);
  });

  it("changes nothing once the page is closed", async () => {
    const { timers, http, controller, state } = setup();
    controller.queryChanged("Via Roma");
    await timers.advance(350);
    controller.dispose();
    expect(http.request().signal.aborted).toBe(true);
    await timers.advance(20_000);
    // The state stays as it was at disposal: neither the abort nor the passing of the time limit
    // may write to it, so `searching` is still true.
    expect(state().searching).toBe(true);
    expect(state().errorMessage).toBeUndefined();
  });
});

describe("choosing a suggestion", () => {
  const details = (result: unknown, status = "OK") => ({ status, result });

  it("asks for the details with the parameters in order and closes with the place", async () => {
    const { http, controller, closed, settle } = setup();
    // Not awaited, because the promise ends only after the answer given further down; awaiting it
    // here would block the test.
    void controller.selectSuggestion(SUGGESTION);
    await settle();
    const url = http.request().url;
    expect(url.pathname).toBe("/maps/api/place/details/json");
    expect([...url.searchParams]).toEqual([
      ["place_id", "p1"],
      ["fields", "place_id,formatted_address,geometry"],
      ["key", "test-key"],
      ["language", "it"],
      ["sessiontoken", controller.sessionToken],
    ]);
    http.answer(
      details({
        formatted_address: " Via Roma 10, 50123 Firenze FI ",
        geometry: { location: { lat: 43.77, lng: 11.25 } },
      }),
    );
    await settle();
    expect(closed).toEqual([{ address: "Via Roma 10, 50123 Firenze FI", lat: 43.77, lng: 11.25 }]);
  });

  // Each row gives a name, the result, the reply's own status, the HTTP status and the expected
  // place. Undefined means the page stays open with an error. Latitude "45.46" is read as the
  // number 45.46, and a missing or blank address falls back to the suggestion's description.
  it.each([
    [
      "no formatted address: the description; lat as text",
      { geometry: { location: { lat: "45.46", lng: 9.18 } } },
      "OK",
      200,
      { address: SUGGESTION.description, lat: 45.46, lng: 9.18 },
    ],
    [
      "an empty formatted address",
      { formatted_address: " ", geometry: { location: { lat: 1, lng: 2 } } },
      "OK",
      200,
      { address: SUGGESTION.description, lat: 1, lng: 2 },
    ],
    [
      "lng that does not read",
      { geometry: { location: { lat: 1, lng: "east" } } },
      "OK",
      200,
      undefined,
    ],
    ["no location", { geometry: {} }, "OK", 200, undefined],
    ["a bad status", { geometry: { location: { lat: 1, lng: 2 } } }, "NOT_FOUND", 200, undefined],
    ["a non-200 reply", { geometry: { location: { lat: 1, lng: 2 } } }, "OK", 503, undefined],
  ])("%s", async (_name, result, status, httpStatus, expected) => {
    const { http, controller, closed, state, settle } = setup();
    void controller.selectSuggestion(SUGGESTION);
    await settle();
    http.answer(details(result, status), { status: httpStatus });
    await settle();
    expect(closed).toEqual(expected === undefined ? [] : [expected]);
    if (expected === undefined) {
      expect(state().errorMessage).toBe(SEARCH_TEXTS.detailsFailed);
      // If this stayed true, every later choice would be ignored.
      expect(state().resolving).toBe(false);
    }
  });

  it("refuses a second tap while the details run, and times out after 10 s", async () => {
    const { timers, http, controller, state, settle } = setup();
    void controller.selectSuggestion(SUGGESTION);
    await settle();
    // Can be awaited, since it returns at once while the first choice is still resolving.
    await controller.selectSuggestion({ placeId: "p2", description: "Via Verdi" });
    expect(http.requests).toHaveLength(1);
    await timers.advance(10_000);
    expect(state()).toMatchObject({ resolving: false, errorMessage: SEARCH_TEXTS.detailsTimeout });
    // After an error the user may choose again.
    void controller.selectSuggestion(SUGGESTION);
    // Lets the new request go out; it is accepted because the timeout set `resolving` back to
    // false.
    await settle();
    expect(http.requests).toHaveLength(2);
  });
});
