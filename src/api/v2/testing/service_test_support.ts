/**
 * Loopback set-up for the service tests: the fake company API on a pinned clock, a signed-in
 * session of the demo company, and clients that send its access token.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../../tools/fake_company_api/server.ts";
import { authState } from "../../../../tools/fake_company_api/state_auth.ts";
import { KelnoV2Client, type KelnoV2ClientOptions } from "../v2_client";

export const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
/** A Monday morning in Rome. */
export const SERVER_NOW = "2026-03-02T08:00:00Z";

export interface Loopback {
  readonly api: FakeCompanyApi;
  readonly client: KelnoV2Client;
  /** Another client of the same session, e.g. with its own fetch. */
  clientWith(overrides: Partial<KelnoV2ClientOptions>): KelnoV2Client;
}

/** Registers the hooks; the returned object is filled in before each test. */
export function loopbackFixture(): Loopback {
  let api: FakeCompanyApi;
  let accessToken = "";
  const clients: KelnoV2Client[] = [];
  const clientWith = (overrides: Partial<KelnoV2ClientOptions>) => {
    const client = new KelnoV2Client({
      endpoints: { v2Base: api.v2Url },
      installationId: INSTALLATION_ID,
      accessTokenProvider: async () => accessToken,
      unauthorizedCallback: async () => {},
      ...overrides,
    });
    clients.push(client);
    return client;
  };
  const context = { clientWith } as { api: FakeCompanyApi; client: KelnoV2Client } & Loopback;
  beforeAll(async () => {
    api = await startFakeCompanyApi();
    context.api = api;
  });
  afterAll(() => api.close());
  beforeEach(() => {
    api.reset();
    api.state.clock.set(SERVER_NOW);
    const auth = authState.of(api.state);
    accessToken = auth.issuePair(auth.openSession(INSTALLATION_ID).id).access_token;
    context.client = clientWith({});
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.close();
  });
  return context;
}
