/*
 * Drives the inline suggestions controller without any UI, using a fake gateway and a fake clock,
 * and checks its state, the calls sent and the callbacks fired. setUp plays the form: it writes a
 * picked address back as text and reports the blur, as the controller expects of its owner. typed
 * stands for a text change followed by the full debounce, after which a test answers the latest
 * gateway call and lets the promises settle. Session tokens are numbered, so a test can tell
 * whether one was renewed.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { AddressSearchGatewayException } from "./address_search_gateway";
import { AddressSuggestionsController } from "./address_suggestions_controller";
import {
  FakeAddressGateway,
  confirmedOf,
  settle,
  suggestionOf,
} from "./testing/fake_address_gateway";

/**
 * Focused by default, because text changes in an unfocused field clear the panel instead of
 * searching.
 */
function setUp(text = "", focused = true) {
  const timers = new FakeTimers();
  const gateway = new FakeAddressGateway();
  const events: string[] = [];
  let draws = 0;
  const controller: AddressSuggestionsController = new AddressSuggestionsController(
    {
      gateway,
      timers,
      // The draw number becomes the last group: the constructor takes the token ending in
      // 000000000000, and the first successful pick takes the one ending in 000000000001.
      uuid: () => `00000000-0000-4000-8000-${String(draws++).padStart(12, "0")}`,
      onSelected: (address) => {
        events.push(`selected:${address.placeId}`);
        // The form writes the address into its field, which reports the text back.
        controller.textChanged(address.formattedAddress);
      },
      blurField: () => {
        events.push("blur");
        // A real field would report its focus loss too; the controller then runs its clearing path
        // right after the pick.
        controller.focusChanged(false);
      },
    },
    { text, focused },
  );
  return { timers, gateway, events, controller };
}

async function typed(setup: ReturnType<typeof setUp>, text: string) {
  setup.controller.textChanged(text);
  // Exactly the default debounce, so the search has been sent when this returns but not yet
  // answered.
  await setup.timers.advance(350);
}

describe("AddressSuggestionsController", () => {
  it("searches from the third character, 350 ms after the last key", async () => {
    const setup = setUp();
    const { controller, timers, gateway } = setup;
    // Two characters are below the minimum of three, so even a full second sends nothing and
    // searching stays false.
    controller.textChanged("Vi");
    await timers.advance(1000);
    expect([gateway.calls.length, controller.state.searching]).toEqual([0, false]);
    controller.textChanged("Via");
    await timers.advance(349);
    // Searching is already true during the debounce, before any call exists.
    expect([gateway.calls.length, controller.state.searching]).toEqual([0, true]);
    await timers.advance(1);
    expect(gateway.last().request).toEqual({
      countryCodes: ["IT"],
      input: "Via",
      locale: "it-IT",
      sessionToken: "00000000-0000-4000-8000-000000000000",
    });
  });

  // Incomplete entries are dropped first, then repeated places, and only then is the list cut to
  // five. Eight complete results thus give 5, and places 1, 1, 2 give 2.
  it.each([
    ["eight complete results", Array.from({ length: 8 }, (_, i) => suggestionOf(i)), 5, undefined],
    ["a place listed twice", [suggestionOf(1), suggestionOf(1), suggestionOf(2)], 2, undefined],
    [
      "only incomplete results",
      [suggestionOf(1, { description: "" })],
      0,
      "Nessun indirizzo trovato. Continua a scrivere.",
    ],
  ])("offers %s", async (_case, reply, count, message) => {
    const setup = setUp();
    await typed(setup, "Via Roma");
    setup.gateway.last().resolve(reply);
    await settle();
    expect(setup.controller.state.suggestions).toHaveLength(count);
    expect(setup.controller.state.message).toBe(message);
  });

  // A gateway exception shows its own message, while any other error gets the general fallback
  // text.
  it.each([
    [
      new AddressSearchGatewayException("rate_limited"),
      "Troppe ricerche. Attendi un momento e riprova.",
    ],
    [new Error("x"), "Suggerimenti non disponibili. Puoi usare «Cerca e conferma»."],
  ])("shows a failed search as its message (%s)", async (error, message) => {
    const setup = setUp();
    await typed(setup, "Via Roma");
    setup.gateway.last().reject(error);
    await settle();
    expect(setup.controller.state).toMatchObject({ suggestions: [], message, searching: false });
  });

  it("ignores a report of the same text (caret moves)", async () => {
    // The controller starts with this text as the last one seen, so the same report counts as no
    // change.
    const setup = setUp("Via Roma");
    setup.controller.textChanged("Via Roma");
    await setup.timers.advance(1000);
    expect(setup.gateway.calls).toHaveLength(0);
  });

  it.each([
    ["a blank typed after the words", "Via Roma ", 1],
    ["a blank typed before them", " Via Roma", 1],
    ["one more character", "Via Roma 1", 2],
  ])(
    "with results shown, %s searches again only when the trimmed text changed",
    async (_, text, calls) => {
      // The repeated text leaves the count at one call because " Via Roma" and "Via Roma " both
      // trim to the query already searched; "Via Roma 1" does not.
      const setup = setUp();
      await typed(setup, "Via Roma");
      setup.gateway.last().resolve([suggestionOf(1)]);
      await settle();
      await typed(setup, text);
      expect(setup.gateway.calls).toHaveLength(calls);
      if (calls === 1) {
        expect(setup.controller.state).toMatchObject({
          searching: false,
          suggestions: [suggestionOf(1)],
        });
      }
    },
  );

  it("picks an address: no search for the form's write, a new token for the next edit", async () => {
    const setup = setUp();
    await typed(setup, "Via Roma");
    setup.gateway.last().resolve([suggestionOf(1), suggestionOf(2)]);
    await settle();
    void setup.controller.choose(suggestionOf(2));
    // Ignored, because the first pick is still loading its details; hence a single details call
    // below.
    void setup.controller.choose(suggestionOf(1));
    expect(setup.gateway.calls.filter((c) => c.kind === "details")).toHaveLength(1);
    setup.gateway.last().resolve(confirmedOf("place_000002"));
    await settle();
    // Long enough for a debounce to fire, had the form's write of the picked address started one.
    await setup.timers.advance(1000);
    expect(setup.events).toEqual(["selected:place_000002", "blur"]);
    // One autocomplete and one details call, so neither the write nor the blur searched again.
    expect(setup.gateway.calls).toHaveLength(2);
    expect(setup.controller.state.suggestions).toEqual([]);

    // The pick took the focus away, and without it the next text would not be searched.
    setup.controller.focusChanged(true);
    await typed(setup, "Via Roma 1, 20121 Milano MI, Itali");
    expect(setup.gateway.last().request.sessionToken).toBe("00000000-0000-4000-8000-000000000001");
  });

  // A latitude of 91 lies beyond the limit of 90, so that address counts as incomplete: the call
  // succeeds but the pick is refused. The other rows are calls that fail.
  it.each([
    [
      confirmedOf("place_000001", { latitude: 91 }),
      "Posizione non valida. Scegli un altro risultato.",
    ],
    [
      new AddressSearchGatewayException("place_not_found"),
      "Indirizzo non trovato. Seleziona un altro risultato.",
    ],
    [new Error("x"), "Indirizzo non disponibile. Riprova o usa «Cerca e conferma»."],
  ])("a failed pick keeps the list and the token (%s)", async (answer, message) => {
    const setup = setUp();
    await typed(setup, "Via Roma");
    setup.gateway.last().resolve([suggestionOf(1)]);
    await settle();
    void setup.controller.choose(suggestionOf(1));
    if (answer instanceof Error) setup.gateway.last().reject(answer);
    else setup.gateway.last().resolve(answer);
    await settle();
    expect(setup.controller.state).toMatchObject({ choosing: false, message });
    expect(setup.controller.state.suggestions).toHaveLength(1);
    // Still the first token, since it is renewed only after a complete address has arrived.
    expect(setup.controller.sessionToken).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("focus loss drops a running search but not a running pick; disabling clears", async () => {
    const setup = setUp();
    await typed(setup, "Via Roma");
    setup.controller.focusChanged(false);
    // The reply comes after the focus loss has moved the generation on, so it is dropped as
    // outdated.
    setup.gateway.last().resolve([suggestionOf(1)]);
    await settle();
    expect(setup.controller.state.suggestions).toEqual([]);

    setup.controller.focusChanged(true);
    await typed(setup, "Via Roma 2");
    setup.gateway.last().resolve([suggestionOf(1)]);
    await settle();
    void setup.controller.choose(suggestionOf(1));
    // Tapping a suggestion can itself blur the field, so a pick in progress has to survive this.
    setup.controller.focusChanged(false);
    expect(setup.controller.state.choosing).toBe(true);
    // Disabling clears regardless of a running pick, whose late answer would then no longer be
    // applied.
    setup.controller.setEnabled(false);
    expect(setup.controller.state).toMatchObject({ choosing: false, suggestions: [] });
  });
});
