/*
 * Builds the navigation route for the shipment detail while keeping the page's own code out of
 * this module's static imports.
 */
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import { InkScreen } from "../ink_screen";
import type { KelnoV2ShipmentDetailPageProps } from "./company_v2_shipment_detail_page";

/**
 * The import runs on demand, and the page module is otherwise referenced only by a type import,
 * which leaves no runtime dependency. Created once at module level, so every route shares the same
 * component identity.
 */
const detailPage = chunkPage<KelnoV2ShipmentDetailPageProps>(
  async () => (await import("./company_v2_shipment_detail_page")).KelnoV2ShipmentDetailPage,
  <InkScreen />,
);

/** The detail of `shipmentId`, reading through the pusher's data source. */
export function companyV2ShipmentDetailRoute(
  runtime: AppRuntime,
  shipmentId: string,
  dataSource: KelnoV2CompanyDataSource,
): Route<void> {
  return pageRoute<void>(
    () => (
      <detailPage.Component runtime={runtime} shipmentId={shipmentId} dataSource={dataSource} />
    ),
    { name: "shipment-detail" },
  );
}
