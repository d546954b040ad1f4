/*
 * Runs the token service against a fake company API on a real URL, first without a session and
 * then after an email sign-in. The sign-in and the service share one secure storage, which is how
 * the session reaches the service's headers. The last check reads the fake server's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { legacyState } from "../../tools/fake_company_api/routes_legacy.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "../../tools/fake_company_api/server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "../../tools/fake_company_api/state.ts";
import { createEmailSignInBloc } from "../blocs/email_sign_in_bloc";
import { newApiBaseHelper } from "../helper/api_helper";
import { UnauthorisedException } from "../helper/app_exceptions";
import { UserStorageHelper } from "../helper/user_storage_helper";
import { PhoneLoginModel } from "../models/google_sign_in_model";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import { DeviceTokenUpdateService } from "./device_token_update_service";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi();
});
// The returned promise makes the runner wait until the server has closed.
afterAll(() => api.close());

describe("DeviceTokenUpdateService", () => {
  it("registers the token with the stored session's headers, and fails without them", async () => {
    const base = new URL(`${api.url}/legacy/`);
    const secureStorage = new FakeSecureStorage();
    const storage = new UserStorageHelper(secureStorage);
    // Each call builds a fresh helper over the same storage, so the second attempt can't depend on
    // anything the first helper kept in memory.
    const service = () => new DeviceTokenUpdateService(newApiBaseHelper(base, storage));
    const body = PhoneLoginModel.deviceTokenUpdateMap("tok-9", "42");
    await expect(service().deviceTokenUpdateService(body)).rejects.toBeInstanceOf(
      UnauthorisedException,
    );

    const bloc = createEmailSignInBloc({
      legacyAuth: true,
      legacyApiBase: () => base,
      secureStorage,
    });
    // Must finish before the next call, which needs the session that the sign-in stores.
    await bloc.signIn(undefined, DEMO_USER_EMAIL, DEMO_USER_PASSWORD);
    expect(await service().deviceTokenUpdateService(body)).toMatchObject({ status: true });
    // A reply with status true doesn't show which token was kept, so the stored entry is checked
    // too: "42" maps to "tok-9".
    expect(legacyState.of(api.state).deviceTokens.get("42")).toBe("tok-9");
  });
});
