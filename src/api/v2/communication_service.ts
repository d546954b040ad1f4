/**
 * `KelnoV2CommunicationService`: fetches one company communication announced by a push. The
 * session may change while the request is in flight, so the authorization guard is asked again
 * once the reply is in; a reply for a session that is no longer current is never read.
 */
import { ArgumentError, FormatError } from "../../core/errors";
import { KelnoCommunication, KelnoCommunicationContract } from "./communication_models";
import type { KelnoV2AuthorizationGuard, KelnoV2Client } from "./v2_client";
import { KelnoV2CancelledException } from "./v2_exceptions";
import { readV2Reply, type KelnoV2ReplyMessages } from "./v2_reply";

const COMMUNICATION_MESSAGES: KelnoV2ReplyMessages = Object.freeze({
  contract: "The communication response does not match the v2 contract.",
  fieldType: "The communication response contains an invalid field type.",
});

export class KelnoV2CommunicationService {
  readonly #client: KelnoV2Client;

  constructor(client: KelnoV2Client) {
    this.#client = client;
  }

  async getCommunication(
    communicationId: string,
    authorizationGuard: KelnoV2AuthorizationGuard,
  ): Promise<KelnoCommunication> {
    if (!KelnoCommunicationContract.isUuid(communicationId)) {
      throw new ArgumentError("Communication ID must be a UUID.");
    }
    const id = communicationId.toLowerCase();
    const response = await this.#client.get(`communications/${id}`, { authorizationGuard });
    if (authorizationGuard() !== true) throw new KelnoV2CancelledException();
    const data = response.decodeDataObject();
    return readV2Reply(response, COMMUNICATION_MESSAGES, () => {
      const communication = KelnoCommunication.fromJson(data);
      if (communication.id !== id) throw new FormatError("Communication ID mismatch.");
      return communication;
    });
  }
}
