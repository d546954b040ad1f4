import { describe, expect, it } from "vitest";
import { FormatError } from "./errors";
import {
  asTextKeyedObject,
  enumByWire,
  enumByWireOrUndefined,
  lenientTimestampOrUndefined,
  nonBlankText,
  nullableNumber,
  nullableObject,
  nullableText,
  requiredArray,
  requiredBool,
  requiredInteger,
  requiredLenientTimestamp,
  requiredLenientTimestampReading,
  requiredNumber,
  requiredObject,
  requiredObjectArray,
  requiredText,
  serviceDate,
  strictUtcTimestamp,
  type JsonObject,
  jsonValueText,
} from "./json_read";

type Reader = (object: JsonObject, key: string) => unknown;
const MISSING = Symbol("missing");

/** Reads `{ k: value }` (or `{}` for MISSING) and returns the value or the error message. */
function read(reader: Reader, value: unknown): unknown {
  const object: JsonObject = value === MISSING ? {} : { k: value };
  try {
    return { ok: reader(object, "k") };
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return error.message;
  }
}

describe("field readers", () => {
  it.each<[string, Reader, unknown, unknown]>([
    ["requiredText", requiredText, "a", { ok: "a" }],
    ["requiredText", requiredText, "  ", { ok: "  " }],
    ["requiredText", requiredText, "", 'Missing string "k".'],
    ["requiredText", requiredText, null, 'Missing string "k".'],
    ["requiredText", requiredText, MISSING, 'Missing string "k".'],
    ["requiredText", requiredText, 3, 'Missing string "k".'],
    ["nonBlankText", nonBlankText, " a ", { ok: " a " }],
    ["nonBlankText", nonBlankText, " \t\n", 'Missing string "k".'],
    ["nonBlankText", nonBlankText, MISSING, 'Missing string "k".'],
    ["nullableText", nullableText, "", { ok: "" }],
    ["nullableText", nullableText, null, { ok: undefined }],
    ["nullableText", nullableText, MISSING, 'Missing nullable string "k".'],
    ["nullableText", nullableText, 1, 'Field "k" must be a string or null.'],
    ["requiredBool", requiredBool, false, { ok: false }],
    ["requiredBool", requiredBool, "true", 'Missing boolean "k".'],
    ["requiredBool", requiredBool, 0, 'Missing boolean "k".'],
    ["requiredInteger", requiredInteger, 42, { ok: 42 }],
    ["requiredInteger", requiredInteger, -9007199254740991, { ok: -9007199254740991 }],
    ["requiredInteger", requiredInteger, 9007199254740992, 'Missing integer "k".'],
    ["requiredInteger", requiredInteger, 1.5, 'Missing integer "k".'],
    ["requiredInteger", requiredInteger, "42", 'Missing integer "k".'],
    ["requiredNumber", requiredNumber, 3, { ok: 3 }],
    ["requiredNumber", requiredNumber, 45.25, { ok: 45.25 }],
    ["requiredNumber", requiredNumber, "45.25", 'Missing number "k".'],
    ["requiredNumber", requiredNumber, null, 'Missing number "k".'],
    ["nullableNumber", nullableNumber, 0, { ok: 0 }],
    ["nullableNumber", nullableNumber, null, { ok: undefined }],
    ["nullableNumber", nullableNumber, MISSING, 'Missing nullable number "k".'],
    ["nullableNumber", nullableNumber, "1", 'Field "k" must be a number or null.'],
    ["requiredObject", requiredObject, { a: 1 }, { ok: { a: 1 } }],
    ["requiredObject", requiredObject, [], 'Missing object "k".'],
    ["requiredObject", requiredObject, null, 'Missing object "k".'],
    ["nullableObject", nullableObject, {}, { ok: {} }],
    ["nullableObject", nullableObject, null, { ok: undefined }],
    ["nullableObject", nullableObject, MISSING, 'Missing nullable object "k".'],
    ["nullableObject", nullableObject, [], 'Field "k" must be an object or null.'],
    ["requiredArray", requiredArray, [1, "a"], { ok: [1, "a"] }],
    ["requiredArray", requiredArray, {}, 'Missing array "k".'],
    ["requiredObjectArray", requiredObjectArray, [{}, { a: 1 }], { ok: [{}, { a: 1 }] }],
    [
      "requiredObjectArray",
      requiredObjectArray,
      [{}, null],
      'Array "k" must contain only objects.',
    ],
    ["requiredObjectArray", requiredObjectArray, [[]], 'Array "k" must contain only objects.'],
    ["requiredObjectArray", requiredObjectArray, null, 'Missing array "k".'],
    ["serviceDate", serviceDate, "2024-02-30", { ok: "2024-02-30" }],
    ["serviceDate", serviceDate, "2024-2-3", 'Field "k" must use YYYY-MM-DD.'],
    ["serviceDate", serviceDate, "2024-02-03T00:00:00Z", 'Field "k" must use YYYY-MM-DD.'],
    ["serviceDate", serviceDate, MISSING, 'Field "k" must use YYYY-MM-DD.'],
  ])("%s of %o gives %o", (_name, reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  it("reads own members only, never Object.prototype", () => {
    expect(read((o) => requiredText(o, "toString"), MISSING)).toBe('Missing string "toString".');
    expect(read((o) => requiredObject(o, "constructor"), MISSING)).toBe(
      'Missing object "constructor".',
    );
    expect(read((o) => nullableObject(o, "__proto__"), MISSING)).toBe(
      'Missing nullable object "__proto__".',
    );
  });

  it("a custom service-date message replaces the default", () => {
    expect(() =>
      serviceDate({ service_date: "x" }, "service_date", "service_date must use YYYY-MM-DD."),
    ).toThrow(new FormatError("service_date must use YYYY-MM-DD."));
  });

  it("asTextKeyedObject refuses non-objects with the caller's message", () => {
    expect(asTextKeyedObject({ a: 1 }, "m")).toEqual({ a: 1 });
    for (const value of [null, [], "x", 1]) {
      expect(() => asTextKeyedObject(value, "Invalid service window item.")).toThrow(
        new FormatError("Invalid service window item."),
      );
    }
  });
});

describe("timestamp readers", () => {
  const lenient = (o: JsonObject, k: string) => requiredLenientTimestamp(o, k).toString();

  it.each([
    ["2024-03-01T09:30:00+01:00", { ok: "2024-03-01T08:30:00Z" }],
    ["2024-02-30T00:00:00Z", { ok: "2024-03-01T00:00:00Z" }],
    ["01/03/2024", 'Missing RFC3339 date "k".'],
    [1709285400, 'Missing RFC3339 date "k".'],
    [MISSING, 'Missing RFC3339 date "k".'],
  ])("requiredLenientTimestamp of %o gives %o", (value, expected) => {
    expect(read(lenient, value)).toEqual(expected);
  });

  it("keeps the offset a lenient text named", () => {
    const reading = requiredLenientTimestampReading({ k: "2024-03-01T09:30:00+02:00" }, "k");
    expect([reading.instant.toString(), reading.offsetMinutes]).toEqual([
      "2024-03-01T07:30:00Z",
      120,
    ]);
  });

  it("lenient members give undefined instead of failing", () => {
    expect(lenientTimestampOrUndefined("2024-03-01T09:30:00Z")?.toString()).toBe(
      "2024-03-01T09:30:00Z",
    );
    expect(lenientTimestampOrUndefined(12)).toBeUndefined();
    expect(lenientTimestampOrUndefined("soon")).toBeUndefined();
  });

  const strict = (o: JsonObject, k: string) => strictUtcTimestamp(o, k)?.toString();
  const refused = 'Field "k" must be an ISO8601 UTC timestamp.';

  it.each([
    [MISSING, { ok: undefined }],
    [null, { ok: undefined }],
    ["2024-03-01T09:30:00Z", { ok: "2024-03-01T09:30:00Z" }],
    ["2024-03-01T09:30:00+00:00", { ok: "2024-03-01T09:30:00Z" }],
    ["2024-03-01T09:30:00.123456789Z", { ok: "2024-03-01T09:30:00.123456Z" }],
    ["2024-03-01T09:30:00+01:00", refused],
    ["2024-03-01T09:30:00-00:00", refused],
    ["2024-03-01t09:30:00Z", refused],
    ["2024-03-01T09:30:00z", refused],
    ["2024-03-01T09:30Z", refused],
    ["2024-03-01T09:30:00.1234567890Z", refused],
    ["2024-02-30T00:00:00Z", refused],
    ["2024-03-01T24:00:00Z", refused],
    ["2024-03-01T09:30:60Z", refused],
    [1709285400, refused],
  ])("strictUtcTimestamp of %o gives %o", (value, expected) => {
    expect(read(strict, value)).toEqual(expected);
  });
});

describe("enumByWire", () => {
  const status = { submitted: "submitted", enRoutePickup: "en_route_pickup" } as const;
  const message = (value: string) => `Unsupported shipment status "${value}".`;

  it.each([
    ["en_route_pickup", { ok: "enRoutePickup" }],
    ["submitted", { ok: "submitted" }],
    ["enRoutePickup", 'Unsupported shipment status "enRoutePickup".'],
    ["SUBMITTED", 'Unsupported shipment status "SUBMITTED".'],
    [null, 'Unsupported shipment status "null".'],
    [MISSING, 'Unsupported shipment status "null".'],
    [7, 'Unsupported shipment status "7".'],
    [["submitted"], 'Unsupported shipment status "["submitted"]".'],
  ])("%o gives %o", (value, expected) => {
    expect(read((o, k) => enumByWire(status, o[k], message), value)).toEqual(expected);
  });

  it("the lenient form gives undefined for unlisted values", () => {
    expect(enumByWireOrUndefined(status, "en_route_pickup")).toBe("enRoutePickup");
    expect(enumByWireOrUndefined(status, "other")).toBeUndefined();
    expect(enumByWireOrUndefined(status, null)).toBeUndefined();
  });
});

describe("jsonValueText", () => {
  it.each<[string, unknown]>([
    ["a text", "plain"],
    ["a number", 3.5],
    ["an object", { a: [1, "x", null, true], "b\"c": { d: {} } }],
    ["an array with holes of undefined", [1, undefined]],
  ])("writes %s as JSON.stringify would", (_case, value) => {
    const expected = typeof value === "string" ? value : JSON.stringify(value);
    expect(jsonValueText(value)).toBe(expected);
  });

  it("cuts off deep nesting and long output instead of overflowing the stack", () => {
    const deep: unknown = JSON.parse(`${"[".repeat(100_000)}${"]".repeat(100_000)}`);
    expect(jsonValueText(deep)).toBe(`${"[".repeat(32)}…${"]".repeat(32)}`);
    const wide = jsonValueText(Array.from({ length: 10_000 }, (_, i) => i));
    expect(wide.length).toBeLessThanOrEqual(2049);
    expect(wide.endsWith("…")).toBe(true);
  });
});
