/**
 * The pages the older orders list opens, each in a chunk of its own: the order details, and the
 * live tracking (which brings the map's chunk with it). Each opens the other through these routes,
 * so neither page imports the other.
 */
import type { ReactNode } from "react";
import { jsonValueText } from "../../core/json_read";
import type { OrderDetailsModel } from "../../models/order_models";
import { pageRoute, useNavigator, type Navigator, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { OrderDetailsPageProps } from "./order_details_page";
import type { TrackingPageProps } from "./tracking_page";

const detailsPage = chunkPage<OrderDetailsPageProps>(
  async () => (await import("./order_details_page")).OrderDetailsPage,
);
const trackingPage = chunkPage<TrackingPageProps>(
  async () => (await import("./tracking_page")).TrackingPage,
);

/**
 * Loads the tracking page's code and the map's, starts the map's workers and fetches its style,
 * so that a tap on live tracking draws the map at once. Once per page life.
 */
let trackingPrepared = false;
export function prepareTracking(): void {
  if (trackingPrepared) return;
  trackingPrepared = true;
  void trackingPage
    .preload()
    .then(() =>
      Promise.all([
        import("../../features/live_tracking/tracking_map_view"),
        import("../../config/map_style"),
      ]),
    )
    .then(([view, style]) => view.prepareTrackingMap(style.MAP_STYLE_URL))
    .catch(() => {
      trackingPrepared = false;
    });
}

/** Loads the details page's code ahead of a tap. */
export function preloadOrderDetails(): void {
  void detailsPage.preload();
}

function WithNavigator({ children }: { children: (navigator: Navigator) => ReactNode }) {
  return children(useNavigator());
}

/** The order details; its live card opens the tracking, which gets the list's `taxInclusive`. */
export function orderDetailsRoute(order: OrderDetailsModel, taxInclusive: unknown): Route<void> {
  return pageRoute<void>(
    () => (
      <WithNavigator>
        {(navigator) => (
          <detailsPage.Component
            order={order}
            onOpenTracking={() =>
              void navigator.push(trackingRoute(jsonValueText(order.id), order, taxInclusive))
            }
          />
        )}
      </WithNavigator>
    ),
    { name: "legacy-order-details" },
  );
}

/** The live tracking of an order; its "Dettagli" opens the order details. */
export function trackingRoute(
  requestId: string,
  order: OrderDetailsModel,
  taxInclusive: unknown,
): Route<void> {
  return pageRoute<void>(
    () => (
      <WithNavigator>
        {(navigator) => (
          <trackingPage.Component
            requestId={requestId}
            order={order}
            onOpenDetails={() => void navigator.push(orderDetailsRoute(order, taxInclusive))}
          />
        )}
      </WithNavigator>
    ),
    { name: "legacy-tracking" },
  );
}
