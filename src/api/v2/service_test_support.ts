/**
 * Loopback set-up for the service tests: the fake company API on a pinned clock, a signed-in
 * session of the demo company, and clients that send its access token.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../tools/fake_company_api/server.ts";
import { authState } from "../../../tools/fake_company_api/state_auth.ts";
import { KelnoV2Client } from "./v2_client";

export const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
/** A Monday morning in Rome. */
export const SERVER_NOW = "2026-03-02T08:00:00Z";

export interface Loopback {
  readonly api: FakeCompanyApi;
  readonly client: KelnoV2Client;
}

/** Registers the hooks; the returned object is filled in before each test. */
export function loopbackFixture(): Loopback {
  const context = {} as { api: FakeCompanyApi; client: KelnoV2Client };
  let api: FakeCompanyApi;
  beforeAll(async () => {
    api = await startFakeCompanyApi();
    context.api = api;
  });
  afterAll(() => api.close());
  beforeEach(() => {
    api.reset();
    api.state.clock.set(SERVER_NOW);
    const auth = authState.of(api.state);
    const session = auth.openSession(INSTALLATION_ID);
    const { access_token } = auth.issuePair(session.id);
    context.client = new KelnoV2Client({
      endpoints: { v2Base: api.v2Url },
      installationId: INSTALLATION_ID,
      accessTokenProvider: async () => access_token,
      unauthorizedCallback: async () => {},
    });
  });
  afterEach(() => context.client.close());
  return context;
}
