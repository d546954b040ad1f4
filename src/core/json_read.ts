/**
 * The field readers every company-API model uses in its `fromJson`. Each reader takes the JSON
 * object and a key, returns the typed value, and otherwise throws a FormatError whose message names
 * the key. A missing key and a null value fail alike, except for the nullable readers, which require
 * the key to be present and give `undefined` for null.
 *
 * Keys are looked up as own properties only, so a reply without "constructor" or "toString" never
 * reads a member of Object.prototype.
 *
 * Integers: `JSON.parse` cannot tell 3 from 3.0, so an integer field accepts any JSON number that is
 * a safe integer (|n| ≤ 2^53 − 1). A larger value cannot be held exactly and is refused as a
 * protocol error, like a fraction.
 *
 * Texts come in two rules: {@link requiredText} (length at least 1, blanks pass) and
 * {@link nonBlankText} (not blank after trimming); both keep the text untrimmed and share the
 * "Missing string" message. Models say which rule they use.
 */
import { Temporal } from "./temporal";
import { FormatError } from "./errors";
import { parseLenientTimestamp, readLenientTimestamp, type LenientTimestamp } from "./timestamp";

export type JsonObject = Record<string, unknown>;

/** True for a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The value as a JSON object with text keys, or a FormatError with the given message. (Keys of
 * parsed JSON are texts already, so nothing needs copying.)
 */
export function asTextKeyedObject(value: unknown, message: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(message);
  return value;
}

/** The own member under a key, or undefined when the key is missing. */
export function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function fail(message: string): never {
  throw new FormatError(message);
}

const missingString = (key: string) => `Missing string "${key}".`;

/** A text of length at least 1, not trimmed: a text of blanks passes. */
export function requiredText(object: JsonObject, key: string): string {
  const value = field(object, key);
  if (typeof value === "string" && value.length > 0) return value;
  return fail(missingString(key));
}

/** A text that is not empty after trimming; the untrimmed text is returned. */
export function nonBlankText(object: JsonObject, key: string): string {
  const value = field(object, key);
  if (typeof value === "string" && value.trim().length > 0) return value;
  return fail(missingString(key));
}

/** Key required; null gives undefined, otherwise a text (any, empty included). */
export function nullableText(object: JsonObject, key: string): string | undefined {
  if (!Object.hasOwn(object, key)) fail(`Missing nullable string "${key}".`);
  const value = object[key];
  if (value === null) return undefined;
  if (typeof value === "string") return value;
  return fail(`Field "${key}" must be a string or null.`);
}

export function requiredBool(object: JsonObject, key: string): boolean {
  const value = field(object, key);
  if (typeof value === "boolean") return value;
  return fail(`Missing boolean "${key}".`);
}

/** Any JSON number that is a safe integer (see the module note). */
export function requiredInteger(object: JsonObject, key: string): number {
  const value = field(object, key);
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return fail(`Missing integer "${key}".`);
}

/** An integer or a real, held as a JS number. */
export function requiredNumber(object: JsonObject, key: string): number {
  const value = field(object, key);
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return fail(`Missing number "${key}".`);
}

/** Key required; null gives undefined, otherwise a number. */
export function nullableNumber(object: JsonObject, key: string): number | undefined {
  if (!Object.hasOwn(object, key)) fail(`Missing nullable number "${key}".`);
  const value = object[key];
  if (value === null) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return fail(`Field "${key}" must be a number or null.`);
}

export function requiredObject(object: JsonObject, key: string): JsonObject {
  return asTextKeyedObject(field(object, key), `Missing object "${key}".`);
}

/** Key required; null gives undefined, otherwise an object. */
export function nullableObject(object: JsonObject, key: string): JsonObject | undefined {
  if (!Object.hasOwn(object, key)) fail(`Missing nullable object "${key}".`);
  const value = object[key];
  if (value === null) return undefined;
  return asTextKeyedObject(value, `Field "${key}" must be an object or null.`);
}

export function requiredArray(object: JsonObject, key: string): readonly unknown[] {
  const value = field(object, key);
  if (Array.isArray(value)) return value;
  return fail(`Missing array "${key}".`);
}

/** An array whose elements are all objects. */
export function requiredObjectArray(object: JsonObject, key: string): readonly JsonObject[] {
  const value = requiredArray(object, key);
  if (value.every(isJsonObject)) return value;
  return fail(`Array "${key}" must contain only objects.`);
}

const missingDate = (key: string) => `Missing RFC3339 date "${key}".`;

/** A text that the lenient timestamp reading accepts. */
export function requiredLenientTimestamp(object: JsonObject, key: string): Temporal.Instant {
  const value = field(object, key);
  const instant = typeof value === "string" ? parseLenientTimestamp(value) : undefined;
  return instant ?? fail(missingDate(key));
}

/** As {@link requiredLenientTimestamp}, keeping the offset the text named. */
export function requiredLenientTimestampReading(object: JsonObject, key: string): LenientTimestamp {
  const value = field(object, key);
  const reading = typeof value === "string" ? readLenientTimestamp(value) : undefined;
  return reading ?? fail(missingDate(key));
}

/** Lenient member: an instant when the value is a text the lenient reading accepts, else undefined. */
export function lenientTimestampOrUndefined(value: unknown): Temporal.Instant | undefined {
  return typeof value === "string" ? parseLenientTimestamp(value) : undefined;
}

const STRICT_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|\+00:00)$/;

/**
 * Strict UTC timestamp: missing or null gives undefined; otherwise "YYYY-MM-DDThh:mm:ss[.f{1,9}]"
 * with "Z" or "+00:00", naming a real date and time (no roll-over).
 */
export function strictUtcTimestamp(object: JsonObject, key: string): Temporal.Instant | undefined {
  const value = field(object, key);
  if (value === undefined || value === null) return undefined;
  const message = `Field "${key}" must be an ISO8601 UTC timestamp.`;
  const match = typeof value === "string" ? STRICT_UTC.exec(value) : null;
  const instant = match ? parseLenientTimestamp(match[0], "UTC") : undefined;
  if (!match || !instant) return fail(message);
  const utc = instant.toZonedDateTimeISO("UTC");
  const read = [utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second];
  if (read.some((part, index) => part !== Number(match[index + 1]))) return fail(message);
  return instant;
}

const SERVICE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A text of the form YYYY-MM-DD (no calendar check); one message for every failure. */
export function serviceDate(
  object: JsonObject,
  key: string,
  message = `Field "${key}" must use YYYY-MM-DD.`,
): string {
  const value = field(object, key);
  if (typeof value === "string" && SERVICE_DATE.test(value)) return value;
  return fail(message);
}

/**
 * A table from each member of an enumeration to its wire value, in declaration order, e.g.
 * `{ enRoutePickup: "en_route_pickup", ... } as const`.
 */
export type WireTable<M extends string> = Readonly<Record<M, string>>;

/** Nesting beyond this is written as "…": JSON.stringify would overflow the stack on it. */
const TEXT_DEPTH_LIMIT = 32;
/** Arrays and objects are written up to about this many characters, then "…". */
const TEXT_LENGTH_LIMIT = 2048;

/**
 * The text form of a JSON value in messages: texts as they are, null (or missing) as null,
 * arrays and objects in their JSON form. Safe for any value a reply can hold: nesting deeper than
 * 32 levels and output beyond about 2 000 characters are cut off with "…", never a RangeError.
 */
export function jsonValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value !== "object") return String(value);
  const parts: string[] = [];
  let length = 0;
  const push = (text: string): boolean => {
    parts.push(text);
    length += text.length;
    return length <= TEXT_LENGTH_LIMIT;
  };
  const write = (item: unknown, depth: number): boolean => {
    if (typeof item !== "object" || item === null) {
      return push(typeof item === "string" ? JSON.stringify(item) : (JSON.stringify(item) ?? "null"));
    }
    if (depth >= TEXT_DEPTH_LIMIT) return push("…");
    const entries: [string | undefined, unknown][] = Array.isArray(item)
      ? item.map((element: unknown) => [undefined, element])
      : Object.entries(item);
    if (!push(Array.isArray(item) ? "[" : "{")) return false;
    let first = true;
    for (const [key, element] of entries) {
      if (key !== undefined && (element === undefined || typeof element === "function")) continue;
      if (!first && !push(",")) return false;
      first = false;
      if (key !== undefined && !push(`${JSON.stringify(key)}:`)) return false;
      if (!write(element, depth + 1)) return false;
    }
    return push(Array.isArray(item) ? "]" : "}");
  };
  return write(value, 0) ? parts.join("") : `${parts.join("").slice(0, TEXT_LENGTH_LIMIT)}…`;
}

/** The member whose wire value equals the value exactly (case-sensitive), or undefined. */
export function enumByWireOrUndefined<M extends string>(
  table: WireTable<M>,
  value: unknown,
): M | undefined {
  if (typeof value !== "string") return undefined;
  for (const member of Object.keys(table) as M[]) {
    if (table[member] === value) return member;
  }
  return undefined;
}

/**
 * The member whose wire value equals the value; otherwise a FormatError built from the value's
 * text form, e.g. `(v) => \`Unsupported shipment status "${v}".\``.
 */
export function enumByWire<M extends string>(
  table: WireTable<M>,
  value: unknown,
  messageFor: (valueText: string) => string,
): M {
  return enumByWireOrUndefined(table, value) ?? fail(messageFor(jsonValueText(value)));
}
