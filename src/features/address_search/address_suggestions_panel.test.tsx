/*
 * Drives the suggestions panel through one search with the real controller, timers moved by hand
 * and a gateway that answers when the test tells it to. Typing leads to a pending gateway call,
 * its answer to rows, and a click on a row to a second call that is left open. The order matters:
 * the timers must pass the search delay before there is a call to answer, and the answer must
 * settle before the rows exist.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { isolatedTexts, renderWith } from "../../ui/testing/kelno_test_support";
import { AddressSuggestionsController } from "./address_suggestions_controller";
import { AddressSuggestionsPanel } from "./address_suggestions_panel";
import { FakeAddressGateway, settle, suggestionOf } from "./testing/fake_address_gateway";

describe("AddressSuggestionsPanel", () => {
  it("offers rows as buttons, keeps the field's focus on press, and renders server text as text", async () => {
    const timers = new FakeTimers();
    const gateway = new FakeAddressGateway();
    const controller = new AddressSuggestionsController(
      {
        gateway,
        timers,
        uuid: () => "00000000-0000-4000-8000-000000000000",
        onSelected: () => {},
        blurField: () => {},
      },
      { text: "", focused: true },
    );
    renderWith(<AddressSuggestionsPanel controller={controller} />, { dark: true });
    expect(screen.queryByText("Suggerimenti da Google")).toBeNull();

    await act(async () => {
      controller.textChanged("Via Roma");
      // `gateway.last()` throws while no call has been made, so the delay after typing has to run
      // out first.
      await timers.advance(350);
      gateway
        .last()
        .resolve([
          suggestionOf(1, { primaryText: "<b>Via Roma 1</b>", secondaryText: "" }),
          suggestionOf(2, { secondaryText: "Milano \u202EIM" }),
        ]);
      await settle();
    });
    const rows = screen.getAllByRole("button");
    // The accessible name keeps the U+202E control as the server sent it; the visible text checked
    // below has it removed.
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "<b>Via Roma 1</b>",
      "Via Roma 2, Milano \u202EIM",
    ]);
    expect(screen.getByText("<b>Via Roma 1</b>")).toBeVisible();
    // Each server text in its own isolate; labels without direction controls.
    expect(isolatedTexts(rows[1]!)).toEqual(["Via Roma 2", "Milano IM"]);
    expect(screen.getByText("Suggerimenti da Google")).toBeVisible();
    // A press on the card does not move the focus away from the field.
    expect(fireEvent.mouseDown(rows[1]!)).toBe(false);

    // The details call stays unanswered, so the controller remains in its choosing state and the
    // status line can be observed.
    await act(async () => rows[1]!.click());
    expect(gateway.last().request.placeId).toBe("place_000002");
    expect(screen.getByRole("status")).toHaveTextContent("Conferma della posizione…");
  });
});
