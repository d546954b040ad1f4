/**
 * The wording and colours of the company workspace: every screen that shows a shipment's status,
 * source, failure, address, people's names, days and times goes through these rules, so a status
 * reads the same on a list card, in the detail header and on the tracking screen.
 *
 * Everything is pure except the day and time rules, which read the device clock and time zone
 * through `WorkspaceClock` (tests pass their own).
 */
import { Temporal } from "temporal-polyfill";
import { withoutDirectionControls } from "../../core/direction_controls";
import type {
  KelnoShipmentBucket,
  KelnoShipmentSource,
  KelnoShipmentStatus,
  KelnoTimelineEvent,
} from "../../api/v2/shipment_models";
import {
  KelnoV2ForbiddenException,
  KelnoV2NotFoundException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
} from "../../api/v2/v2_exceptions";
import type { KelnoArgb } from "../../ui/kelno_colors";
import type { KelnoTimelineStep } from "../../ui/kelno_timeline";

/** Where "now" and the local time zone come from. */
export interface WorkspaceClock {
  now(): Temporal.Instant;
  timeZone(): string;
}

// Reading the device's zone goes through Intl and is slow; a list asks for it once per card.
// A zone change (travelling) is seen within a minute.
let zoneCache: { id: string; until: number } | undefined;
const ZONE_CACHE_MS = 60_000;

export const deviceClock: WorkspaceClock = {
  now: () => Temporal.Now.instant(),
  timeZone: () => {
    const now = Date.now();
    if (zoneCache === undefined || now >= zoneCache.until) {
      zoneCache = { id: Temporal.Now.timeZoneId(), until: now + ZONE_CACHE_MS };
    }
    return zoneCache.id;
  },
};

const STATUS_LABELS: Readonly<Record<KelnoShipmentStatus, string>> = {
  submitted: "Inviata",
  accepted: "Accettata",
  assigned: "Corriere assegnato",
  enRoutePickup: "Verso il ritiro",
  atPickup: "Al punto di ritiro",
  inTransit: "In consegna",
  deliveredPendingClose: "Consegnata, in chiusura",
  completed: "Consegnata",
  cancelled: "Annullata",
  unknown: "Stato da verificare",
};

const BUCKET_COLORS: Readonly<Record<KelnoShipmentBucket, KelnoArgb>> = {
  scheduled: 0xffb4bcc2,
  inProgress: 0xffef9860,
  completed: 0xff7fd1a2,
  cancelled: 0xff7e8a91,
};

const SOURCE_LABELS: Readonly<Record<KelnoShipmentSource, string>> = {
  manual: "Inserimento manuale",
  documentPhoto: "Documento acquisito",
  legacy: "Archivio precedente",
  lumboEmail: "Importazione Lumbo",
};

export const ERROR_UNAVAILABLE = "Connessione al servizio non disponibile. Riprova tra poco.";
export const ERROR_RATE_LIMITED = "Troppe richieste ravvicinate. Attendi qualche istante.";
export const ERROR_NOT_FOUND = "La spedizione non è più disponibile.";
export const ERROR_FORBIDDEN = "Il tuo account non è autorizzato a vedere queste spedizioni.";
export const ERROR_UNAUTHORIZED = "La sessione è scaduta. Accedi di nuovo per continuare.";
export const ERROR_OTHER = "Non è stato possibile aggiornare i dati. Riprova.";

const WEEKDAYS_SHORT = ["lun", "mar", "mer", "gio", "ven", "sab", "dom"] as const;
const MONTHS_SHORT = [
  "gen",
  "feb",
  "mar",
  "apr",
  "mag",
  "giu",
  "lug",
  "ago",
  "set",
  "ott",
  "nov",
  "dic",
] as const;

const COUNTRY = /^(italia|italy)$/i;
const PROVINCE = /^[A-Z]{2}$/;
const POSTCODE = /^\d{5}$/;
const LEADING_POSTCODE = /^\d{5}\s+/;
const TRAILING_PROVINCE = /\s+[A-Z]{2}$/;
const LOWER = /[a-zà-ÿ]/;
const UPPER = /[A-ZÀ-Þ]/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const SHORT_REFERENCE = /^([A-Z]+)-\d{8}-0*(\d+)$/;

function capitalise(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

// Today's date changes only on a minute boundary, so one entry keyed by zone and minute is exact.
let todayCache: { zone: string; minute: number; date: Temporal.PlainDate } | undefined;

function today(clock: WorkspaceClock): Temporal.PlainDate {
  const now = clock.now();
  const zone = clock.timeZone();
  const minute = Math.floor(now.epochMilliseconds / 60_000);
  if (todayCache?.zone !== zone || todayCache.minute !== minute) {
    todayCache = { zone, minute, date: now.toZonedDateTimeISO(zone).toPlainDate() };
  }
  return todayCache.date;
}

/** Days since 1970-01-01 of a calendar date (proleptic Gregorian). */
function epochDay(date: Temporal.PlainDate): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(utc.getTime() / 86_400_000);
}

function localDateTime(instant: Temporal.Instant, clock: WorkspaceClock): Temporal.PlainDateTime {
  return instant.toZonedDateTimeISO(clock.timeZone()).toPlainDateTime();
}

export const KelnoV2CompanyPresentation = {
  statusLabel(status: KelnoShipmentStatus): string {
    return STATUS_LABELS[status];
  },

  /** The colour of a bucket's status dot and status label. */
  bucketColor(bucket: KelnoShipmentBucket): KelnoArgb {
    return BUCKET_COLORS[bucket];
  },

  sourceLabel(source: KelnoShipmentSource): string {
    return SOURCE_LABELS[source];
  },

  /** The message for a failed load, chosen by the failure's class, never by its own text. */
  errorMessage(error: unknown): string {
    if (error instanceof KelnoV2UnavailableException || error instanceof KelnoV2TransportException)
      return ERROR_UNAVAILABLE;
    if (error instanceof KelnoV2RateLimitedException) return ERROR_RATE_LIMITED;
    if (error instanceof KelnoV2NotFoundException) return ERROR_NOT_FOUND;
    if (error instanceof KelnoV2ForbiddenException) return ERROR_FORBIDDEN;
    if (error instanceof KelnoV2UnauthorizedException) return ERROR_UNAUTHORIZED;
    return ERROR_OTHER;
  },

  /**
   * The address without country, bare postcode and province code, nor direction controls:
   * "Via Roma 1, Milano".
   */
  shortAddress(address: string): string {
    return withoutDirectionControls(address)
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "")
      .filter((part) => !COUNTRY.test(part) && !PROVINCE.test(part) && !POSTCODE.test(part))
      .map((part) => part.replace(LEADING_POSTCODE, "").replace(TRAILING_PROVINCE, ""))
      .join(", ");
  },

  /**
   * White space collapsed and direction controls dropped; a name written in one case only gets
   * each word capitalised.
   */
  displayName(name: string): string {
    const collapsed = withoutDirectionControls(name).trim().replace(/\s+/g, " ");
    if (collapsed === "") return collapsed;
    if (LOWER.test(collapsed) && UPPER.test(collapsed)) return collapsed;
    return collapsed
      .split(" ")
      .map((word) => word.toLowerCase().split("'").map(capitalise).join("'"))
      .join(" ");
  },

  /** "Oggi", "Domani", "Ieri" or the short day label ("Lun 3 mar"), by calendar days. */
  relativeDay(
    dateTime: Temporal.PlainDateTime | Temporal.PlainDate,
    clock: WorkspaceClock = deviceClock,
  ): string {
    const date = Temporal.PlainDate.from(dateTime);
    const days = epochDay(date) - epochDay(today(clock));
    if (days === 0) return "Oggi";
    if (days === 1) return "Domani";
    if (days === -1) return "Ieri";
    const weekday = WEEKDAYS_SHORT[date.dayOfWeek - 1] ?? "";
    const month = MONTHS_SHORT[date.month - 1] ?? "";
    return capitalise(`${weekday} ${date.day} ${month}`);
  },

  /** `relativeDay` of a "YYYY-MM-DD" text (out-of-range fields roll over); other text unchanged. */
  relativeIsoDate(text: string, clock: WorkspaceClock = deviceClock): string {
    const match = ISO_DATE.exec(text);
    if (match === null) return text;
    const [, year, month, day] = match;
    // Months first, then days, each from the first of January: a month or day of 00 steps back
    // while the other steps forward, which one mixed-sign duration can't express.
    const date = Temporal.PlainDate.from({ year: Number(year), month: 1, day: 1 })
      .add({ months: Number(month) - 1 })
      .add({ days: Number(day) - 1 });
    return KelnoV2CompanyPresentation.relativeDay(date, clock);
  },

  /** Local "HH:mm". */
  formatTime(instant: Temporal.Instant, clock: WorkspaceClock = deviceClock): string {
    const local = localDateTime(instant, clock);
    return `${two(local.hour)}:${two(local.minute)}`;
  },

  /** "Oggi alle 09:05", "Lun 3 mar alle 18:30". */
  formatDateTime(instant: Temporal.Instant, clock: WorkspaceClock = deviceClock): string {
    const local = localDateTime(instant, clock);
    return `${KelnoV2CompanyPresentation.relativeDay(local, clock)} alle ${two(local.hour)}:${two(local.minute)}`;
  },

  /** The label trimmed, with two common misspellings of "Pomeriggio" corrected. */
  cleanWindowLabel(label: string): string {
    return label
      .trim()
      .replace(/pommerigio/gi, "Pomeriggio")
      .replace(/pomerigio/gi, "Pomeriggio");
  },

  /** "Domani, pomeriggio 14-18"; the day alone when the window label is blank. */
  serviceLabel(
    serviceDate: string,
    windowLabel: string,
    clock: WorkspaceClock = deviceClock,
  ): string {
    const day = KelnoV2CompanyPresentation.relativeIsoDate(serviceDate, clock);
    const window = KelnoV2CompanyPresentation.cleanWindowLabel(windowLabel).toLowerCase();
    return window === "" ? day : `${day}, ${window}`;
  },

  /**
   * One step per event in the order received: the last is active while the shipment is open,
   * every other step (and the last once concluded) completed. No step is ever pending.
   */
  timelineSteps(
    events: readonly KelnoTimelineEvent[],
    status: KelnoShipmentStatus,
    clock: WorkspaceClock = deviceClock,
  ): KelnoTimelineStep[] {
    const concluded = status === "completed" || status === "cancelled";
    return events.map((event, index) => ({
      title:
        event.type === "assignmentDeclined"
          ? "Riassegnazione richiesta"
          : withoutDirectionControls(event.title),
      detail: KelnoV2CompanyPresentation.formatDateTime(event.occurredAt, clock),
      state: index === events.length - 1 && !concluded ? "active" : "completed",
    }));
  },
} as const;

/**
 * The short form of a shipment reference: "SPD-20260301-000042" gives "SPD-042" (the number without
 * its leading zeros, padded to three digits). A reference of any other form comes back unchanged,
 * untrimmed.
 */
export function shortReference(reference: string): string {
  const match = SHORT_REFERENCE.exec(reference.trim());
  if (match === null) return reference;
  const [, letters, number] = match;
  return `${letters}-${(number ?? "").padStart(3, "0")}`;
}
