// The fake older API: sign-in and the device-token update's header and body checks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LegacyTestClient } from "./legacy_test_client.ts";
import { legacyState } from "./routes_legacy.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "./state.ts";

/**
 * Drives the fake server over real HTTP: one instance serves the whole file, and its state is
 * reset before each test, so accounts, addresses and sessions made in one test don't carry into
 * the next. The first suite sends raw requests through the local helpers; the others use
 * LegacyTestClient and drop to a bare fetch where the headers themselves are under test. A test
 * signs in first, then passes that session to its later calls. Refusals come in two shapes, an
 * HTTP error status or a 200 whose JSON says status false, so the assertions must look at the
 * right one.
 */
const JSON_TYPE = "application/json; charset=utf-8";
let api: FakeCompanyApi;

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * The extra headers are spread last, so a caller can add session headers or override the content
 * type. The charset in the default matters: a later test shows a JSON body without it gets a 400.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${api.url}/legacy/${path}`, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, ...headers },
    body: JSON.stringify(body),
  });
  // Read as text rather than JSON because a 401 here has a plain-text body, which would make a
  // JSON parse throw before the status could be checked.
  return { status: response.status, text: await response.text() };
}

async function signIn() {
  const reply = await post("login", {
    device_token: "",
    login_type: 1,
    device_type: "android",
    email: DEMO_USER_EMAIL,
    password: DEMO_USER_PASSWORD,
  });
  // The cast is unchecked. authId arrives as a number here, while the session headers and the
  // device-token body carry it as the string "42".
  return JSON.parse(reply.text) as { status: boolean; authId: number; authToken: string };
}

describe("fake older API", () => {
  it("signs in the demo user and refuses a wrong password with status false", async () => {
    const session = await signIn();
    expect(session.status).toBe(true);
    expect(session.authId).toBe(42);
    const wrong = await post("login", {
      device_token: "",
      login_type: 1,
      device_type: "android",
      email: DEMO_USER_EMAIL,
      password: "x",
    });
    // A wrong password is still HTTP 200, so the status code alone can't tell success from
    // refusal.
    expect([wrong.status, JSON.parse(wrong.text).status]).toEqual([200, false]);
  });

  it("records a device token only for the signed-in user's headers and id", async () => {
    const { authToken } = await signIn();
    const body = { device_token: "tok", authId: "42" };
    expect((await post("device_token_update", body)).status).toBe(401);
    expect(
      (await post("device_token_update", body, { authId: "42", authToken: "forged" })).status,
    ).toBe(401);
    // The headers are a valid session for 42 and only the body's id differs, so this gets past the
    // session check and is refused in the JSON instead of with a 401.
    const mismatch = await post(
      "device_token_update",
      { device_token: "tok", authId: "7" },
      { authId: "42", authToken },
    );
    expect(JSON.parse(mismatch.text).status).toBe(false);
    const ok = await post("device_token_update", body, { authId: "42", authToken });
    expect(JSON.parse(ok.text).status).toBe(true);
    // Looks straight into the server's state, which is reachable because the server runs in this
    // process. The map is keyed by the string id, so a numeric 42 would find nothing.
    expect(legacyState.of(api.state).deviceTokens.get("42")).toBe("tok");
  });
});

describe("fake older API: sessions and ids", () => {
  // A function, not a shared constant: the describe body runs while tests are being collected,
  // before beforeAll has assigned api.
  const client = () => new LegacyTestClient(api.url);

  it.each([
    ["no headers", {}, 401],
    ["a forged token", { authId: "42", authToken: "forged" }, 401],
    ["another user's id", { authId: "7" }, 401],
  ])("refuses %s with 401 and a plain-text body", async (_case, headers, status) => {
    const session = await client().signIn(DEMO_USER_EMAIL);
    // Each row's headers are spread over the real token. The first row therefore sends a valid
    // token with no authId, the second replaces the token, and the third pairs the valid token
    // with id 7.
    const response = await fetch(`${api.url}/legacy/carrier_type`, {
      headers: { authToken: session.authToken, ...headers } as Record<string, string>,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
  });

  it("authorises by the session, never by an id the client sends", async () => {
    const c = client();
    const session = await c.signIn(DEMO_USER_EMAIL);
    // The foreign id travels under a different name per endpoint (authId, id or user_id), in the
    // query or the body, as number or text. Each must be compared with the session's own id.
    const refusals = [
      await c.get("get_profile?authId=7", session),
      await c.get("orders_list?id=7", session),
      await c.post("delete_account", { user_id: 7 }, session),
      await c.post("get_near_address", { lat: "45.46", lng: "9.18", user_id: "7" }, session),
      await c.post(
        "update_profile",
        { id: 7, name: "X", company_name: "", phone: "3470000000", vat_no: "" },
        session,
      ),
    ];
    for (const reply of refusals) expect(reply.json).toMatchObject({ status: false });
    // The counterpart to the refusals: the same call with the session's own id succeeds, so the id
    // is what made the difference.
    expect((await c.get("get_profile?authId=42", session)).json).toMatchObject({ status: true });
  });

  // The expected code separates two kinds of bad body. A wrong value under the right keys, such as
  // lat "45.1" as text, gives 200 with status false; a wrong set of keys, missing or extra, gives
  // 400.
  it.each([
    [
      "a text latitude",
      { address: "Via Roma 1", lat: "45.1", lng: 9.1, type: 1, landmark: "", flat_no: "" },
      200,
    ],
    [
      "a text type",
      { address: "Via Roma 1", lat: 45.1, lng: 9.1, type: "1", landmark: "", flat_no: "" },
      200,
    ],
    [
      "a blank address",
      { address: "  ", lat: 45.1, lng: 9.1, type: 1, landmark: "", flat_no: "" },
      200,
    ],
    [
      "a missing flat_no",
      { address: "Via Roma 1", lat: 45.1, lng: 9.1, type: 1, landmark: "" },
      400,
    ],
    [
      "an unknown key",
      { address: "Via Roma 1", lat: 45.1, lng: 9.1, type: 1, landmark: "", flat_no: "", x: 1 },
      400,
    ],
  ])("refuses an address with %s", async (_case, body, httpStatus) => {
    const c = client();
    const session = await c.signIn(DEMO_USER_EMAIL);
    const reply = await c.post("add_delivery_address", body, session);
    expect([reply.status, reply.json?.status]).toEqual([httpStatus, false]);
  });

  it("refuses a JSON body without the utf-8 charset", async () => {
    const session = await client().signIn(DEMO_USER_EMAIL);
    // Address 301 belongs to the demo user and the session is valid, which leaves the content type
    // as the reason for the 400.
    const response = await fetch(`${api.url}/legacy/delete_user_address`, {
      method: "POST",
      headers: { "content-type": "application/json", ...client().headers(session) },
      body: JSON.stringify({ address_id: 301 }),
    });
    expect(response.status).toBe(400);
  });

  it("ends the session on logout and closes the account on deletion", async () => {
    const c = client();
    const first = await c.signIn("demo+close@kelno.test");
    expect((await c.get(`logout?authId=${first.authId}`, first)).json).toMatchObject({
      status: true,
    });
    expect((await c.get("carrier_type", first)).status).toBe(401);
    // Logging out ended only the session, so the account can sign in again; deletion needs this
    // new session because the first now gets 401.
    const second = await c.signIn("demo+close@kelno.test");
    const deleted = await c.post("delete_account", { user_id: Number(second.authId) }, second);
    expect(deleted.json).toMatchObject({ status: true, message: expect.any(String) });
    await expect(c.signIn("demo+close@kelno.test")).rejects.toThrow(/eliminato/);
    // Another demo account is untouched.
    await expect(c.signIn("demo+other@kelno.test")).resolves.toBeDefined();
  });
});

describe("fake older API: the demo company", () => {
  it("serves a profile with a wallet, addresses of every kind, carriers, packages, slots and payment methods", async () => {
    const c = new LegacyTestClient(api.url);
    const s = await c.signIn(DEMO_USER_EMAIL);
    const profile = (await c.get("get_profile?authId=42", s)).json as {
      data: { wallet_amount: unknown }[];
    };
    expect(profile.data[0]?.wallet_amount).toBe(20.5);

    const addresses = (await c.get("get_delivery_address?authId=42", s)).json?.data as {
      type: number;
    }[];
    for (const type of [1, 2, 3]) {
      // Three kinds with at least three each means nine or more addresses.
      expect(addresses.filter((a) => a.type === type).length).toBeGreaterThanOrEqual(3);
    }

    const carriers = (await c.get("carrier_type", s)).json?.types as { data: { Type: number }[] }[];
    const tierTypes = new Set(carriers.flatMap((carrier) => carrier.data.map((tier) => tier.Type)));
    expect([...tierTypes]).toEqual(expect.arrayContaining([1, 3]));
    expect((await c.get("package_type", s)).json?.package_type).toHaveLength(4);
    expect((await c.get("payment-methods", s)).json).toMatchObject({
      status: true,
      IsCoDEnabled: 1,
    });

    expect((await c.get("time_slot?date=2026-12-28", s)).json?.slots).toHaveLength(4); // a Monday
    expect((await c.get("time_slot?date=2026-12-27", s)).json?.slots).toEqual([]); // a Sunday
    // February 2026 has 28 days. The date must be refused, not rolled over to 2 March as
    // JavaScript's Date does with out-of-range day parts.
    expect((await c.get("time_slot?date=2026-02-30", s)).json?.status).toBe(false);

    // Coordinates are text here, whereas add_delivery_address refuses a text latitude.
    const near = await c.post(
      "get_near_address",
      { lat: "45.4670", lng: "9.1900", user_id: "42" },
      s,
    );
    expect(near.json?.address).toMatchObject({ id: 301 });
  });

  it("lists orders in all four lists with every status from 0 to 10, and tracks one with its driver", async () => {
    const c = new LegacyTestClient(api.url);
    const s = await c.signIn(DEMO_USER_EMAIL);
    const orders = (await c.get("orders_list?id=42", s)).json as Record<
      string,
      { status: unknown; id: number }[]
    >;
    const lists = ["new_orders", "processing_orders", "complete_orders", "cancelled_orders"];
    for (const list of lists) expect(orders[list]?.length).toBeGreaterThan(0);
    const codes = lists.flatMap((list) => orders[list]!.map((order) => Number(order.status)));
    // The set drops repeats, and the numeric comparator is needed because the default sort
    // compares as text and would put 10 before 2.
    expect([...new Set(codes)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // Strict equality, so the processing list must hold an order whose status is the number 5, not
    // "5".
    const moving = orders.processing_orders!.find((order) => order.status === 5)!;
    const tracking = await c.post(`track_order_detail?authId=42`, { request_id: moving.id }, s);
    expect(tracking.json?.order_status).toEqual([
      expect.objectContaining({
        delivery_boy_id: expect.stringMatching(/^\d+$/),
        delivery_boy_name: expect.any(String),
      }),
    ]);
    expect((tracking.json?.tracking_detail as unknown[]).length).toBeGreaterThan(1);
  });

  it("keeps address changes per account", async () => {
    const c = new LegacyTestClient(api.url);
    const a = await c.signIn("demo+a@kelno.test");
    const b = await c.signIn("demo+b@kelno.test");
    const added = await c.post(
      "add_delivery_address",
      { address: "Via Roma 1, Torino", lat: 45.07, lng: 7.68, type: 5, landmark: "", flat_no: "" },
      a,
    );
    expect(added.json?.data).toMatchObject({ type: 5, address: "Via Roma 1, Torino" });
    const id = (added.json?.data as { id: number }).id;
    const edited = await c.post(
      "edit_delivery_address",
      {
        address: "Via Roma 2, Torino",
        lat: 45.07,
        lng: 7.68,
        type: 1,
        landmark: "Bar",
        flat_no: "",
        address_id: id,
      },
      a,
    );
    expect(edited.json?.data).toMatchObject({ id, address: "Via Roma 2, Torino" });
    const count = async (s: typeof a) =>
      ((await c.get(`get_delivery_address?authId=${s.authId}`, s)).json?.data as unknown[]).length;
    // Each new account starts with nine addresses; the one added makes ten for the first, the edit
    // adds none, and the second stays at nine.
    expect([await count(a), await count(b)]).toEqual([10, 9]);
    expect((await c.post("delete_user_address", { address_id: id }, a)).json?.status).toBe(true);
    // Repeating the delete with the same id is refused, which shows that the first call really
    // removed the address.
    expect((await c.post("delete_user_address", { address_id: id }, a)).json?.status).toBe(false);
  });
});
