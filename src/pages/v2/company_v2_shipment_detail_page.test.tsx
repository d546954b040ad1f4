/*
 * Opens the shipment detail page through a real navigator with a faked data source and inspects
 * the resulting DOM. One test feeds direction control characters into the server texts and checks
 * where they may survive. The other records the preload calls made for the tracking page and
 * compares them with the shipment's state. Page routes come from context, so each test supplies
 * just the preload functions the page calls while it is shown.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import type { KelnoShipmentDetail, KelnoShipmentTimeline } from "../../api/v2/shipment_models";
import { detail, timeline } from "../../features/company_workspace/testing/workspace_fixtures";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { isolatedTexts } from "../../ui/testing/kelno_test_support";
import { PageRoutesContext, type PageRouteTable } from "../page_route_table";
import { KelnoV2ShipmentDetailPage } from "./company_v2_shipment_detail_page";

/**
 * Pushes the page before rendering, so the host finds the route already on the navigator. Both
 * reads resolve asynchronously, which means callers must wait for the heading before they look at
 * the container.
 */
function openDetail(
  shown: KelnoShipmentDetail,
  events: KelnoShipmentTimeline,
  routes: PageRouteTable,
) {
  const dataSource = {
    getShipment: async () => shown,
    getTimeline: async () => events,
  } as unknown as KelnoV2CompanyDataSource;
  const navigator = new Navigator();
  void navigator.push(
    pageRoute(
      () => (
        <KelnoV2ShipmentDetailPage
          shipmentId="s-1"
          runtime={{} as AppRuntime}
          dataSource={dataSource}
        />
      ),
      { name: "shipment-detail" },
    ),
  );
  return render(
    <PageRoutesContext value={routes}>
      <NavigatorHost navigator={navigator} />
    </PageRoutesContext>,
  );
}

describe("shipment detail", () => {
  it("shows every server text in its own isolate, its labels without direction controls", async () => {
    // Each field carries a different kind of control: overrides (U+202E, U+202D), a right-to-left
    // mark (U+200F), an isolate pair (U+2066, U+2069) and an embedding with its terminator
    // (U+202B, U+202C). A filter that handles only one kind would therefore fail on another field.
    const { container } = openDetail(
      detail({
        reference: "SPD-\u202E240",
        recipient: { name: "Giulia \u202EissoR", phone: "+39 333 123 4567" },
        origin: {
          id: "o-1",
          label: "\u202DMagazzino",
          formatted_address: "Via \u200F1\u200F2, Milano",
        },
        destination: {
          formatted_address: "Corso \u2066Como\u2069 1, Milano",
          latitude: 45.48,
          longitude: 9.18,
        },
        driver: { display_name: "Andrea \u202BColombo\u202C", phone: null },
        external_reference: "ORD\u202E-7",
        notes: "Citofono \u202Eossor",
      }),
      timeline(["Presa in carico\u202E"]),
      { preloadTracking: () => {}, preloadTrackingDriver: () => {} } as unknown as PageRouteTable,
    );
    // The name was sent as "Giulia", a space, U+202E and "issoR". Finding it without the control
    // shows both that the data has arrived and that the heading is filtered.
    await screen.findByRole("heading", { name: "Giulia issoR" });
    expect(isolatedTexts(container)).toEqual(
      expect.arrayContaining([
        "SPD-240",
        "Giulia issoR",
        "Magazzino",
        "Via 12, Milano",
        "Corso Como 1, Milano",
        "Andrea Colombo",
        "ORD-7",
        "Presa in carico",
        // Free text keeps its controls, but only inside its own isolate.
        "Citofono \u202Eossor",
      ]),
    );
    // The notes are the one text allowed to keep a control, so that exact string is cut out first.
    // Whatever remains on the page, labels included, must contain none of the marks, embeddings,
    // overrides or isolates in the pattern.
    expect(container.textContent?.replace("Citofono \u202Eossor", "")).not.toMatch(
      /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
    );
  });

  // The page preload is expected in all three rows; only the driver's name depends on the
  // shipment. Switching tracking off or removing the driver is each enough on its own to drop the
  // second entry.
  it.each([
    ["a tracked shipment with a driver", {}, ["tracking page", "Andrea Colombo"]],
    ["tracking not available", { tracking_available: false }, ["tracking page"]],
    ["no driver yet", { driver: null }, ["tracking page"]],
  ])(
    "has the tracking page draw its driver marker ahead only when tracking can show it (%s)",
    async (_, overrides: Record<string, unknown>, drawn: string[]) => {
      const shown = detail(overrides);
      const dataSource = {
        getShipment: async () => shown,
        getTimeline: async () => timeline(["Creata"]),
      } as unknown as KelnoV2CompanyDataSource;
      // Both fakes write to the same list, so it captures the order and the number of calls as
      // well as which ones happened.
      const preloaded: string[] = [];
      const routes = {
        preloadTracking: () => preloaded.push("tracking page"),
        preloadTrackingDriver: (name: string) => preloaded.push(name),
      } as unknown as PageRouteTable;
      const navigator = new Navigator();
      void navigator.push(
        pageRoute(
          () => (
            <KelnoV2ShipmentDetailPage
              shipmentId="s-1"
              runtime={{} as AppRuntime}
              dataSource={dataSource}
            />
          ),
          { name: "shipment-detail" },
        ),
      );
      render(
        <PageRoutesContext value={routes}>
          <NavigatorHost navigator={navigator} />
        </PageRoutesContext>,
      );
      // Tracking is readied only once the detail's data is on screen, and once.
      expect(preloaded).toEqual([]);
      await screen.findByRole("heading", { name: "Giulia Rossi" });
      // An exact comparison: a repeated preload, or the driver coming before the page, would fail
      // here.
      expect(preloaded).toEqual(drawn);
    },
  );
});
