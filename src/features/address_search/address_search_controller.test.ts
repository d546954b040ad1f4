/*
 * Drives the address search controller through typing, selection, back navigation and disposal,
 * with time and gateway answers under the test's control. A test advances the fake timers to let
 * the debounce fire, then resolves or rejects the latest gateway call by hand. The controller goes
 * on after an `await`, so `settle()` has to be awaited between an answer and the checks on state.
 * What the body would show is read through the same view function the controller module exports.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import {
  AddressSearchController,
  addressSearchView,
  type AddressSearchDeps,
} from "./address_search_controller";
import { AddressSearchGatewayException } from "./address_search_gateway";
import {
  FakeAddressGateway,
  confirmedOf,
  settle,
  suggestionOf,
} from "./testing/fake_address_gateway";

function setUp(initialQuery = "", overrides: Partial<AddressSearchDeps> = {}) {
  const timers = new FakeTimers();
  const gateway = new FakeAddressGateway();
  const events: string[] = [];
  let uuids = 0;
  const controller = new AddressSearchController({
    gateway,
    initialQuery,
    locale: "it-IT",
    countryCodes: ["IT"],
    timers,
    // The last digit counts the draws. The controller draws one token in its constructor, so
    // requests ending in 0 prove that none was drawn per request.
    uuid: () => `00000000-0000-4000-8000-00000000000${uuids++}`,
    // Closing and focus changes share one list, so a test can also check their order.
    close: (address) => events.push(`close:${address.placeId}`),
    focusField: (focused) => events.push(focused ? "focus" : "blur"),
    ...overrides,
  });
  const view = () => addressSearchView(controller.state);
  return { timers, gateway, events, controller, view };
}

describe("AddressSearchController searching", () => {
  it("searches an initial query of three characters after the debounce, none of two", async () => {
    // The blanks are trimmed before the length check, leaving exactly the three characters needed.
    // The view is already loading before any request, because `pending` is set while the debounce
    // runs.
    const three = setUp(" Via ");
    three.controller.start();
    expect(three.view()).toBe("search-loading");
    // 379 ms and then 1 ms pin the debounce to exactly 380.
    await three.timers.advance(379);
    expect(three.gateway.calls).toHaveLength(0);
    await three.timers.advance(1);
    expect(three.gateway.calls.map((c) => c.request)).toEqual([
      {
        countryCodes: ["IT"],
        input: "Via",
        locale: "it-IT",
        sessionToken: "00000000-0000-4000-8000-000000000000",
      },
    ]);

    const two = setUp("Vi");
    two.controller.start();
    await two.timers.advance(1000);
    expect(two.gateway.calls).toHaveLength(0);
    expect(two.view()).toBe("search-prompt");
  });

  it("sends one request 380 ms after the last key of fast typing", async () => {
    const { controller, timers, gateway } = setUp();
    for (const text of ["V", "Vi", "Via", "Via ", "Via R", "Via Ro"]) {
      controller.setQuery(text);
      await timers.advance(100);
    }
    // The loop already waited 100 ms after the last key, so 280 more make 380. Each change of the
    // trimmed text restarts the timer; "Via " trims to "Via" and leaves it running.
    await timers.advance(280);
    expect(gateway.calls.map((c) => c.request.input)).toEqual(["Via Ro"]);
  });

  it("does not search again when only blanks around the text change", async () => {
    const { controller, timers, gateway, view } = setUp();
    controller.setQuery("Via Roma");
    await timers.advance(380);
    gateway.last().resolve([suggestionOf(1)]);
    await settle();
    // The query in the state changes, but its trimmed text equals the one last handled, so the
    // results stay and no timer starts.
    controller.setQuery("Via Roma ");
    await timers.advance(1000);
    expect(gateway.calls).toHaveLength(1);
    expect(view()).toBe("search-results");
  });

  it("drops a reply to an older query and shows only the newer one", async () => {
    const { controller, timers, gateway } = setUp();
    controller.setQuery("Via Ro");
    await timers.advance(380);
    const older = gateway.last();
    controller.setQuery("Via Rom");
    await timers.advance(380);
    // The newer text raised the generation, so this late answer no longer matches and the list
    // stays empty.
    older.resolve([suggestionOf(1)]);
    await settle();
    expect(controller.state.suggestions).toEqual([]);
    // The blank description makes the second suggestion incomplete, and the controller filters it
    // out.
    gateway.last().resolve([suggestionOf(2), suggestionOf(3, { description: " " })]);
    await settle();
    expect(controller.state.suggestions.map((s) => s.primaryText)).toEqual(["Via Roma 2"]);
  });

  // A gateway exception brings its own message and retry flag; any other error gets the fallback
  // text and counts as retryable.
  it.each([
    [
      "a gateway refusal",
      new AddressSearchGatewayException("rate_limited"),
      "Troppe ricerche. Attendi un momento e riprova.",
      true,
    ],
    [
      "a final refusal",
      new AddressSearchGatewayException("access_denied"),
      "Il tuo account non è autorizzato a cercare indirizzi.",
      false,
    ],
    [
      "an unknown failure",
      new Error("x"),
      "Ricerca indirizzo non disponibile. Riprova tra poco.",
      true,
    ],
  ])("shows %s and retries at once", async (_case, error, message, retryable) => {
    const { controller, timers, gateway, view } = setUp("Via Roma");
    controller.start();
    await timers.advance(380);
    gateway.last().reject(error);
    await settle();
    expect([view(), controller.state.searchError, controller.state.searchRetryable]).toEqual([
      "search-error",
      message,
      retryable,
    ]);
    // `searchNow` does not look at `searchRetryable`, so the final refusal is searched again too.
    // The gateway is called before the first `await`, hence two calls without moving the clock.
    controller.searchNow();
    expect(gateway.calls).toHaveLength(2);
    gateway.last().resolve([]);
    await settle();
    expect(view()).toBe("search-empty");
  });

  it("searches at once on the search action with three characters, not with two", () => {
    const { controller, gateway } = setUp();
    controller.setQuery("Vi");
    controller.searchNow();
    expect(gateway.calls).toHaveLength(0);
    controller.setQuery("Via");
    // This also cancels the debounce that `setQuery` just started, so the same text is not sent a
    // second time later.
    controller.searchNow();
    expect(gateway.calls).toHaveLength(1);
  });
});

describe("AddressSearchController details and back", () => {
  // Leaves the controller on its results with one gateway call made, which the call counts below
  // include.
  async function withResults() {
    const setup = setUp("Via Roma");
    setup.controller.start();
    await setup.timers.advance(380);
    setup.gateway.last().resolve([suggestionOf(1), suggestionOf(2)]);
    await settle();
    return setup;
  }

  it("confirms the checked address with one token for every request", async () => {
    const { controller, gateway, events, view } = await withResults();
    // Not awaited: the promise settles only after the gateway answers, which happens further down.
    void controller.select(suggestionOf(2));
    expect(view()).toBe("details-loading");
    gateway.last().resolve(confirmedOf("place_000002"));
    await settle();
    expect(view()).toBe("address-review");
    controller.confirm();
    // The blur comes from `select`, the close from `confirm`.
    expect(events).toEqual(["blur", "close:place_000002"]);
    expect(new Set(gateway.calls.map((c) => c.request.sessionToken)).size).toBe(1);
    expect(gateway.last().request).toEqual({
      locale: "it-IT",
      placeId: "place_000002",
      sessionToken: "00000000-0000-4000-8000-000000000000",
    });
  });

  // The first two rows are answers that arrive but fail the check: a different place id, or an
  // address that is not complete. Both give the same retryable message, while thrown errors follow
  // the same split as in searching.
  it.each([
    [
      "another place",
      confirmedOf("place_999999"),
      "Dettagli indirizzo incompleti. Seleziona di nuovo il risultato.",
      true,
    ],
    [
      "an incomplete address",
      confirmedOf("place_000001", { latitude: Number.NaN }),
      "Dettagli indirizzo incompleti. Seleziona di nuovo il risultato.",
      true,
    ],
    [
      "place_not_found",
      new AddressSearchGatewayException("place_not_found"),
      "Indirizzo non trovato. Seleziona un altro risultato.",
      false,
    ],
    [
      "an unknown failure",
      new Error("x"),
      "Dettagli indirizzo non disponibili. Riprova tra poco.",
      true,
    ],
  ])("shows %s as a details error", async (_case, answer, message, retryable) => {
    const { controller, gateway, view } = await withResults();
    void controller.select(suggestionOf(1));
    if (answer instanceof Error) gateway.last().reject(answer);
    else gateway.last().resolve(answer);
    await settle();
    expect([view(), controller.state.detailsError, controller.state.detailsRetryable]).toEqual([
      "details-error",
      message,
      retryable,
    ]);
    controller.retryDetails();
    // One autocomplete and one details call make 2; the retry adds a third only when the error
    // allows it.
    expect(gateway.calls.length).toBe(retryable ? 3 : 2);
  });

  it.each([
    ["the results", false, true],
    ["details loading", true, false],
  ])("back from %s", async (_case, selecting, closes) => {
    const { controller, gateway, view } = await withResults();
    if (selecting) void controller.select(suggestionOf(1));
    expect(controller.handleBack()).toBe(closes);
    // Going back raised the generation, so the details arriving now must not bring up the final
    // check.
    if (selecting) {
      gateway.last().resolve(confirmedOf("place_000001"));
      await settle();
    }
    expect(view()).toBe("search-results");
  });

  it("back from the final check and from a details error returns to the results", async () => {
    const { controller, gateway, view, events } = await withResults();
    void controller.select(suggestionOf(1));
    gateway.last().resolve(confirmedOf("place_000001"));
    await settle();
    expect(controller.handleBack()).toBe(false);
    expect(view()).toBe("search-results");
    void controller.select(suggestionOf(1));
    gateway.last().reject(new AddressSearchGatewayException("place_not_found"));
    await settle();
    expect(controller.handleBack()).toBe(false);
    expect(view()).toBe("search-results");
    // Each of the two returns to the results puts the focus back in the field; the blurs from
    // `select` are filtered out.
    expect(events.filter((e) => e === "focus")).toHaveLength(2);
  });

  it("clearing the field shows the prompt; a new page uses a new token", async () => {
    const { controller, view } = await withResults();
    controller.setQuery("");
    expect(view()).toBe("search-prompt");
    // Both pages share this counter. The default one restarts at 0 in each `setUp`, so their
    // tokens would be equal.
    let draws = 0;
    const uuid = () => `00000000-0000-4000-8000-${String(draws++).padStart(12, "0")}`;
    const first = setUp("", { uuid }).controller.sessionToken;
    expect(setUp("", { uuid }).controller.sessionToken).not.toBe(first);
  });

  it("drops everything once disposed", async () => {
    const { controller, gateway, timers } = setUp("Via Roma");
    controller.start();
    // Disposal cancels the timer that `start` set, so advancing well past 380 ms sends nothing.
    controller.dispose();
    await timers.advance(1000);
    expect(gateway.calls).toHaveLength(0);
  });
});
