/*
 * Renders the address search page inside a real navigator, with a fake gateway and a fake clock,
 * and checks it as a user meets it: through accessible names, focus and the cards drawn.
 * pageWithResults brings the page to its result list, and the tests go on from there by answering
 * the gateway's latest call. The panel's data-key equals the current view name, so shown waits on
 * that key before a test looks for buttons. The last test feeds in 20,000 suggestions and fakes
 * the layout so that windowing can be measured.
 */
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
  // Gives up after 50 rounds, so a state that is not reached fails at the expectation below
  // instead of looping on.
  for (let i = 0; i < 50 && document.querySelector(`[data-key="${key}"]`) === null; i++) {
    await act(settle);
  }
  expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull();
}

async function pageWithResults(suggestions = [suggestionOf(1)]) {
  const timers = new FakeTimers();
  const gateway = new FakeAddressGateway();
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => null, { name: "below" }));
  renderWith(<NavigatorHost navigator={navigator} />, { dark: true });
  act(() => void openAddressSearch(navigator, { gateway, initialQuery: "", timers }));
  // The page starts its controller in an animation frame, so one frame has to pass before typing.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const field = screen.getByRole("searchbox", { name: "Cerca indirizzo completo" });
  await act(async () => {
    fireEvent.change(field, { target: { value: "Via Roma" } });
    // The reply can be resolved only once the debounced search has reached the gateway; the fake
    // clock is moved 380 ms to get there.
    await timers.advance(380);
    gateway.last().resolve(suggestions);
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

  // In the first row the details arrive and the review removes the field, so focus must wait until
  // it is mounted again. In the second they fail and the field is still on the page.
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

/** The test DOM has no layout: the page's scroller and the result list report a phone's geometry. */
function phoneGeometry() {
  const scroller = document.querySelector<HTMLElement>('[data-key="address-search-scroll"]');
  const list = document.querySelector('[data-key="address-suggestion-0"]')?.parentElement
    ?.parentElement as HTMLElement | undefined;
  if (scroller === null || list === undefined) throw new Error("No result list.");
  // One variable backs both the scroller's scrollTop and the list's rectangle, so they agree: at
  // 1000 the list's top is 300 - 1000 = -700.
  let scrollTop = 0;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 700 });
  Object.defineProperty(scroller, "scrollTop", { configurable: true, get: () => scrollTop });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 700 });
  list.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 0, y: 300 - scrollTop, width: 390, height: 1 });
  return (top: number) => {
    // The offset is set before the event, because scroll handlers read it while the event is
    // dispatched.
    scrollTop = top;
    fireEvent.scroll(scroller);
  };
}

const cards = () => document.querySelectorAll('[data-key^="address-suggestion-"]');
const card = (index: number) =>
  document.querySelector<HTMLElement>(
    `[data-key="address-suggestion-${index}"] [role="button"], [data-key="address-suggestion-${index}"] button`,
  );

describe("KelnoAddressSearchPage with a huge reply", () => {
  it("lists every suggestion but draws only the cards in view, down to the last one", async () => {
    const count = 20_000;
    await pageWithResults(Array.from({ length: count }, (_, index) => suggestionOf(index)));
    expect(screen.getByText(`RISULTATI · ${count}`)).toBeInTheDocument();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(60);

    const scrollTo = phoneGeometry();
    // The keyboard walks card by card past the ones first drawn.
    for (let index = 0; index < 40; index += 1) {
      // Focusing a card must cause its successor to be drawn, otherwise the next Tab would have
      // nowhere to go within the list.
      act(() => card(index)?.focus());
      expect(document.activeElement).toBe(card(index));
      expect(card(index + 1)).not.toBeNull();
    }
    expect(cards().length).toBeLessThan(60);

    // Scrolled to the end, the last card is drawn and takes the focus.
    act(() => scrollTo(count * 96));
    // The scroll went to 20,000 × 96 = 1,920,000 pixels, 96 being the page's estimated card height
    // of 84 plus the gap of 12.
    expect(card(count - 1)).not.toBeNull();
    expect(cards().length).toBeLessThan(60);
    act(() => card(count - 1)?.focus());
    expect(document.activeElement).toHaveAccessibleName(`Via Roma ${count - 1}, Milano MI, Italia`);
  });
});
