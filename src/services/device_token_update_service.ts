/*
 * Sends a device token body as JSON to the older API, once the helper has supplied the session's
 * headers; if that step rejects, nothing is posted.
 */
import type { ApiBaseHelper } from "../helper/api_helper";

/** POST "device_token_update" with the authenticated headers; failures propagate. */
export class DeviceTokenUpdateService {
  constructor(private readonly helper: ApiBaseHelper) {}

  async deviceTokenUpdateService(body: Record<string, unknown>): Promise<unknown> {
    const headers = await this.helper.authenticatedHeaders();
    return this.helper.post(this.helper.url("device_token_update"), JSON.stringify(body), headers);
  }
}
