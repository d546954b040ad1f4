import type { AppRuntime } from "../../app/app_runtime";
import { useNavigator } from "../../ui/navigation";

export interface KelnoV2ShipmentDetailPageProps {
  /** A lower-case UUID when it comes from a verified push. */
  readonly shipmentId: string;
  readonly runtime: AppRuntime;
  /** Absent when opened from a push: the screen then reads through the runtime. */
  readonly dataSource?: unknown;
}

/**
 * The shipment detail screen. This stand-in names the shipment and lets the user go back until
 * the workspace's detail screen with its timeline replaces it.
 */
export function KelnoV2ShipmentDetailPage({ shipmentId }: KelnoV2ShipmentDetailPageProps) {
  const navigator = useNavigator();
  return (
    <main
      data-testid="kelno-shipment-detail"
      style={{
        minHeight: "100%",
        background: "#22262a",
        color: "#ffffff",
        padding: 24,
        fontFamily: "Inter, sans-serif",
      }}
    >
      <button type="button" onClick={() => navigator.pop()} style={{ minHeight: 48 }}>
        Indietro
      </button>
      <h1 style={{ fontSize: 20 }}>Spedizione</h1>
      <p data-testid="kelno-shipment-detail-id">{shipmentId}</p>
    </main>
  );
}
