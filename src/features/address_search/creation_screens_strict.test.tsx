// The creation screens own controllers that their effects start and dispose. React runs those
// effects twice on one mount in StrictMode (the development gallery renders that way): the
// screens must still search and load afterwards.
import { StrictMode } from "react";
import { act, screen } from "@testing-library/react";
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { showShipmentAvailabilityPicker } from "../shipment_entry/availability_picker";
import { romeWindow } from "../shipment_entry/testing/windows";
import { openAddressSearch } from "./address_search_page";
import { FakeAddressGateway, settle, suggestionOf } from "./testing/fake_address_gateway";

/**
 * Puts a blank route at the bottom of the stack before rendering, so that the screen under test
 * opens over an existing route, as a pushed page does. The navigator is returned because the tests
 * open their screens on it directly.
 */
function strictStack() {
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => null, { name: "below" }));
  renderWith(
    <StrictMode>
      <NavigatorHost navigator={navigator} />
    </StrictMode>,
    { dark: true },
  );
  return navigator;
}

describe("creation screens in StrictMode", () => {
  it("the address search searches its initial text after the debounce", async () => {
    const timers = new FakeTimers();
    const gateway = new FakeAddressGateway();
    const navigator = strictStack();
    act(() => void openAddressSearch(navigator, { gateway, initialQuery: "Via Roma", timers }));
    await act(async () => {
      // The frame passes in real time, while the search delay runs on the injected timers. Both
      // waits are needed, in this order, before the call is expected.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await timers.advance(380);
    });
    // Comparing the whole list also catches a duplicate: effects that run twice must still end in
    // a single search.
    expect(gateway.calls.map((call) => call.request.input)).toEqual(["Via Roma"]);
    // The answer changes React state, so both resolving it and waiting for it to arrive happen
    // inside `act`.
    await act(async () => {
      gateway.last().resolve([suggestionOf(1)]);
      await settle();
    });
    expect(screen.getByText("RISULTATI · 1")).toBeTruthy();
  });

  it("the picker loads and lists the period's windows", async () => {
    const timers = new FakeTimers();
    // A fixed present two days before the offered window of 5 March, so the result does not depend
    // on the day the test runs.
    const now = Temporal.Instant.from("2025-03-03T08:00:00Z");
    const loads: string[] = [];
    const navigator = strictStack();
    act(
      () =>
        void showShipmentAvailabilityPicker(navigator, {
          // Answers without waiting for the test, unlike the address gateway above, so one
          // `settle` is enough for the windows to be listed.
          loadWindows: async (from, { dateTo }) => {
            loads.push(`${from}..${dateTo}`);
            return [romeWindow("2025-03-05", { label: "Mattina" })];
          },
          now: () => now,
          timers,
          lifecycle: { listen: () => () => {} },
        }),
    );
    await act(settle);
    // Just a lower bound, since effects that run twice may load twice. The label checked next
    // shows that a result reached the screen, and `getByText` would throw if the window were
    // listed more than once.
    expect(loads.length).toBeGreaterThan(0);
    expect(screen.getByText("Mattina")).toBeTruthy();
  });
});
