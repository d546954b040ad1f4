/*
 * Checks the entry choice sheet from three sides: the pure layout rule, the sheet's reaction to a
 * changing set of allowed options, and the frame around it (dimming colour and keyboard inset).
 * The component tests push real routes on a `Navigator` and render its host, so an answer travels
 * as it does in the app: a tap removes the route with a value, and the promise returned by `push`
 * resolves to it.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorHost, sheetRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import type { ShipmentEntryChoice } from "../nav_bar_controller";
import { entryOptionsLayout, ShipmentEntryChoiceSheet } from "./shipment_entry_choice_sheet";
import { createShipmentEntryPages } from "./shipment_entry_pages";

describe("entryOptionsLayout", () => {
  // The rows with two options sit on both sides of each limit: 620 wide at scale 1.4 still gives a
  // row, while 619 wide or scale 1.41 is enough on its own to stack.
  it.each([
    [0, 900, 1, "none"],
    [1, 900, 1, "single"],
    [2, 620, 1.4, "row"],
    [2, 619, 1.4, "stack"],
    [2, 620, 1.41, "stack"],
  ] as const)("%i options, %i wide, text scale %s → %s", (count, width, scale, layout) => {
    expect(entryOptionsLayout(count, width, scale)).toBe(layout);
  });
});

describe("ShipmentEntryChoiceSheet", () => {
  it("follows the allowed set while open and answers the tapped choice", async () => {
    // The array is replaced and not mutated in this test, because `useSyncExternalStore` compares
    // snapshots by identity and would miss a change made in place.
    let value: readonly ShipmentEntryChoice[] = ["document", "manual"];
    const listeners = new Set<() => void>();
    const allowed = {
      get value() {
        return value;
      },
      // Subscribing answers with the function that unsubscribes, which React calls as the cleanup.
      listen: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    };
    const navigator = new Navigator();
    // An empty sheet goes below the one under test, so the stack still holds a route after the
    // choice removes the entry sheet.
    void navigator.push(sheetRoute(() => null));
    const answer = navigator.push(
      sheetRoute<ShipmentEntryChoice>(() => <ShipmentEntryChoiceSheet allowed={allowed} />),
    );
    renderWith(<NavigatorHost navigator={navigator} />);
    expect(screen.getAllByRole("button", { name: /Crea spedizione/ })).toHaveLength(2);
    // Each option is one button with its label and its hint.
    expect(
      screen.getByRole("button", { name: "Fotografa il modulo, Crea spedizione da documento" }),
    ).toHaveAccessibleDescription("Scatta una foto di un solo foglio e rivedi i dati");
    expect(
      screen.getByRole("button", { name: "Inserisci a mano, Crea spedizione manualmente" }),
    ).toHaveAccessibleDescription("Inserisci e verifica i dati essenziali della consegna");

    // The value changes before the listeners are called, since the sheet reads it again when
    // notified. An empty set swaps the options for a message but leaves the sheet open.
    act(() => {
      value = [];
      for (const listener of listeners) listener();
    });
    expect(screen.getByText("Il tuo account non è abilitato a creare spedizioni.")).toBeVisible();
    expect(screen.getByText("La spedizione parte solo dopo la tua conferma.")).toBeVisible();

    act(() => {
      value = ["manual"];
      for (const listener of listeners) listener();
    });
    await act(async () =>
      screen.getByRole("button", { name: "Inserisci a mano, Crea spedizione manualmente" }).click(),
    );
    await expect(answer).resolves.toBe("manual");
  });
});

describe("the entry sheet's frame", () => {
  it("dims with graphite at 0.72 and pads its bottom by the keyboard", async () => {
    // The viewport starts as high as the window, so the inset starts at 0. Being an `EventTarget`,
    // it lets the test fire `resize` by hand.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
    try {
      const navigator = new Navigator();
      const allowed = { value: ["document", "manual"] as const, listen: () => () => {} };
      // `timers` may be undefined here: `chooseEntry` does not read the ports, only
      // `searchAddress` does.
      void createShipmentEntryPages(navigator, { timers: undefined as never }).chooseEntry(allowed);
      renderWith(<NavigatorHost navigator={navigator} />);
      const barrier = document.querySelector<HTMLElement>("[data-navigator-barrier]");
      expect(barrier?.style.background).toBe("rgba(34, 38, 42, 0.72)");
      const sheet = screen.getByRole("dialog", { name: "Nuova spedizione" });
      expect(sheet.style.getPropertyValue("--keyboard-inset")).toBe("0px");
      act(() => {
        // With no offset, the inset is the window height less the viewport height: 844 - 544 =
        // 300.
        viewport.height = 544;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(sheet.style.getPropertyValue("--keyboard-inset")).toBe("300px");
    } finally {
      // Runs even when an assertion fails, so the fake viewport does not stay on `window` for a
      // later test.
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
