/**
 * The pages the older orders list opens, each in a chunk of its own: the order details, and the
 * live tracking (which brings the map's chunk with it).
 */
import type { OrderDetailsModel } from "../../models/order_models";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { OrderDetailsPageProps } from "./order_details_page";
import type { TrackingPageProps } from "./tracking_page";

const detailsPage = chunkPage<OrderDetailsPageProps>(
  async () => (await import("./order_details_page")).OrderDetailsPage,
);
const trackingPage = chunkPage<TrackingPageProps>(
  async () => (await import("./tracking_page")).TrackingPage,
);

/** Loads the details page's code ahead of a tap. */
export function preloadOrderDetails(): void {
  void detailsPage.preload();
}

export function orderDetailsRoute(order: OrderDetailsModel, taxInclusive: unknown): Route<void> {
  return pageRoute<void>(
    () => <detailsPage.Component order={order} taxInclusive={taxInclusive} />,
    {
      name: "legacy-order-details",
    },
  );
}

export function trackingRoute(
  requestId: string,
  order: OrderDetailsModel,
  taxInclusive: unknown,
): Route<void> {
  return pageRoute<void>(
    () => (
      <trackingPage.Component requestId={requestId} order={order} taxInclusive={taxInclusive} />
    ),
    { name: "legacy-tracking" },
  );
}
