import { useEffect } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import { useAppPorts } from "../../app/app_ports";
import { appRoot } from "../../app/composition_root";
import { useSnackBar } from "../../app/snack_bar";
import { useOwnedController } from "../../core/use_owned_controller";
import { MAP_STYLE_URL } from "../../config/map_style";
import { kelnoTrackingMarker, markerPixelRatio } from "../../features/live_tracking/marker_canvas";
import type { KelnoTrackingMarkerKind } from "../../features/live_tracking/tracking_markers";
import {
  KelnoV2RuntimeCompanyDataSource,
  type KelnoV2CompanyDataSource,
} from "../../features/company_workspace/company_data_source";
import {
  driverMarkerLabel,
  MAP_ICON_MARKERS,
  TrackingController,
} from "../../features/live_tracking/tracking_controller";
import { readyTrackingMap } from "../../features/live_tracking/tracking_map_view";
import { TrackingScreen } from "../../features/live_tracking/tracking_page";
import { createWebTimers, systemClock } from "../../platform/clock.web";
import { useNavigator } from "../../ui/navigation";

export interface KelnoV2TrackingPageProps {
  readonly runtime: AppRuntime;
  readonly shipmentId: string;
  /** The data source of the screen that opens tracking; the runtime's reads when none is given. */
  readonly dataSource?: KelnoV2CompanyDataSource | undefined;
}

export const TRACKING_POLL_INTERVAL_MS = 15_000;

/**
 * What readies the first tracking page once its code is here, one step per task so that each
 * step can wait for the main thread to be idle: start the map's workers and fetch its style, draw
 * the pickup and destination markers, then warm the map up (a hidden map draws the style once).
 */
export const TRACKING_WARM_UP_STEPS: readonly (() => Promise<unknown>)[] = [
  () => readyTrackingMap(MAP_STYLE_URL),
  ...MAP_ICON_MARKERS.map(
    ([kind, label]) =>
      () =>
        drawMarkerAhead(kind, label),
  ),
  () => readyTrackingMap(MAP_STYLE_URL, { warmUp: true }),
];

/** Draws the driver marker the page draws first for a detail's driver named `displayName`. */
export function preloadDriverMarker(displayName: string): void {
  void drawMarkerAhead("driver", driverMarkerLabel(displayName));
}

/** Draws a marker into the kept bitmaps the page takes its markers from. */
function drawMarkerAhead(kind: KelnoTrackingMarkerKind, label: string): Promise<unknown> {
  return kelnoTrackingMarker(kind, label, markerPixelRatio()).catch(() => {
    // The screen draws it again.
  });
}

/** Live tracking of one shipment on a dark map, polled every 15 s while it is shown. */
export function KelnoV2TrackingPage({ runtime, shipmentId, dataSource }: KelnoV2TrackingPageProps) {
  const navigator = useNavigator();
  const ports = useAppPorts();
  const showSnackBar = useSnackBar();
  const clock = appRoot.platform?.clock ?? systemClock;
  const controller = useOwnedController(() => {
    const pixelRatio = markerPixelRatio();
    return new TrackingController({
      shipmentId,
      dataSource: dataSource ?? new KelnoV2RuntimeCompanyDataSource(runtime),
      pollIntervalMs: TRACKING_POLL_INTERVAL_MS,
      clock,
      timers: appRoot.platform?.timers ?? createWebTimers(),
      monotonicNow: () => performance.now(),
      lifecycle: ports.lifecycle,
      showSnackBar,
      drawMarker: (kind, label) => kelnoTrackingMarker(kind, label, pixelRatio),
      openExternal: (url) => ports.urlLauncher.openExternal(url),
    });
  });
  useEffect(() => {
    controller.start();
  }, [controller]);
  return (
    <TrackingScreen
      controller={controller}
      clock={clock}
      mapStyleUrl={MAP_STYLE_URL}
      onBack={() => navigator.pop()}
    />
  );
}
