import type { OrderDetailsModel } from "../models/order_models";
import { chunkPage } from "../pages/chunk_page";
import { pageRoute, type Route } from "../ui/navigation";
import type { PreviewShipmentEntryMode } from "./draft_preview_controller";
import type { KelnoShipmentDetailPreviewPageProps } from "./kelno_shipment_detail_preview_page";
import type { KelnoShipmentDraftPreviewPageProps } from "./kelno_shipment_draft_preview_page";

// The preview pages load only when a preview screen opens one.
const draftPage = chunkPage<KelnoShipmentDraftPreviewPageProps>(
  async () => (await import("./kelno_shipment_draft_preview_page")).KelnoShipmentDraftPreviewPage,
);
const detailPage = chunkPage<KelnoShipmentDetailPreviewPageProps>(
  async () => (await import("./kelno_shipment_detail_preview_page")).KelnoShipmentDetailPreviewPage,
);

/** The simulated shipment request, pre-filled (`photo`) or empty (`manual`). */
export function shipmentDraftPreviewRoute(mode: PreviewShipmentEntryMode): Route<void> {
  return pageRoute<void>(() => <draftPage.Component mode={mode} />, {
    name: "preview-shipment-draft",
  });
}

/** The preview detail of one sample order. */
export function shipmentDetailPreviewRoute(order: OrderDetailsModel): Route<void> {
  return pageRoute<void>(() => <detailPage.Component order={order} />, {
    name: "preview-shipment-detail",
  });
}
