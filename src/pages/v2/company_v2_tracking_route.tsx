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
/** The longest wait for an idle main thread: a screen that keeps animating may never be idle. */
const IDLE_WAIT_MS = 500;

/** Resolves once the main thread is idle (or after `IDLE_WAIT_MS` at the latest). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** Resolves in a task of its own, after what is already queued. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the frame being prepared has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Readies the tracking page (once per app life) so that opening it from a detail does not wait
 * for its code, the map's code, the map's style or its first drawing. Call once the detail shows
 * its data: the work starts once that frame has been drawn and the main thread is idle, and runs
 * in steps, each in a task of its own, so that none of it holds up the detail or a tap on it.
 */
export function preloadTrackingPage(): void {
  if (preloading) return;
  preloading = true;
  void (async () => {
    await afterFrame();
    await idle();
    // The page's chunk and the map's are fetched side by side; each runs when it arrives.
    const page = import("./company_v2_tracking_page");
    const engine = loadTrackingMapEngine();
    void trackingPage.preload();
    const { TRACKING_WARM_UP_STEPS } = await page;
    await engine;
    // Each step a task of its own, without waiting for idle time again: the first open must find
    // them done, and a busy detail (its map code arriving, its workers starting) is seldom idle.
    for (const step of TRACKING_WARM_UP_STEPS) {
      await nextTask();
      await step();
    }
  })().catch(() => {
    // A chunk that failed to arrive is fetched again when the page opens, or by the next detail.
    preloading = false;
  });
}

/**
 * Draws the marker of the driver named `displayName` once the tracking page's code is there: the
 * page's first open then finds it drawn. Drawing encodes a PNG on the main thread, a cost better
 * paid while a detail is read than while the map loads. Like the rest, it waits for the frame
 * showing the detail, and for an idle main thread.
 */
export function preloadTrackingDriver(displayName: string): void {
  void (async () => {
    await afterFrame();
    await idle();
    const page = await import("./company_v2_tracking_page");
    await idle();
    page.preloadDriverMarker(displayName);
  })().catch(() => {
    // The page draws it when it opens.
  });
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
