// The page owns the controllers its effects start: under StrictMode (effects run twice on one
// mount) it must still load, take input and validate.
import { StrictMode } from "react";
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { KelnoManualShipmentPage } from "./manual_shipment_page";

/**
 * Resolves on a timer task, so promise callbacks that are already queued run first. Wrapped in
 * act, it lets the page's first load finish and render.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("KelnoManualShipmentPage", () => {
  it("loads, takes input and validates in StrictMode", async () => {
    const loads: string[] = [];
    // A partial runtime, cast because it holds only what this scenario needs. The empty window
    // list leads to the "Nessuna fascia" line, and the blank formattedAddress leaves the pickup
    // card with its label alone.
    const runtime = {
      companyService: {
        listServiceWindows: async (from: unknown, to: unknown) => {
          // Each call is recorded, so the test can tell a load that returned nothing from one that
          // never ran.
          loads.push(`${String(from)}..${String(to)}`);
          return [];
        },
      },
      shipmentService: {},
      client: { postJsonOnce: async () => Promise.reject(new Error("offline")) },
      sessionManager: {
        current: {
          context: {
            session: { id: "s1", installationId: "i1" },
            company: { id: "c1" },
            defaultOrigin: { id: "o1", label: "Magazzino Nord", formattedAddress: "" },
          },
        },
      },
      sessionStore: { readManualSubmission: async () => undefined },
    } as unknown as AppRuntime;
    const navigator = new Navigator();
    // An empty page goes in first, so the form is not the navigator's bottom page.
    void navigator.push(pageRoute(() => null));
    void navigator.push(
      pageRoute(() => (
        <KelnoManualShipmentPage
          runtime={runtime}
          onConfirmAddress={async () => undefined}
          onSubmitted={() => {}}
        />
      )),
    );
    renderWith(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
      { dark: true },
    );
    await act(settle);
    // Only a lower bound, since effects that run twice may load more than once.
    expect(loads.length).toBeGreaterThan(0);
    expect(screen.getByText("Nessuna fascia disponibile per questa data.")).toBeTruthy();
    expect(screen.getByText("Magazzino Nord")).toBeTruthy();

    // The line under the phone field is read with the field.
    expect(screen.getByRole("textbox", { name: "Telefono" })).toHaveAccessibleDescription(
      "Il +39 si aggiunge da solo. Per l’estero scrivi il prefisso.",
    );

    const name = screen.getByRole("textbox", { name: "Nome e cognome" });
    fireEvent.change(name, { target: { value: "G" } });
    expect((name as HTMLInputElement).value).toBe("G");
    // The async act waits for the promise work that the click starts, so the validation messages
    // are rendered before the checks below.
    await act(async () => screen.getByRole("button", { name: "Rivedi la spedizione" }).click());
    expect(screen.getByText("Controlla il nome inserito.")).toBeTruthy();
    // The match is on the whole description, so the error has to be the only text describing the
    // field.
    expect(name).toHaveAccessibleDescription("Controlla il nome inserito.");
  });
});
