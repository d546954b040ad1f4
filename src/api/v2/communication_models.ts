/**
 * Informative communications addressed to a company: a short title and message, fetched by id
 * after a push announced them.
 */
import { FormatError } from "../../core/errors";
import { isUuid } from "../../core/ids";
import { parseLenientTimestamp } from "../../core/timestamp";

const CREATED_AT_ENDING = /(Z|[+-]\d{2}:\d{2})$/;
const MAX_CREATED_AT_LENGTH = 40;
export const MAX_COMMUNICATION_TITLE = 80;
export const MAX_COMMUNICATION_MESSAGE = 240;

/** Checks shared by the communication reply and the push envelope that announces one. */
export const KelnoCommunicationContract = Object.freeze({
  /** A UUID text of any version or variant, in either case. */
  isUuid,

  /** A text that is not blank and has at most `maximum` code points (counted untrimmed). */
  isText(value: unknown, maximum: number): value is string {
    if (typeof value !== "string" || value.trim() === "") return false;
    let codePoints = 0;
    for (const _ of value) {
      if (++codePoints > maximum) return false;
    }
    return true;
  },
});

const INVALID = "Invalid company communication.";

export class KelnoCommunication {
  readonly id: string;
  /** Always equal to `id`. */
  readonly eventId: string;
  readonly recipientId: string;
  readonly title: string;
  readonly message: string;

  constructor(fields: { id: string; recipientId: string; title: string; message: string }) {
    this.id = fields.id;
    this.eventId = fields.id;
    this.recipientId = fields.recipientId;
    this.title = fields.title;
    this.message = fields.message;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): KelnoCommunication {
    const { isText } = KelnoCommunicationContract;
    const id = json["id"];
    const eventId = json["event_id"];
    const recipientId = json["recipient_id"];
    const title = json["title"];
    const message = json["message"];
    const createdAt = json["created_at"];
    if (
      !isUuid(id) ||
      !isUuid(eventId) ||
      id.toLowerCase() !== eventId.toLowerCase() ||
      json["event_type"] !== "communication.informative" ||
      json["recipient_type"] !== "company" ||
      !isUuid(recipientId) ||
      !isText(title, MAX_COMMUNICATION_TITLE) ||
      !isText(message, MAX_COMMUNICATION_MESSAGE) ||
      typeof createdAt !== "string" ||
      createdAt.length > MAX_CREATED_AT_LENGTH ||
      !CREATED_AT_ENDING.test(createdAt)
    ) {
      throw new FormatError(INVALID);
    }
    if (parseLenientTimestamp(createdAt) === undefined) {
      throw new FormatError("Invalid communication timestamp.");
    }
    return new KelnoCommunication({
      id: id.toLowerCase(),
      recipientId: recipientId.toLowerCase(),
      title,
      message,
    });
  }
}
