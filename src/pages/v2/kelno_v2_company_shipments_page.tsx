import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoShipmentBucket } from "../../api/v2/shipment_models";
import { WorkspaceTabFrame } from "./workspace_tab_frame";

export interface KelnoV2CompanyShipmentsPageProps {
  runtime: AppRuntime;
  /** The company data source; the tab builds its own from the runtime when absent. */
  dataSource?: undefined;
  initialBucket: KelnoShipmentBucket;
  /** A shipment to open once after the first load (given in one build only). */
  initialShipmentId?: string | undefined;
  /** True for the pushed page with a back button, false for the shell's tab. */
  standalone: boolean;
  onCreateShipment?: (() => Promise<void>) | undefined;
  active: boolean;
  refreshGeneration: number;
}

/** The shipments screen: the shell's second tab, or a page of its own. */
export function KelnoV2CompanyShipmentsPage({
  onCreateShipment,
}: KelnoV2CompanyShipmentsPageProps) {
  return <WorkspaceTabFrame title="Spedizioni" onCreateShipment={onCreateShipment} />;
}
