import { KelnoColors, type KelnoArgb } from "../ui/kelno_colors";
import { PreviewTimelineState, type PreviewTimelineEntryData } from "./preview_timeline";

// Legacy order status codes, compared as numbers only: a code sent as text, even "5", is not a
// known status here.

const STATUS_LABELS: ReadonlyMap<number, string> = new Map([
  [0, "Programmata"],
  [1, "Accettata"],
  [2, "Autista assegnato"],
  [3, "Ritirata"],
  [4, "Ritirata"],
  [5, "In consegna"],
  [6, "Arrivata"],
  [7, "Completata"],
  [10, "Annullata"],
]);

function code(status: unknown): number | undefined {
  return typeof status === "number" ? status : undefined;
}

/** Whether the order is under way (accepted to arrived). */
function underWay(status: unknown): boolean {
  const value = code(status);
  return value !== undefined && value >= 1 && value <= 6 && Number.isInteger(value);
}

export function previewStatusLabel(status: unknown): string {
  const value = code(status);
  return (value === undefined ? undefined : STATUS_LABELS.get(value)) ?? "Da verificare";
}

/** Copper (the active tone) for an order under way, white (neutral) otherwise. */
export function previewHeaderStatusColor(status: unknown): KelnoArgb {
  return underWay(status) ? KelnoColors.copper : KelnoColors.white;
}

export type PreviewStatusIcon = "check" | "close" | "schedule" | "route";

export function previewStatusIcon(status: unknown): PreviewStatusIcon {
  switch (code(status)) {
    case 7:
      return "check";
    case 10:
      return "close";
    case 0:
      return "schedule";
    default:
      return "route";
  }
}

/** Orders under way offer the simulated tracking page. */
export function offersTrackingPreview(status: unknown): boolean {
  return underWay(status);
}

/** Completed orders show the sample proof of delivery. */
export function showsProofOfDelivery(status: unknown): boolean {
  return code(status) === 7;
}

const PHASES = [
  "Richiesta confermata",
  "Affidata alla rete Kelno",
  "Ritiro completato",
  "Operazione completata",
] as const;

function currentPhase(status: unknown): number {
  switch (code(status)) {
    case 1:
    case 2:
    case 3:
      return 1;
    case 4:
    case 5:
    case 6:
      return 2;
    case 7:
      return 3;
    default:
      return 0;
  }
}

export function previewTimelineEntries(status: unknown): PreviewTimelineEntryData[] {
  if (code(status) === 10) {
    return [
      { title: "Richiesta confermata", state: PreviewTimelineState.done },
      { title: "Spedizione annullata", state: PreviewTimelineState.cancelled },
    ];
  }
  const completed = code(status) === 7;
  const current = currentPhase(status);
  return PHASES.map((title, index) => ({
    title,
    state:
      completed || index < current
        ? PreviewTimelineState.done
        : index === current
          ? PreviewTimelineState.current
          : PreviewTimelineState.pending,
  }));
}
