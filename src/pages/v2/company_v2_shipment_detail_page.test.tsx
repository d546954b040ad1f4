import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import { detail, timeline } from "../../features/company_workspace/testing/workspace_fixtures";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { PageRoutesContext, type PageRouteTable } from "../page_route_table";
import { KelnoV2ShipmentDetailPage } from "./company_v2_shipment_detail_page";

describe("shipment detail", () => {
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
      expect(preloaded).toEqual(drawn);
    },
  );
});
