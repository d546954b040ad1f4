/*
 * Drives the shipments tab through its rendered buttons and texts, with a fake service that hands
 * out prepared answers in order. It covers the count in the section header, a shipment repeated
 * across two pages, and which buttons stay usable during the two kinds of loading. Every test
 * passes its answers to one helper, so their order must match the order of the reads the test
 * causes.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoShipmentPage } from "../../api/v2/shipment_models";
import { page, summary } from "../../features/company_workspace/testing/workspace_fixtures";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { KelnoV2CompanyShipmentsPage } from "./kelno_v2_company_shipments_page";

/** The list with the pages the server answers, one per read. */
function renderShipments(...replies: (KelnoShipmentPage | Promise<KelnoShipmentPage>)[]) {
  // Each call takes the next reply. A reply that is still a pending promise keeps its read in
  // flight, which is how a test holds the screen in a loading state.
  const runtime = {
    shipmentService: { listShipments: async () => replies.shift() },
  } as unknown as AppRuntime;
  const navigator = new Navigator();
  void navigator.push(
    pageRoute(
      () => (
        <KelnoV2CompanyShipmentsPage
          runtime={runtime}
          initialBucket="inProgress"
          standalone={false}
          active
          refreshGeneration={0}
        />
      ),
      { name: "shell" },
    ),
  );
  render(<NavigatorHost navigator={navigator} />);
}

/**
 * Ids "1" to "20", in order.
 */
const twenty = Array.from({ length: 20 }, (_, index) => summary(String(index + 1)));

describe("shipments section header", () => {
  // The first case passes a cursor, so 20 loaded items show as "20+"; the second passes three
  // items without one and shows a plain "3".
  it.each([
    ["more to load", page(twenty, "c2"), "20+", "20 o più spedizioni caricate in questa sezione"],
    ["the last page", page(twenty.slice(0, 3)), "3", "3 spedizioni caricate in questa sezione"],
  ])("announces the count in words (%s)", async (_, reply, shown, spoken) => {
    renderShipments(reply);
    const count = await screen.findByText(shown);
    // The short form is hidden from screen readers, so the sentence checked next is the one they
    // announce.
    expect(count).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText(spoken)).toBeInTheDocument();
  });
});

describe("shipments list", () => {
  it("shows a shipment that a later page repeats (the list moved meanwhile) once per page, without a key clash", async () => {
    // React reports clashing keys through `console.error`, so the spy turns a clash into a failed
    // assertion.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Shipment 20 ends the first page and opens the second. Keys join index and id, giving "19:20"
    // and "20:20", so both cards are kept and 20 + 2 makes 22.
    renderShipments(page(twenty, "c2"), page([summary("20"), summary("21")]));
    expect(await screen.findAllByRole("button", { name: /^Spedizione / })).toHaveLength(20);
    await act(async () =>
      (await screen.findByRole("button", { name: "Carica altre spedizioni" })).click(),
    );
    expect(screen.getAllByRole("button", { name: /^Spedizione / })).toHaveLength(22);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("keeps the refresh button usable while more shipments load, and not while the list reloads", async () => {
    // Assigned at once, since a promise runs its executor synchronously; the test calls it later
    // to end the second read.
    let answer!: (reply: KelnoShipmentPage) => void;
    const more = new Promise<KelnoShipmentPage>((resolve) => (answer = resolve));
    // Never settles, so the reload is still running when the last assertion looks at the button.
    const reload = new Promise<KelnoShipmentPage>(() => {});
    renderShipments(page(twenty, "c2"), more, reload);
    await act(async () =>
      (await screen.findByRole("button", { name: "Carica altre spedizioni" })).click(),
    );
    expect(screen.getByRole("button", { name: "Carica altre spedizioni" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Aggiorna" })).toBeEnabled();
    // Ends the load of more items: the 21 cards show that the new one was appended, and the reload
    // that follows takes the third reply.
    await act(async () => answer(page([summary("21")])));
    expect(screen.getAllByRole("button", { name: /^Spedizione / })).toHaveLength(21);
    await act(async () => screen.getByRole("button", { name: "Aggiorna" }).click());
    expect(screen.getByRole("button", { name: "Aggiorna" })).toBeDisabled();
  });
});
