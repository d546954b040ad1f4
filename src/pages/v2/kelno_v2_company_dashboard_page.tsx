import type { AppRuntime } from "../../app/app_runtime";
import { KelnoR04Button } from "../../ui/kelno_r04";
import { WorkspaceTabFrame } from "./workspace_tab_frame";

export interface KelnoV2CompanyDashboardPageProps {
  runtime: AppRuntime;
  /** Opens the shipment entry choice; absent when the company may create no shipment. */
  onCreateShipment?: (() => Promise<void>) | undefined;
  /** Selects the shell's shipments tab. */
  onOpenArchive: () => void;
  /** True while the overview is the selected tab. */
  active: boolean;
  /** Raised by the shell after a submission. */
  refreshGeneration: number;
}

/** The overview tab of the company workspace. */
export function KelnoV2CompanyDashboardPage({
  onCreateShipment,
  onOpenArchive,
}: KelnoV2CompanyDashboardPageProps) {
  return (
    <WorkspaceTabFrame title="Panoramica" onCreateShipment={onCreateShipment}>
      <KelnoR04Button label="Vedi tutte" secondary onPressed={onOpenArchive} />
    </WorkspaceTabFrame>
  );
}
