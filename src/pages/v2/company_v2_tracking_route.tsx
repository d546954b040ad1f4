import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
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

/**
 * Loads the tracking page and the map's code once the browser is idle (once per app life), so
 * opening tracking from a detail does not wait for them.
 */
export function preloadTrackingPageWhenIdle(): void {
  if (preloading) return;
  preloading = true;
  const start = () => {
    trackingPage.preload();
    void import("./company_v2_tracking_page").then(
      (page) => page.preloadTrackingMapCode(),
      () => {
        preloading = false;
      },
    );
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 1_000 });
  else setTimeout(start, 500);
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
