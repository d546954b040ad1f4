/*
 * Checks that the tracking page loads a shipment and shows its recipient, with and without
 * StrictMode. Map and marker modules are replaced, so the result depends only on the page and a
 * fake data source.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import { FakeTrackingSource } from "../../features/live_tracking/testing/fake_tracking_source";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { KelnoV2TrackingPage } from "./company_v2_tracking_page";

// The map needs WebGL and the markers a canvas; this test looks at the page around them.
vi.mock("../../features/live_tracking/tracking_map_view", () => ({
  prepareTrackingMap: () => {},
  TrackingMapView: () => <div data-testid="map" />,
}));
vi.mock("../../features/live_tracking/marker_canvas", () => ({
  // Rejects instead of returning an image, so the heading must appear even when no marker can be
  // drawn.
  kelnoTrackingMarker: () => Promise.reject(new Error("no canvas")),
  markerPixelRatio: () => 1,
}));

describe("tracking page", () => {
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])("%s: loads and shows the shipment", async (_, strict) => {
    const source = new FakeTrackingSource();
    const navigator = new Navigator();
    void navigator.push(
      pageRoute(
        () => (
          <KelnoV2TrackingPage
            runtime={{} as AppRuntime}
            shipmentId="s-1"
            dataSource={source as unknown as KelnoV2CompanyDataSource}
          />
        ),
        { name: "tracking" },
      ),
    );
    const tree = <NavigatorHost navigator={navigator} />;
    // In development StrictMode runs each effect's setup, cleanup and setup again, so a page that
    // could not start afresh after its own cleanup would never reach the heading.
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(await screen.findByRole("heading", { name: "Giulia Rossi" })).toBeInTheDocument();
  });
});
