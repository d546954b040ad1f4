/**
 * Validated push envelopes. A push message (or the payload of one of our own local notifications)
 * is never trusted as it arrives: it is turned into an envelope first, and only a valid envelope
 * reaches the coordinators. Envelopes carry identifiers only; every text shown to the user is
 * fixed or fetched from the API. Invalid input gives `undefined`: nothing is thrown or logged.
 */
import {
  KelnoCommunicationContract,
  MAX_COMMUNICATION_MESSAGE,
  MAX_COMMUNICATION_TITLE,
} from "../api/v2/communication_models";
import { field, isJsonObject } from "../core/json_read";

/** The longest local-notification payload that is decoded, in UTF-16 code units. */
export const MAX_LOCAL_PAYLOAD_LENGTH = 1024;

const SOURCE = "kelno_v2";
const COMMUNICATION_EVENT_TYPE = "communication.informative";
const SHIPMENT_EVENT_TYPE = /^shipment\.[a-z_]{1,40}$/;

/** The data of a received push message: text keys, values that should be texts. */
export type PushData = Readonly<Record<string, unknown>>;

/** A local payload as a JSON object, or undefined (absent, too long, not JSON, not an object). */
function decodePayload(payload: string | null | undefined): PushData | undefined {
  if (typeof payload !== "string" || payload.length > MAX_LOCAL_PAYLOAD_LENGTH) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (_error) {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

/** A shipment event ("shipment.<name>") for one shipment. */
export class CompanyPushEnvelope {
  /** Lower-case UUID. */
  readonly shipmentId: string;
  /** Lower-case UUID. */
  readonly eventId: string;
  /** As received; the pattern admits lower case only. */
  readonly eventType: string;

  constructor(shipmentId: string, eventId: string, eventType: string) {
    this.shipmentId = shipmentId;
    this.eventId = eventId;
    this.eventType = eventType;
    Object.freeze(this);
  }

  /** The envelope of a received push message's data, or undefined when any rule fails. */
  static parse(data: PushData | null | undefined): CompanyPushEnvelope | undefined {
    if (typeof data !== "object" || data === null) return undefined;
    const { isUuid } = KelnoCommunicationContract;
    const shipmentId = field(data, "shipment_id");
    const eventId = field(data, "event_id");
    const eventType = field(data, "event_type");
    if (
      field(data, "source") !== SOURCE ||
      !isUuid(shipmentId) ||
      !isUuid(eventId) ||
      typeof eventType !== "string" ||
      !SHIPMENT_EVENT_TYPE.test(eventType)
    ) {
      return undefined;
    }
    return new CompanyPushEnvelope(shipmentId.toLowerCase(), eventId.toLowerCase(), eventType);
  }

  /** The envelope held in a local notification's payload text, or undefined. */
  static decode(payload: string | null | undefined): CompanyPushEnvelope | undefined {
    const data = decodePayload(payload);
    return data === undefined ? undefined : CompanyPushEnvelope.parse(data);
  }

  /** The JSON text for a local notification's payload. */
  encode(): string {
    return JSON.stringify({
      source: SOURCE,
      shipment_id: this.shipmentId,
      event_id: this.eventId,
      event_type: this.eventType,
    });
  }
}

/** An informative communication addressed to one company. */
export class CompanyCommunicationEnvelope {
  /** Lower-case UUID. */
  readonly communicationId: string;
  /** Lower-case UUID; always equal to `communicationId`. */
  readonly eventId: string;
  /** Lower-case UUID of the company addressed. */
  readonly recipientId: string;

  constructor(communicationId: string, eventId: string, recipientId: string) {
    this.communicationId = communicationId;
    this.eventId = eventId;
    this.recipientId = recipientId;
    Object.freeze(this);
  }

  /**
   * The envelope of a received push message's data. The message must also carry a title and a
   * body for the system notification; they are checked and not kept.
   */
  static parse(data: PushData | null | undefined): CompanyCommunicationEnvelope | undefined {
    if (typeof data !== "object" || data === null) return undefined;
    const { isText } = KelnoCommunicationContract;
    if (!isText(field(data, "title"), MAX_COMMUNICATION_TITLE)) return undefined;
    if (!isText(field(data, "body"), MAX_COMMUNICATION_MESSAGE)) return undefined;
    return CompanyCommunicationEnvelope.#fromIdentifiers(data);
  }

  /** The envelope held in a local notification's payload text (which has no title or body). */
  static decode(payload: string | null | undefined): CompanyCommunicationEnvelope | undefined {
    const data = decodePayload(payload);
    return data === undefined ? undefined : CompanyCommunicationEnvelope.#fromIdentifiers(data);
  }

  static #fromIdentifiers(data: PushData): CompanyCommunicationEnvelope | undefined {
    const { isUuid } = KelnoCommunicationContract;
    if (field(data, "source") !== SOURCE) return undefined;
    if (field(data, "event_type") !== COMMUNICATION_EVENT_TYPE) return undefined;
    // Any "shipment_id" key, whatever its value, makes the message a shipment message.
    if (Object.hasOwn(data, "shipment_id")) return undefined;
    if (field(data, "recipient_type") !== "company") return undefined;
    const recipientId = field(data, "recipient_id");
    const communicationId = field(data, "communication_id");
    const eventId = field(data, "event_id");
    if (!isUuid(recipientId) || !isUuid(communicationId) || !isUuid(eventId)) return undefined;
    if (communicationId.toLowerCase() !== eventId.toLowerCase()) return undefined;
    return new CompanyCommunicationEnvelope(
      communicationId.toLowerCase(),
      eventId.toLowerCase(),
      recipientId.toLowerCase(),
    );
  }

  /** The JSON text for a local notification's payload. */
  encode(): string {
    return JSON.stringify({
      source: SOURCE,
      event_type: COMMUNICATION_EVENT_TYPE,
      communication_id: this.communicationId,
      event_id: this.eventId,
      recipient_type: "company",
      recipient_id: this.recipientId,
    });
  }
}
