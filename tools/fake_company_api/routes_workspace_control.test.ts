// The seeded in-progress list: paged like the seed's, its shipments readable one by one, and only
// for the installation that asked for it.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { authState } from "./state_auth.ts";

/**
 * The seed helper names this installation; the other one gets no switches and serves as the
 * comparison.
 */
const SEEDED = "3f2b8c1e-9d4a-4e5b-8c7d-000000000001";
const OTHER = "3f2b8c1e-9d4a-4e5b-8c7d-000000000002";

let api: FakeCompanyApi;
const tokens = new Map<string, string>();

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  const auth = authState.of(api.state);
  for (const installation of [SEEDED, OTHER])
    tokens.set(installation, auth.issuePair(auth.openSession(installation).id).access_token);
});

const get = (installation: string, path: string) =>
  fetch(`${api.v2Url}${path}`, {
    headers: {
      accept: "application/json, application/problem+json",
      "x-installation-id": installation,
      authorization: `Bearer ${tokens.get(installation)}`,
    },
  });

/**
 * Each call replaces the installation's switches as a whole, so a switch left out of the body is
 * turned off.
 */
const seed = (body: Record<string, unknown>) =>
  fetch(`${api.url}/__control/shipments/switches`, {
    method: "POST",
    body: JSON.stringify({ installation_id: SEEDED, ...body }),
  });

interface Page {
  data: { id: string; bucket: string }[];
  meta: { next_cursor: string | null; has_more: boolean };
}

/**
 * Collects the ids of all pages by following the cursor. With 45 shipments and a limit of 20 it
 * makes three requests, for 20, 20 and 5 ids.
 */
async function inProgress(installation: string): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    const query = `bucket=in_progress&limit=20${cursor === null ? "" : `&cursor=${cursor}`}`;
    const page = (await (await get(installation, `company/shipments?${query}`)).json()) as Page;
    ids.push(...page.data.map((summary) => summary.id));
    cursor = page.meta.has_more ? page.meta.next_cursor : null;
  } while (cursor !== null);
  return ids;
}

it("replaces one installation's in-progress list by the asked number of shipments", async () => {
  // Taken before the switch is set, to show afterwards that the other installation's list didn't
  // change.
  const before = await inProgress(OTHER);
  expect((await seed({ in_progress_count: 45 })).status).toBe(200);
  const ids = await inProgress(SEEDED);
  expect(ids).toHaveLength(45);
  // A shipment repeated across two pages would still count towards the 45, but not in the set.
  expect(new Set(ids).size).toBe(45);
  expect(await inProgress(OTHER)).toEqual(before);
  // The last id comes from the third page, so this also covers shipments beyond the first cursor.
  const detail = await get(SEEDED, `company/shipments/${ids[44]}`);
  expect(detail.status).toBe(200);
  expect(((await detail.json()) as { data: { id: string } }).data.id).toBe(ids[44]);
  expect((await get(OTHER, `company/shipments/${ids[44]}`)).status).toBe(404);
});

// One row for each check: not whole, below the range, one above the maximum of 5000, and a string.
// Zero is left out because it turns the switch off instead of being refused.
it.each([0.5, -1, 5001, "10"])("refuses in_progress_count %j", async (value) => {
  expect((await seed({ in_progress_count: value })).status).toBe(400);
});
