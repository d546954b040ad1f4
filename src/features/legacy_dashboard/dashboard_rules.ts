/**
 * How the older dashboard words a legacy order and lays out its figures: the status label
 * (numbers only: a code sent as text is not a known status), the date line, the reference, the
 * two ways to create a shipment per build, and the stored pickup that the manual road needs.
 */
import { jsonValueText } from "../../core/json_read";
import { legacyDisplayText } from "../../models/legacy_display_text";
import type { OrderDetailsModel } from "../../models/order_models";

const STATUS_LABELS: ReadonlyMap<number, string> = new Map([
  [0, "Programmata"],
  [1, "Accettata"],
  [2, "Corriere assegnato"],
  [3, "Ritirata"],
  [4, "Ritirata"],
  [5, "In consegna"],
  [6, "Arrivata"],
  [7, "Completata"],
  [10, "Annullata"],
]);

export function dashboardStatusLabel(status: unknown): string {
  return (typeof status === "number" ? STATUS_LABELS.get(status) : undefined) ?? "Da verificare";
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2}))?/;

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? "" : jsonValueText(value).trim();
}

/**
 * The card's time line: the scheduled day (with the start of its window) or else the order time,
 * as 28/07/2026 · 09:00; a value that doesn't start with a date is shown as it is.
 */
export function dashboardDateLabel(
  order: Pick<OrderDetailsModel, "ScheduledAt" | "ScheduledTime" | "ordered_time">,
): string {
  const scheduledAt = trimmedText(order.ScheduledAt);
  const scheduledTime = trimmedText(order.ScheduledTime);
  const value =
    scheduledAt !== ""
      ? scheduledTime !== ""
        ? `${scheduledAt} ${scheduledTime}`
        : scheduledAt
      : trimmedText(order.ordered_time);
  if (value === "") return "Data da confermare";
  const match = DATE_PREFIX.exec(value);
  if (!match) return value;
  const [, year, month, day, hour, minutes] = match;
  const date = `${day}/${month}/${year}`;
  return hour === undefined || minutes === undefined
    ? date
    : `${date} · ${hour.padStart(2, "0")}:${minutes}`;
}

/** "#" and the order's id (or its record id when it has none). */
export function shipmentReference(order: Pick<OrderDetailsModel, "order_id" | "id">): string {
  const id = order.order_id === undefined || order.order_id === null ? order.id : order.order_id;
  return `#${legacyDisplayText(id)}`;
}

export interface EntryOption {
  readonly description: string;
  readonly badge: string;
  /** The option has an action; otherwise it is shown disabled. */
  readonly enabled: boolean;
}

export interface EntryOptions {
  readonly document: EntryOption;
  readonly manual: EntryOption;
}

/** The two ways to create a shipment: the preview's simulations, the manual road, or neither. */
export function entryOptions(preview: boolean, legacyManual: boolean): EntryOptions {
  if (preview) {
    return {
      document: {
        description: "Simula lettura e revisione dei cinque campi.",
        badge: "DEMO",
        enabled: true,
      },
      manual: {
        description: "Compila il form essenziale dei servizi a contratto.",
        badge: "DEMO",
        enabled: true,
      },
    };
  }
  return {
    document: {
      description: "Lettura automatica e revisione umana dei dati.",
      badge: "IN COLLAUDO",
      enabled: false,
    },
    manual: legacyManual
      ? {
          description: "Compatibilità disponibile sul backend locale.",
          badge: "TEST LOCALE",
          enabled: true,
        }
      : {
          description: "Il nuovo flusso aziendale è in collaudo.",
          badge: "IN COLLAUDO",
          enabled: false,
        },
  };
}

/** The manual road starts only with a stored pickup: its text, latitude and longitude. */
export function hasStoredPickup(
  location: string | undefined,
  lat: string | undefined,
  lng: string | undefined,
): boolean {
  return [location, lat, lng].every((value) => value !== undefined && value.trim() !== "");
}

/** Below 350 wide or above text scale 1.25 the three figures scroll sideways. */
export function figuresScroll(width: number, textScale: number): boolean {
  return width < 350 || textScale > 1.25;
}

/** The one spoken item the figures are read as. */
export function figuresSpokenLabel(
  scheduled: number,
  inProgress: number,
  completed: number,
): string {
  return `${scheduled} programmate, ${inProgress} in corso, ${completed} completate`;
}

export const LOAD_FAILED_TEXT =
  "Non è stato possibile aggiornare le spedizioni. Controlla la connessione e riprova.";
