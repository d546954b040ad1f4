/**
 * The workspace's Italian wording that the tracking screen needs: status labels, failure texts,
 * names, short addresses, times and the timeline steps. Kept beside the screen until the
 * workspace's shared presentation module takes its place; the texts are the same.
 */
import { Temporal } from "temporal-polyfill";
import type { KelnoShipmentStatus, KelnoTimelineEvent } from "../../api/v2/shipment_models";
import {
  KelnoV2ForbiddenException,
  KelnoV2NotFoundException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
} from "../../api/v2/v2_exceptions";
import type { KelnoTimelineStep } from "../../ui/kelno_timeline";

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

export function statusLabel(status: KelnoShipmentStatus): string {
  return STATUS_LABELS[status];
}

export const GENERIC_FAILURE = "Non è stato possibile aggiornare i dati. Riprova.";

/** The text for a failed read, chosen by the failure's class, never taken from its message. */
export function errorMessage(failure: unknown): string {
  if (
    failure instanceof KelnoV2UnavailableException ||
    failure instanceof KelnoV2TransportException
  )
    return "Connessione al servizio non disponibile. Riprova tra poco.";
  if (failure instanceof KelnoV2RateLimitedException)
    return "Troppe richieste ravvicinate. Attendi qualche istante.";
  if (failure instanceof KelnoV2NotFoundException) return "La spedizione non è più disponibile.";
  if (failure instanceof KelnoV2ForbiddenException)
    return "Il tuo account non è autorizzato a vedere queste spedizioni.";
  if (failure instanceof KelnoV2UnauthorizedException)
    return "La sessione è scaduta. Accedi di nuovo per continuare.";
  return GENERIC_FAILURE;
}

/** White space collapsed; a name written in one case only gets each word capitalised. */
export function displayName(name: string): string {
  const text = name.trim().replace(/\s+/g, " ");
  if (text === "") return text;
  if (/[a-zà-ÿ]/.test(text) && /[A-ZÀ-Þ]/.test(text)) return text;
  return text
    .split(" ")
    .map((word) =>
      word
        .toLowerCase()
        .split("'")
        .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
        .join("'"),
    )
    .join(" ");
}

/** The address without country, bare postcode and province code. */
export function shortAddress(address: string): string {
  return address
    .split(",")
    .map((part) => part.trim())
    .filter(
      (part) =>
        part !== "" &&
        !/^(italia|italy)$/i.test(part) &&
        !/^[A-Z]{2}$/.test(part) &&
        !/^\d{5}$/.test(part),
    )
    .map((part) => part.replace(/^\d{5}\s+/, "").replace(/\s+[A-Z]{2}$/, ""))
    .join(", ");
}

const two = (value: number) => String(value).padStart(2, "0");

function local(instant: Temporal.Instant): Temporal.ZonedDateTime {
  return instant.toZonedDateTimeISO(Temporal.Now.timeZoneId());
}

/** Local "HH:mm". */
export function formatTime(instant: Temporal.Instant): string {
  const time = local(instant);
  return `${two(time.hour)}:${two(time.minute)}`;
}

const WEEKDAYS = ["lun", "mar", "mer", "gio", "ven", "sab", "dom"];
const MONTHS = ["gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic"];

function relativeDay(date: Temporal.PlainDate): string {
  const today = Temporal.Now.plainDateISO();
  const days = today.until(date, { largestUnit: "days" }).days;
  if (days === 0) return "Oggi";
  if (days === 1) return "Domani";
  if (days === -1) return "Ieri";
  const text = `${WEEKDAYS[date.dayOfWeek - 1]} ${date.day} ${MONTHS[date.month - 1]}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Oggi alle 09:05", "Lun 3 mar alle 18:30". */
export function formatDateTime(instant: Temporal.Instant): string {
  return `${relativeDay(local(instant).toPlainDate())} alle ${formatTime(instant)}`;
}

/** One step per event, in the order received; the last is active until the shipment ends. */
export function timelineSteps(
  events: readonly KelnoTimelineEvent[],
  status: KelnoShipmentStatus,
): KelnoTimelineStep[] {
  const concluded = status === "completed" || status === "cancelled";
  return events.map((event, index) => ({
    title: event.type === "assignmentDeclined" ? "Riassegnazione richiesta" : event.title,
    detail: formatDateTime(event.occurredAt),
    state: index === events.length - 1 && !concluded ? "active" : "completed",
  }));
}
