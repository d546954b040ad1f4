/**
 * The six authentication calls over the API client: sign-in, token refresh, the session context,
 * sign-out, and the installation's device registration and withdrawal.
 *
 * Request bodies are checked before anything is sent. A reply that does not read as its model is
 * a protocol error carrying the reply's status and request id; a reply bound to another
 * installation is refused even with status 200. Nothing here writes the session: the session
 * manager decides what a failure means.
 */
import type { JsonObject } from "../../core/json_read";
import {
  KelnoCompanyContext,
  KelnoCompanyLoginResult,
  KelnoDevice,
  KelnoOperationReceipt,
  KelnoTokenPair,
  type KelnoCompanyLoginInput,
  type KelnoDeviceUpsertInput,
  type KelnoRefreshTokenInput,
} from "./auth_models";
import { sameInstallationId } from "./session_store";
import {
  KelnoV2Client,
  type KelnoV2AuthorizationGuard,
  type KelnoV2RawResponse,
} from "./v2_client";
import { KelnoV2ProtocolException } from "./v2_exceptions";
import { readV2Reply, type KelnoV2ReplyMessages } from "./v2_reply";

export class KelnoV2AuthService {
  readonly #client: KelnoV2Client;

  constructor(client: KelnoV2Client) {
    this.#client = client;
  }

  async login(input: KelnoCompanyLoginInput): Promise<KelnoCompanyLoginResult> {
    const body = input.toJson({ installationId: this.#client.installationId });
    const response = await this.#client.postJsonOnce("auth/company/login", false, body);
    const result = readReply(response, KelnoCompanyLoginResult.fromJson);
    this.#checkInstallation(result.context.session.installationId, response);
    return result;
  }

  async refresh(input: KelnoRefreshTokenInput): Promise<KelnoTokenPair> {
    const body = input.toJson();
    const response = await this.#client.postJsonOnce("auth/refresh", false, body);
    return readReply(response, KelnoTokenPair.fromJson);
  }

  /** The context of the session the given token belongs to; a 401 leaves the session alone. */
  async meWithAccessToken(accessToken: string): Promise<KelnoCompanyContext> {
    const response = await this.#client.getSessionContextWithToken(accessToken);
    const context = readReply(response, KelnoCompanyContext.fromJson);
    this.#checkInstallation(context.session.installationId, response);
    return context;
  }

  /** Deletes the server session of the given token. */
  async logoutWithAccessToken(accessToken: string): Promise<KelnoOperationReceipt> {
    const response = await this.#client.deleteSessionWithToken(accessToken);
    return new KelnoOperationReceipt({ requestId: response.requestId });
  }

  /** Registers this installation's push token; `isSessionCurrent` guards every attempt. */
  async upsertDevice(
    input: KelnoDeviceUpsertInput,
    options: { isSessionCurrent?: KelnoV2AuthorizationGuard | undefined } = {},
  ): Promise<KelnoDevice> {
    const body = input.toJson();
    const response = await this.#client.putJson(this.#devicePath(), options.isSessionCurrent, body);
    const device = readReply(response, KelnoDevice.fromJson);
    this.#checkInstallation(device.installationId, response);
    return device;
  }

  /** Withdraws this installation's device registration under the given guard. */
  async revokeDevice(
    authorizationGuard: KelnoV2AuthorizationGuard,
  ): Promise<KelnoOperationReceipt> {
    const response = await this.#client.delete(this.#devicePath(), authorizationGuard);
    return new KelnoOperationReceipt({ requestId: response.requestId });
  }

  #devicePath(): string {
    return `devices/${KelnoV2Client.pathId(this.#client.installationId, "installationId")}`;
  }

  #checkInstallation(installationId: string, response: KelnoV2RawResponse): void {
    if (!sameInstallationId(installationId, this.#client.installationId)) {
      throw new KelnoV2ProtocolException(
        "The auth response is bound to another app installation identifier.",
        response.status,
        response.requestId,
      );
    }
  }
}

const AUTH_REPLY_MESSAGES: KelnoV2ReplyMessages = Object.freeze({
  contract: "The auth response does not match the v2 OpenAPI contract.",
  fieldType: "The auth response contains an invalid field type.",
});

/** Reads a model from the reply's data object, turning reader failures into protocol errors. */
function readReply<T>(response: KelnoV2RawResponse, read: (data: JsonObject) => T): T {
  const data = response.decodeDataObject();
  return readV2Reply(response, AUTH_REPLY_MESSAGES, () => read(data));
}
