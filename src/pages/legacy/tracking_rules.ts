/**
 * The rules of the older live tracking page: coordinates, the driver's realtime record, how
 * fresh its last position is, and the texts that say so. Times are epoch milliseconds.
 */
import { jsonValueText } from "../../core/json_read";
import type { KelnoStatusTone } from "../../ui/kelno_status";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as is; any other value's text read as a decimal number, blanks around it ignored. */
function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  const text = jsonValueText(value).trim();
  if (!DECIMAL.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** A position when both values read as numbers within the latitude and longitude bounds. */
export function toLatLng(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { latitude: lat, longitude: lng };
}

/** The value of the first key that is not none, even when that value is unusable. */
function firstPresent(record: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export type DriverRecord =
  | { readonly kind: "not_a_record" }
  | { readonly kind: "no_position" }
  | {
      readonly kind: "position";
      readonly position: Position;
      readonly reportedAt: number | undefined;
    };

/** Reads a realtime value: a record with a position (and maybe a timestamp), or why not. */
export function readDriverRecord(value: unknown): DriverRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { kind: "not_a_record" };
  }
  const record = value as Record<string, unknown>;
  const position = toLatLng(
    firstPresent(record, ["lat", "latitude"]),
    firstPresent(record, ["lng", "longitude"]),
  );
  if (position === undefined) return { kind: "no_position" };
  return {
    kind: "position",
    position,
    reportedAt: parseReportedAt(firstPresent(record, ["updated_at", "updatedAt", "timestamp"])),
  };
}

/** Above this a numeric timestamp is in milliseconds; up to it, in seconds. */
const SECONDS_LIMIT = 9_999_999_999;
/** The range of instants a date can hold. */
const MAX_INSTANT_MS = 8.64e15;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseIso(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = Math.trunc(Number(`0.${fraction || "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (local.getDate() !== day) return undefined;
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    if (zone.startsWith("-")) offsetMinutes = -offsetMinutes;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (new Date(utc).getUTCDate() !== day) return undefined;
  return utc - offsetMinutes * 60_000;
}

/**
 * The instant a record carries: a number of seconds, or of milliseconds above ten nines (cut to
 * an integer first), or an ISO 8601 date-time text (local time without a zone). Anything else, or
 * an instant no date can hold, gives nothing.
 */
export function parseReportedAt(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    const ms = whole > SECONDS_LIMIT ? whole : whole * 1000;
    return Math.abs(ms) <= MAX_INSTANT_MS ? ms : undefined;
  }
  if (typeof value === "string" && value.trim() !== "") return parseIso(value);
  return undefined;
}

/** The age of a time; one in the future counts as zero. */
export function ageSince(time: number, now: number): number {
  return Math.max(0, now - time);
}

export const LIVE_LIMIT_MS = 120_000;
export const LATE_LIMIT_MS = 600_000;

export const FRESHNESS = {
  waiting: "In attesa del segnale",
  unverified: "Freschezza non verificata",
  live: "Live",
  late: "Aggiornamento in ritardo",
  unavailable: "Temporaneamente non disponibile",
} as const;

export function trackingStateLabel(
  driverPosition: Position | undefined,
  reportedAt: number | undefined,
  now: number,
): string {
  if (driverPosition === undefined) return FRESHNESS.waiting;
  if (reportedAt === undefined) return FRESHNESS.unverified;
  const age = ageSince(reportedAt, now);
  if (age <= LIVE_LIMIT_MS) return FRESHNESS.live;
  if (age > LATE_LIMIT_MS) return FRESHNESS.unavailable;
  return FRESHNESS.late;
}

export function trackingStateTone(label: string): KelnoStatusTone {
  switch (label) {
    case FRESHNESS.live:
      return "active";
    case FRESHNESS.late:
      return "scheduled";
    case FRESHNESS.unavailable:
      return "cancelled";
    default:
      return "neutral";
  }
}

export function relativeAge(time: number, now: number): string {
  const seconds = Math.floor(ageSince(time, now) / 1000);
  if (seconds < 60) return "ora";
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min fa`;
  if (seconds < 86_400) {
    const hours = Math.floor(seconds / 3600);
    return `${hours} ${hours === 1 ? "ora" : "ore"} fa`;
  }
  const days = Math.floor(seconds / 86_400);
  return `${days} ${days === 1 ? "giorno" : "giorni"} fa`;
}

/** The local hour and minute, as 14:05. */
export function clockText(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

export function trackingSupportingText(
  reportedAt: number | undefined,
  receivedAt: number | undefined,
  signalMessage: string | undefined,
  now: number,
): string {
  if (reportedAt !== undefined) {
    return `Ultimo aggiornamento ${relativeAge(reportedAt, now)}, alle ${clockText(reportedAt)}`;
  }
  if (receivedAt !== undefined) {
    return `Segnale ricevuto ${relativeAge(receivedAt, now)}, alle ${clockText(receivedAt)}, senza timestamp verificabile`;
  }
  return signalMessage ?? "La mappa si aggiorna quando arriva un segnale.";
}

export const NO_DRIVER_NAME = "Corriere non ancora assegnato";

/** The trimmed text of a value unless it is blank or "null". */
export function textOrFallback(value: unknown): string {
  const text = value === undefined || value === null ? "" : jsonValueText(value).trim();
  return text === "" || text === "null" ? NO_DRIVER_NAME : text;
}

/** The value's text as an https address, or nothing. */
export function safeHttpsUrl(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    const url = new URL(jsonValueText(value));
    return url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const DRIVER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The id that names a driver's realtime record: the trimmed text, when it is made of letters,
 * digits, "_" and "-" only (at most 64). Any other id, "null" included, names no driver: a
 * server-given "/" or ".." must never reach another node of the database.
 */
export function realtimeDriverId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonValueText(value).trim();
  if (text === "null" || !DRIVER_ID.test(text)) return undefined;
  return text;
}
