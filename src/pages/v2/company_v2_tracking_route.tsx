import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import { loadTrackingMapEngine } from "../../features/live_tracking/tracking_map_code";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import { InkScreen } from "../ink_screen";
import type { KelnoV2TrackingPageProps } from "./company_v2_tracking_page";

// The live map is heavy: the page and everything it draws with load only when it is opened.
const trackingPage = chunkPage<KelnoV2TrackingPageProps>(
  async () => (await import("./company_v2_tracking_page")).KelnoV2TrackingPage,
  <InkScreen />,
);

let preloading = false;
/** Long enough for the detail to render first. */
const PRELOAD_DELAY_MS = 300;

/**
 * Loads the tracking page and the map's code shortly after a detail opens (once per app life), so
 * opening tracking from it does not wait for them. A timer, not an idle callback: a screen that
 * keeps animating may never be idle.
 */
export function preloadTrackingPageSoon(): void {
  if (preloading) return;
  preloading = true;
  setTimeout(() => {
    trackingPage.preload();
    // The map's chunk is fetched beside the page's, not once the page's has arrived.
    void Promise.all([import("./company_v2_tracking_page"), loadTrackingMapEngine()]).then(
      ([page]) => page.preloadTrackingMapCode(),
      () => {
        preloading = false;
      },
    );
  }, PRELOAD_DELAY_MS);
}

/**
 * Draws the marker of the driver named `displayName` once the tracking page's code is there: the
 * page's first open then finds it drawn. Drawing encodes a PNG on the main thread, a cost better
 * paid while a detail is read than while the map loads.
 */
export function preloadTrackingDriver(displayName: string): void {
  void import("./company_v2_tracking_page").then(
    (page) => page.preloadDriverMarker(displayName),
    () => {
      // The page draws it when it opens.
    },
  );
}

/** The live tracking page of `shipmentId`, for the workspace screens' track actions. */
export function companyV2TrackingRoute(
  runtime: AppRuntime,
  shipmentId: string,
  dataSource?: KelnoV2CompanyDataSource,
): Route<void> {
  return pageRoute<void>(
    () => (
      <trackingPage.Component runtime={runtime} shipmentId={shipmentId} dataSource={dataSource} />
    ),
    {
      name: "shipment-tracking",
    },
  );
}
