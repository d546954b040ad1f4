import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { openAddressSearch } from "./address_search_page";
import {
  FakeAddressGateway,
  confirmedOf,
  settle,
  suggestionOf,
} from "./testing/fake_address_gateway";

/** The state panel follows the field a render later (a deferred value): waits for `key`. */
async function shown(key: string) {
  for (let i = 0; i < 50 && document.querySelector(`[data-key="${key}"]`) === null; i++) {
    await act(settle);
  }
  expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull();
}

async function pageWithResults() {
  const timers = new FakeTimers();
  const gateway = new FakeAddressGateway();
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => null, { name: "below" }));
  renderWith(<NavigatorHost navigator={navigator} />, { dark: true });
  act(() => void openAddressSearch(navigator, { gateway, initialQuery: "", timers }));
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const field = screen.getByRole("searchbox", { name: "Cerca indirizzo completo" });
  await act(async () => {
    fireEvent.change(field, { target: { value: "Via Roma" } });
    await timers.advance(380);
    gateway.last().resolve([suggestionOf(1)]);
    await settle();
  });
  await shown("search-results");
  return { gateway, field };
}

describe("KelnoAddressSearchPage", () => {
  it("announces a suggestion card by its texts with the hint of what a tap does", async () => {
    await pageWithResults();
    const card = screen.getByRole("button", { name: "Via Roma 1, Milano MI, Italia" });
    expect(card).toHaveAccessibleDescription("Apri il controllo completo dell’indirizzo");
  });

  it.each([
    ["Torna ai risultati", "address-review"],
    ["Modifica la ricerca", "details-error"],
  ])("%s gives the focus back to the search field (from %s)", async (button, state) => {
    const { gateway } = await pageWithResults();
    fireEvent.click(screen.getByRole("button", { name: "Via Roma 1, Milano MI, Italia" }));
    await act(async () => {
      const details = gateway.last();
      if (state === "address-review") details.resolve(confirmedOf(suggestionOf(1).placeId));
      else details.reject(new Error("offline"));
      await settle();
    });
    await shown(state);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: button }));
      await settle();
    });
    await shown("search-results");
    expect(document.activeElement).toBe(
      screen.getByRole("searchbox", { name: "Cerca indirizzo completo" }),
    );
  });
});
