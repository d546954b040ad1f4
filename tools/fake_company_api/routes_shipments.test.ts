// The fake's conditional tracking reads: If-None-Match compared as HTTP compares it.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { authState } from "./state_auth.ts";
import { shipmentSlice } from "./state_shipments.ts";

const INSTALLATION = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";

let api: FakeCompanyApi;
let access: string;
let path: string;

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
// The reset comes first, since the session, the token and the shipment must be taken from the
// state it leaves behind.
beforeEach(() => {
  api.reset();
  const auth = authState.of(api.state);
  access = auth.issuePair(auth.openSession(INSTALLATION).id).access_token;
  const tracked = [...shipmentSlice.of(api.state).byId.values()].find(
    (shipment) => shipment.tracking.mode !== "none",
  );
  path = `${api.v2Url}company/shipments/${tracked?.id}/tracking`;
});

/**
 * Called without an argument it sends no If-None-Match at all, which fetches the full reply and
 * its tag.
 */
const read = (ifNoneMatch?: string) =>
  fetch(path, {
    headers: {
      accept: "application/json, application/problem+json",
      "x-installation-id": INSTALLATION,
      authorization: `Bearer ${access}`,
      ...(ifNoneMatch === undefined ? {} : { "if-none-match": ifNoneMatch }),
    },
  });

// The comparison is weak, so a W/ prefix makes no difference, and a list matches if one member
// does. Without its quotes the text is no entity tag, so the full reply is sent.
it.each<[string, (etag: string) => string, number]>([
  ["the current tag", (etag) => etag, 304],
  ["the current tag, weak", (etag) => `W/${etag}`, 304],
  ["a list holding it", (etag) => `"other", ${etag}`, 304],
  ['"*"', () => "*", 304],
  ["another tag", () => '"other"', 200],
  ["the tag without its quotes", (etag) => etag.replaceAll('"', ""), 200],
])("If-None-Match with %s answers %i", async (_case, header, status) => {
  const etag = (await read()).headers.get("etag") ?? "";
  // A missing tag has become an empty string and fails here, before a header is built from it.
  expect(etag).toMatch(/^"/);
  expect((await read(header(etag))).status).toBe(status);
});
