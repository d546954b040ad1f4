import type { AppRuntime } from "../../app/app_runtime";
import { useNavigator } from "../../ui/navigation";

export interface KelnoV2TrackingPageProps {
  readonly runtime: AppRuntime;
  readonly shipmentId: string;
}

/** Live tracking of one shipment. This stand-in names the shipment until the map screen lands. */
export function KelnoV2TrackingPage({ shipmentId }: KelnoV2TrackingPageProps) {
  const navigator = useNavigator();
  return (
    <main data-testid="kelno-shipment-tracking" style={{ padding: 24 }}>
      <button type="button" onClick={() => navigator.pop()}>
        Indietro
      </button>
      <p>{shipmentId}</p>
    </main>
  );
}
