import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors";
import { KelnoCommunication, KelnoCommunicationContract } from "./communication_models";

const ID = "0F8FAD5B-D9CB-469F-A165-70867728950E";
const COMPANY = "7C9E6679-7425-40DE-944B-E07FC1F90AE7";

const valid = (): Record<string, unknown> => ({
  id: ID,
  event_id: ID.toLowerCase(),
  event_type: "communication.informative",
  recipient_type: "company",
  recipient_id: COMPANY,
  title: "  Chiusura festiva ",
  message: "Il 15 agosto non effettuiamo ritiri.",
  created_at: "2025-03-01T10:00:00+01:00",
});

describe("KelnoCommunication.fromJson", () => {
  it("lower-cases the ids and keeps title and message as received", () => {
    const communication = KelnoCommunication.fromJson(valid());
    expect({ ...communication }).toEqual({
      id: ID.toLowerCase(),
      eventId: ID.toLowerCase(),
      recipientId: COMPANY.toLowerCase(),
      title: "  Chiusura festiva ",
      message: "Il 15 agosto non effettuiamo ritiri.",
    });
  });

  it.each([
    ["title of 80 emoji", { title: "😀".repeat(80) }],
    ["message of 240 code points", { message: "é".repeat(240) }],
    ["created_at with Z", { created_at: "2025-03-01T10:00:00.123456Z" }],
  ])("accepts a %s", (_, change) => {
    expect(() => KelnoCommunication.fromJson({ ...valid(), ...change })).not.toThrow();
  });

  it.each([
    ["a non-UUID id", { id: "not-a-uuid" }],
    ["an event id that differs", { event_id: COMPANY }],
    ["a missing event id", { event_id: undefined }],
    ["another event type", { event_type: "communication.marketing" }],
    ["another recipient type", { recipient_type: "driver" }],
    ["a non-UUID recipient", { recipient_id: 12 }],
    ["a title of 81 code points", { title: "😀".repeat(81) }],
    ["a blank title", { title: "   " }],
    ["a message of 241 code points", { message: "a".repeat(241) }],
    ["a numeric message", { message: 3 }],
    ["an offset without colon", { created_at: "2025-03-01T10:00:00+0100" }],
    ["a created_at over 40 characters", { created_at: `2025-03-01T10:00:00.${"1".repeat(20)}Z` }],
    ["a numeric created_at", { created_at: 1 }],
  ])("refuses %s as an invalid communication", (_, change) => {
    expect(() => KelnoCommunication.fromJson({ ...valid(), ...change })).toThrow(
      new FormatError("Invalid company communication."),
    );
  });

  it("refuses a well-ended created_at that is no timestamp", () => {
    expect(() => KelnoCommunication.fromJson({ ...valid(), created_at: "yesterday Z" })).toThrow(
      new FormatError("Invalid communication timestamp."),
    );
  });
});

describe("KelnoCommunicationContract", () => {
  it.each([
    [ID, true],
    [ID.toLowerCase(), true],
    ["00000000-0000-0000-0000-000000000000", true],
    [` ${ID}`, false],
    [ID.replaceAll("-", ""), false],
    [null, false],
  ])("isUuid(%j) is %s", (value, expected) => {
    expect(KelnoCommunicationContract.isUuid(value)).toBe(expected);
  });

  it("counts code points on the untrimmed text", () => {
    expect(KelnoCommunicationContract.isText(" ab ", 4)).toBe(true);
    expect(KelnoCommunicationContract.isText(" ab ", 3)).toBe(false);
    expect(KelnoCommunicationContract.isText("😀😀", 2)).toBe(true);
    expect(KelnoCommunicationContract.isText("", 2)).toBe(false);
  });
});
