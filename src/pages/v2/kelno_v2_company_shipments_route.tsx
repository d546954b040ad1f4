/*
 * Builds the navigation route that shows one shipment bucket as a page of its own. The page
 * component comes from a dynamic import wrapped by chunkPage, and the route's builder hands it the
 * runtime, data source, bucket and optional create callback unchanged.
 */
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoShipmentBucket } from "../../api/v2/shipment_models";
import type { KelnoV2CompanyDataSource } from "../../features/company_workspace/company_data_source";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import { InkScreen } from "../ink_screen";
import type { KelnoV2CompanyShipmentsPageProps } from "./kelno_v2_company_shipments_page";

/**
 * Created once at module level, so all routes built here render the same component.
 */
const shipmentsPage = chunkPage<KelnoV2CompanyShipmentsPageProps>(
  async () => (await import("./kelno_v2_company_shipments_page")).KelnoV2CompanyShipmentsPage,
  <InkScreen />,
);

/** The standalone shipments page of one bucket, with a back button. */
export function companyV2ShipmentsRoute(
  runtime: AppRuntime,
  dataSource: KelnoV2CompanyDataSource,
  bucket: KelnoShipmentBucket,
  onCreateShipment: (() => Promise<void>) | undefined,
): Route<void> {
  // Both active and refreshGeneration are constants here, since no tab shell feeds this page.
  return pageRoute<void>(
    () => (
      <shipmentsPage.Component
        runtime={runtime}
        dataSource={dataSource}
        initialBucket={bucket}
        standalone
        onCreateShipment={onCreateShipment}
        active
        refreshGeneration={0}
      />
    ),
    { name: "shipments" },
  );
}
