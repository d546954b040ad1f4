/*
 * Renders the detail page inside a real navigator and checks it by its visible texts, roles and
 * routes. One test gives it a sparse record to show how gaps and an unrecognised status are
 * worded; the other takes the sample order under way and follows the path to simulated tracking
 * and back.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OrderDetailsModel } from "../models/order_models";
import { renderWith } from "../ui/testing/kelno_test_support";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { KelnoPreviewData } from "./kelno_preview_data";
import { KelnoShipmentDetailPreviewPage } from "./kelno_shipment_detail_preview_page";

/**
 * Places a plain page below the detail, so that closing the detail has a page to return to and the
 * remaining stack can be checked.
 */
function openDetail(order: OrderDetailsModel) {
  const navigator = new Navigator();
  navigator.push(pageRoute(() => <p>Archivio</p>, { name: "below" }));
  void navigator.push(pageRoute(() => <KelnoShipmentDetailPreviewPage order={order} />));
  const view = renderWith(<NavigatorHost navigator={navigator} />);
  return { navigator, ...view };
}

/**
 * Looks for the glyph only inside the header's toned tag, because the page draws other glyphs too.
 * It answers undefined when there is none, which fails the comparison.
 */
const glyphOfTag = (container: HTMLElement) =>
  container
    .querySelector("header [data-kelno-tone] [data-kelno-glyph]")
    ?.getAttribute("data-kelno-glyph");

describe("KelnoShipmentDetailPreviewPage", () => {
  it("words missing record texts as unavailable and treats a text status as unknown", () => {
    // Without an order_id the title falls back to the id. The blank pickup name counts as missing,
    // " Ada " is shown trimmed, and the status is the text "5": as a number it would count as
    // under way and offer tracking.
    const order = new OrderDetailsModel({
      id: "demo-9",
      pickup_name: "   ",
      drop_name: " Ada ",
      status: "5",
    });
    const { container } = openDetail(order);
    expect(screen.getByRole("heading", { name: "#demo-9" })).toBeInTheDocument();
    expect(
      screen.getByText("Ritiro. Dato non disponibile. Dato non disponibile"),
    ).toBeInTheDocument();
    expect(screen.getByText("Destinazione. Ada. Dato non disponibile")).toBeInTheDocument();
    expect(screen.getByText("Stato: DA VERIFICARE")).toBeInTheDocument();
    expect(glyphOfTag(container)).toBe("route");
    expect(screen.getByText("Fase 1. Richiesta confermata. In corso.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Apri tracking simulato" })).toBeNull();
    expect(screen.queryByText("PROVA OPERATIVA")).toBeNull();
  });

  it("opens the simulated tracking from an order under way, and closes back to the detail", () => {
    const order = KelnoPreviewData.orders().processing_orders![0]!;
    const { navigator, container } = openDetail(order);
    expect(screen.getByText("Stato: IN CONSEGNA")).toBeInTheDocument();
    expect(container.querySelector("header [data-kelno-tone]")).toHaveAttribute(
      "data-kelno-tone",
      "active",
    );
    fireEvent.click(screen.getByRole("button", { name: "Apri tracking simulato" }));
    expect(navigator.top?.name).toBe("preview-tracking");
    fireEvent.click(screen.getByRole("button", { name: "Chiudi tracking" }));
    // Tracking was the third route; closing it must remove that one alone and leave the detail
    // above the page below.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Indietro" }));
    expect(navigator.routes.map((route) => route.name)).toEqual(["below"]);
  });
});
