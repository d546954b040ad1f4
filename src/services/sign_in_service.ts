import type { ApiBaseHelper, HeaderMap, LegacySessionKeys } from "../helper/api_helper";

/** POST "login": only the stored user key (when not empty) goes with it, never the auth id. */
export class SignInService {
  constructor(
    private readonly helper: ApiBaseHelper,
    private readonly session: Pick<LegacySessionKeys, "getUserKey">,
  ) {}

  async signIn(body: Record<string, unknown>): Promise<unknown> {
    const userKey = await this.session.getUserKey();
    const headers: HeaderMap = {};
    if (userKey !== undefined && userKey.length > 0) headers.authToken = userKey;
    Object.assign(headers, this.helper.baseHeaders);
    return this.helper.post(this.helper.url("login"), JSON.stringify(body), headers);
  }
}
