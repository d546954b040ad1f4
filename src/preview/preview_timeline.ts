/** The states of a step of the preview pages' editorial timeline, in order. */
export const PreviewTimelineState = {
  done: "done",
  current: "current",
  pending: "pending",
  cancelled: "cancelled",
} as const;
export type PreviewTimelineState = (typeof PreviewTimelineState)[keyof typeof PreviewTimelineState];

export interface PreviewTimelineEntryData {
  readonly title: string;
  readonly state: PreviewTimelineState;
}

/** A palette colour name of the preview pages. */
export type PreviewTone = "ink" | "copper" | "stone" | "paper";

export interface PreviewTimelineLook {
  readonly word: string;
  /** The word's colour, the marker's border and the connector's colour. */
  readonly tone: PreviewTone;
  readonly marker: PreviewTone;
  readonly connector: PreviewTone;
}

const LOOKS: Readonly<Record<PreviewTimelineState, PreviewTimelineLook>> = {
  done: { word: "Completato", tone: "ink", marker: "ink", connector: "ink" },
  current: { word: "In corso", tone: "copper", marker: "copper", connector: "copper" },
  // A step still ahead draws a hollow dot and a quiet stone connector.
  pending: { word: "In attesa", tone: "ink", marker: "paper", connector: "stone" },
  cancelled: { word: "Annullato", tone: "copper", marker: "copper", connector: "copper" },
};

export function previewTimelineLook(state: PreviewTimelineState): PreviewTimelineLook {
  return LOOKS[state];
}

/** The shown position of the entry at `index` (from 0): "01", "02", … "10". */
export function timelinePosition(index: number): string {
  return String(index + 1).padStart(2, "0");
}

/** "Fase 2. Affidata alla rete Kelno. In corso." */
export function timelineEntrySpokenLabel(index: number, entry: PreviewTimelineEntryData): string {
  return `Fase ${index + 1}. ${entry.title}. ${LOOKS[entry.state].word}.`;
}

/** A data row is read as its label, ": " and its value, also when the value is empty. */
export function dataRowSpokenLabel(label: string, value: string): string {
  return `${label}: ${value}`;
}

/** A route point is read as its label, title and text, each ended by ". " but the last. */
export function routePointSpokenLabel(label: string, title: string, text: string): string {
  return `${label}. ${title}. ${text}`;
}
