/**
 * How the company services read a reply: a reader's FormatError (a broken contract) or
 * RangeError (a value out of any usable range) and an
 * unexpected TypeError (a member of a kind no reader tested) become protocol errors carrying the
 * reply's status and request id; exceptions of the KelnoV2 family and anything else pass unchanged.
 */
import { FormatError } from "../../core/errors";
import { requiredObject, type JsonObject } from "../../core/json_read";
import type { KelnoV2RawResponse } from "./v2_client";
import { KelnoV2Exception, KelnoV2ProtocolException } from "./v2_exceptions";

export interface KelnoV2ReplyMessages {
  /** For a FormatError of the reader. */
  readonly contract: string;
  /** For a TypeError of the reader. */
  readonly fieldType: string;
}

/** The messages of the shipment and draft operations. */
export const V2_REPLY_MESSAGES: KelnoV2ReplyMessages = Object.freeze({
  contract: "The API response does not match the v2 contract.",
  fieldType: "The API response contains an invalid field type.",
});

/** Runs `read` on the reply and sorts its failures as described above. */
export function readV2Reply<T>(
  response: KelnoV2RawResponse,
  messages: KelnoV2ReplyMessages,
  read: (response: KelnoV2RawResponse) => T,
): T {
  try {
    return read(response);
  } catch (error) {
    if (error instanceof KelnoV2Exception) throw error;
    // A RangeError: a value no reader can hold (a date or duration out of range, a nesting
    // too deep to walk); the reply is as unusable as a broken one.
    if (error instanceof FormatError || error instanceof RangeError) {
      throw new KelnoV2ProtocolException(messages.contract, response.status, response.requestId, {
        cause: error,
      });
    }
    if (error instanceof TypeError) {
      throw new KelnoV2ProtocolException(messages.fieldType, response.status, response.requestId, {
        cause: error,
      });
    }
    throw error;
  }
}

/** Reads the reply's "data" object with `reader`; a missing data object is a contract failure. */
export function readV2Data<T>(response: KelnoV2RawResponse, reader: (data: JsonObject) => T): T {
  return readV2Reply(response, V2_REPLY_MESSAGES, (reply) =>
    reader(requiredObject(reply.decodeObject(), "data")),
  );
}
