/*
 * Opens the availability picker over a navigator with two windows on one day and checks the
 * accessible name of each tile. The names must hold label, time range and cut-off in that order,
 * with "selezionata" added only for the window the form already holds.
 */
import { act, screen } from "@testing-library/react";
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { showShipmentAvailabilityPicker } from "./availability_picker";
import { romeWindow } from "./testing/windows";

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, such as those of
 * loadWindows, run before it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ShipmentAvailabilityPicker tiles", () => {
  it("announce label, time range and cut-off, and the form's window as selected", async () => {
    const navigator = new Navigator();
    void navigator.push(pageRoute(() => null, { name: "below" }));
    renderWith(<NavigatorHost navigator={navigator} />, { dark: true });
    const morning = romeWindow("2025-03-05", { id: "am", label: "Mattina" });
    const afternoon = romeWindow("2025-03-05", {
      id: "pm",
      label: "Pomeriggio",
      start: "14:00",
      end: "18:00",
    });
    act(
      () =>
        void showShipmentAvailabilityPicker(navigator, {
          loadWindows: async () => [morning, afternoon],
          // Two days before the windows and ahead of their cut-off on 4 March at 18:00.
          now: () => Temporal.Instant.from("2025-03-03T08:00:00Z"),
          timers: new FakeTimers(),
          lifecycle: { listen: () => () => {} },
          selected: { id: "pm", serviceDate: "2025-03-05" },
        }),
    );
    // Without this wait the sheet would still show its spinner and have no tiles to find.
    await act(settle);
    expect(
      screen.getByRole("button", {
        name: "Mattina, 09:00–12:00, Prenota entro il 04/03/2025 alle 18:00",
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole("button", {
        name: "Pomeriggio, 14:00–18:00, Prenota entro il 04/03/2025 alle 18:00, selezionata",
      }),
    ).toBeTruthy();
  });
});
