/**
 * Reading rules shared by every record of the older API. A field holds the JSON value of its key
 * exactly as received (a status code may be a number or a text), and an absent key leaves the
 * field absent: screens convert values where they need to. Nested records and lists are checked
 * for their kind, and any other value fails the whole decoding with a FormatError.
 */
import { FormatError } from "../core/errors";
import { field, isJsonObject, type JsonObject } from "../core/json_read";

export type LegacyJsonValue = unknown;

/** The data fields of a record class. */
export type LegacyFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] | undefined;
};

/** The reply as a JSON object, or a FormatError. */
export function legacyObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`The ${what} is not a JSON object.`);
  return value;
}

/** The members of `keys` that the object has, in the order of `keys`. */
export function pickFields(json: JsonObject, keys: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) {
    if (Object.hasOwn(json, key)) picked[key] = json[key];
  }
  return picked;
}

/** Copies the fields that are not undefined, so an absent value stays an absent field. */
export function assignDefined<T extends object>(target: T, fields: object): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/**
 * A nested list: absent or null leaves it absent; otherwise a JSON list whose elements are all
 * objects, each read into a record in list order.
 */
export function recordList<T>(
  json: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list.`);
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new FormatError(`An element of "${key}" is not an object.`);
    return fromJson(element);
  });
}

/** A nested record that must be there as a JSON object. */
export function requiredRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T {
  const value = field(json, key);
  if (!isJsonObject(value)) throw new FormatError(`"${key}" is not an object.`);
  return fromJson(value);
}

/** A nested record that may be absent or null (undefined then), else a JSON object. */
export function optionalRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  return requiredRecord(json, key, fromJson);
}
