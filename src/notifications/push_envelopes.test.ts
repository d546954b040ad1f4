/*
 * Fixes which push data become an envelope and which give undefined, for shipment events and
 * company communications alike. Each refusal case starts from a valid message and spoils one
 * thing, so the rule under test is the one that refuses it. The last group covers the way through
 * a local notification: encode writes the payload text and decode reads it back, under a length
 * limit and with looser rules for communications than parse has.
 */
import { describe, expect, it } from "vitest";
import {
  CompanyCommunicationEnvelope,
  CompanyPushEnvelope,
  MAX_LOCAL_PAYLOAD_LENGTH,
} from "./push_envelopes";

const SHIPMENT = "6f1c2b0e-8a4d-4c1e-9b7a-1d2e3f4a5b6c";
/**
 * Serves as event id and as communication id, because a communication is valid only when the two
 * are equal. Its hex letters make the upper-case variants below differ from it.
 */
const EVENT = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const COMPANY = "11111111-2222-4333-8444-555555555555";

/**
 * A valid shipment message; the overrides are spread last, so they replace a member or add an
 * unknown one.
 */
const shipmentData = (overrides: Record<string, unknown> = {}) => ({
  source: "kelno_v2",
  shipment_id: SHIPMENT,
  event_id: EVENT,
  event_type: "shipment.delivered",
  ...overrides,
});

const communicationData = (overrides: Record<string, unknown> = {}) => ({
  source: "kelno_v2",
  event_type: "communication.informative",
  communication_id: EVENT,
  event_id: EVENT,
  recipient_type: "company",
  recipient_id: COMPANY,
  title: "Chiusura festiva",
  body: "Il 25 dicembre non effettuiamo ritiri.",
  ...overrides,
});

/**
 * Removes the key itself from a copy. Overriding with undefined would leave the key present, which
 * is a different input.
 */
const without = (data: Record<string, unknown>, key: string) => {
  const copy = { ...data };
  delete copy[key];
  return copy;
};

describe("CompanyPushEnvelope.parse", () => {
  it("keeps ids lower-cased and the event type unchanged", () => {
    const envelope = CompanyPushEnvelope.parse(
      shipmentData({ shipment_id: SHIPMENT.toUpperCase(), event_id: EVENT.toUpperCase() }),
    );
    expect(envelope).toEqual({
      shipmentId: SHIPMENT,
      eventId: EVENT,
      eventType: "shipment.delivered",
    });
    expect(Object.isFrozen(envelope)).toBe(true);
  });

  // The name after "shipment." must be 1 to 40 lower-case letters or underscores, hence the rows
  // with 0 and 41. The event id with an extra digit has 37 characters instead of 36.
  it.each<[string, Record<string, unknown>]>([
    ["another source", shipmentData({ source: "kelno_v1" })],
    ["a source in another case", shipmentData({ source: "KELNO_V2" })],
    ["no source", without(shipmentData(), "source")],
    ["a shipment id that is no UUID", shipmentData({ shipment_id: "42" })],
    ["an event id that is no UUID", shipmentData({ event_id: `${EVENT}0` })],
    ["a number as event type", shipmentData({ event_type: 7 })],
    ["an upper-case event type", shipmentData({ event_type: "shipment.Delivered" })],
    ["a dash in the event type", shipmentData({ event_type: "shipment.out-for-delivery" })],
    ["41 letters after the dot", shipmentData({ event_type: `shipment.${"a".repeat(41)}` })],
    ["an empty name", shipmentData({ event_type: "shipment." })],
    ["a communication type", shipmentData({ event_type: "communication.informative" })],
  ])("refuses %s", (_case, data) => {
    expect(CompanyPushEnvelope.parse(data)).toBeUndefined();
  });

  it("accepts 40 letters and underscores after the dot", () => {
    // "a_" 20 times is 40 characters, the longest name the pattern admits.
    const eventType = `shipment.${"a_".repeat(20)}`;
    expect(CompanyPushEnvelope.parse(shipmentData({ event_type: eventType }))?.eventType).toBe(
      eventType,
    );
  });
});

describe("CompanyCommunicationEnvelope.parse", () => {
  it("holds the three ids lower-cased, also when the two ids differ only in case", () => {
    // Here communication_id is upper case and event_id lower case. They still match, since they
    // are compared after lower-casing.
    const envelope = CompanyCommunicationEnvelope.parse(
      communicationData({
        communication_id: EVENT.toUpperCase(),
        recipient_id: COMPANY.toUpperCase(),
      }),
    );
    expect(envelope).toEqual({ communicationId: EVENT, eventId: EVENT, recipientId: COMPANY });
  });

  // The first two rows show that the mere presence of shipment_id refuses the message, whatever it
  // holds.
  it.each<[string, Record<string, unknown>]>([
    ["any shipment_id key, even an empty one", communicationData({ shipment_id: "" })],
    ["a shipment_id key holding null", communicationData({ shipment_id: null })],
    ["differing ids", communicationData({ communication_id: SHIPMENT })],
    ["another event type", communicationData({ event_type: "communication.urgent" })],
    ["another recipient type", communicationData({ recipient_type: "driver" })],
    ["a recipient id that is no UUID", communicationData({ recipient_id: "acme" })],
    ["another source", communicationData({ source: "kelno" })],
    ["a blank title", communicationData({ title: "   " })],
    ["a title of 81 code points", communicationData({ title: "😀".repeat(81) })],
    ["a body of 241 code points", communicationData({ body: "b".repeat(241) })],
    ["no body", without(communicationData(), "body")],
  ])("refuses %s", (_case, data) => {
    expect(CompanyCommunicationEnvelope.parse(data)).toBeUndefined();
  });

  it("accepts 80 and 240 code points (counted as code points, not UTF-16 units)", () => {
    // Each emoji is one code point but two UTF-16 units, so these texts have 160 and 480 units. A
    // check on string length would refuse both.
    const data = communicationData({ title: "😀".repeat(80), body: "😀".repeat(240) });
    expect(CompanyCommunicationEnvelope.parse(data)).toBeDefined();
  });

  it("is never a shipment envelope, and a shipment message is never a communication", () => {
    expect(CompanyPushEnvelope.parse(communicationData())).toBeUndefined();
    // The communication's members overwrite the shared ones, so source, type and ids are all valid
    // for a communication. What remains of the shipment message is its shipment_id key, and that
    // alone refuses it.
    expect(
      CompanyCommunicationEnvelope.parse(shipmentData({ ...communicationData() })),
    ).toBeUndefined();
  });
});

describe("decode and encode", () => {
  it("round-trips both envelopes with their members in the fixed order", () => {
    const shipment = CompanyPushEnvelope.parse(shipmentData())!;
    // Compares the exact text: JSON.stringify keeps the order in which encode lists the members,
    // so reordering them there breaks this.
    expect(shipment.encode()).toBe(
      `{"source":"kelno_v2","shipment_id":"${SHIPMENT}","event_id":"${EVENT}","event_type":"shipment.delivered"}`,
    );
    expect(CompanyPushEnvelope.decode(shipment.encode())).toEqual(shipment);

    const communication = CompanyCommunicationEnvelope.parse(communicationData())!;
    expect(communication.encode()).toBe(
      `{"source":"kelno_v2","event_type":"communication.informative","communication_id":"${EVENT}",` +
        `"event_id":"${EVENT}","recipient_type":"company","recipient_id":"${COMPANY}"}`,
    );
    expect(CompanyCommunicationEnvelope.decode(communication.encode())).toEqual(communication);
  });

  it("decodes a communication payload without title and body, which parse refuses", () => {
    // encode writes no title or body, so decode must not ask for them, or a tap on our own
    // notification would yield no envelope.
    const payload = without(without(communicationData(), "title"), "body");
    expect(CompanyCommunicationEnvelope.parse(payload)).toBeUndefined();
    expect(CompanyCommunicationEnvelope.decode(JSON.stringify(payload))).toBeDefined();
  });

  it.each([
    [MAX_LOCAL_PAYLOAD_LENGTH, true],
    [MAX_LOCAL_PAYLOAD_LENGTH + 1, false],
  ])("a payload of %i UTF-16 units decodes: %s", (length, decodes) => {
    // Measures the message with an empty pad, 167 units, then fills up to the wanted length: 857
    // letters give 1,024, which decodes, and 858 give 1,025, which does not. The unknown pad
    // member is ignored by parse.
    const base = JSON.stringify(shipmentData({ pad: "" }));
    const payload = JSON.stringify(shipmentData({ pad: "x".repeat(length - base.length) }));
    expect(payload.length).toBe(length);
    expect(CompanyPushEnvelope.decode(payload) !== undefined).toBe(decodes);
  });

  // The last two rows are valid JSON but parse to a string and to null, so they pass JSON.parse
  // and fail the object check after it.
  it.each<[string, string | undefined | null]>([
    ["absent", undefined],
    ["null", null],
    ["not JSON", "{source:kelno_v2"],
    ["a JSON array", JSON.stringify([shipmentData()])],
    ["a JSON text", JSON.stringify(JSON.stringify(shipmentData()))],
    ["JSON null", "null"],
  ])("gives nothing for a payload that is %s", (_case, payload) => {
    expect(CompanyPushEnvelope.decode(payload)).toBeUndefined();
    expect(CompanyCommunicationEnvelope.decode(payload)).toBeUndefined();
  });
});
