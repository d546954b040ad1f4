// The fake older API's order form, its order road counters and its scripted replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDER_TEXT_FIELDS } from "./legacy_multipart.ts";
import {
  LegacyTestClient,
  orderFields,
  orderForm,
  type LegacySession,
} from "./legacy_test_client.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";

let api: FakeCompanyApi;
let c: LegacyTestClient;

// One server on one URL serves the whole suite; the reset before each test is what lets the tests
// below expect exact counts.
beforeAll(async () => {
  api = await startFakeCompanyApi();
  c = new LegacyTestClient(api.url);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * The counters belong to an account, so using the same one for signing in and for reading them
 * keeps the two in step.
 */
const ACCOUNT = "demo+orders@kelno.test";

/**
 * Sends the fields in their proper order; overrides change values only. Tests that need a broken
 * order build the form themselves.
 */
async function create(session: LegacySession, overrides: Record<string, string> = {}) {
  return c.postForm(
    "pickup_drop_createOrder",
    orderForm(orderFields(session.authId, overrides)),
    session,
  );
}

/**
 * The encoding is needed because the address contains a plus, which a query string would otherwise
 * decode as a space.
 */
async function counters() {
  return (await c.control(`counters?email=${encodeURIComponent(ACCOUNT)}`)).json;
}

describe("order form", () => {
  // Works on a copy, since ORDER_TEXT_FIELDS is shared by the other cases. The splice puts the
  // last two fields back in reverse, with ScheduledAt ahead of ScheduledTime.
  const swapped = [...ORDER_TEXT_FIELDS];
  swapped.splice(-2, 2, "ScheduledAt", "ScheduledTime");

  // The repeated DropName has no message of its own: the reader reports it as a field out of
  // order.
  it.each([
    ["a missing field", ORDER_TEXT_FIELDS.filter((key) => key !== "tips"), /Missing field tips/],
    ["ScheduledAt before ScheduledTime", swapped, /ScheduledAt is out of order/],
    [
      "a field sent twice",
      [...ORDER_TEXT_FIELDS.slice(0, 5), "DropName", ...ORDER_TEXT_FIELDS.slice(5)],
      /out of order/,
    ],
  ])("refuses %s with 400 before creating anything", async (_case, order, message) => {
    const session = await c.signIn(ACCOUNT);
    const reply = await c.postForm(
      "pickup_drop_createOrder",
      orderForm(orderFields(session.authId), order),
      session,
    );
    expect(reply.status).toBe(400);
    expect(String(reply.json?.message)).toMatch(message);
    // createOrder raises this counter only after the form has been read and checked, so 0 shows
    // that the refusal came first.
    expect((await counters())?.orders_created).toBe(0);
  });

  // The part must be a real file sent as application/octet-stream. The name ending in .pdf is
  // accepted, but a part typed application/pdf is not.
  it.each([
    [
      "a text part under the file's name",
      (form: FormData) => form.append("product_list_file", "/tmp/x.pdf"),
      400,
    ],
    [
      "a file of another content type",
      (form: FormData) =>
        form.append(
          "product_list_file",
          new Blob([new Uint8Array([1])], { type: "application/pdf" }),
          "a.pdf",
        ),
      400,
    ],
    [
      "a delivery document",
      (form: FormData) =>
        form.append(
          "product_list_file",
          new Blob([new Uint8Array([37, 80, 68, 70])], { type: "application/octet-stream" }),
          "ddt.pdf",
        ),
      200,
    ],
  ])("with %s answers %s", async (_case, addFile, status) => {
    const session = await c.signIn(ACCOUNT);
    const form = orderForm(orderFields(session.authId));
    // Appended after the text fields, so the file is the last part of the form.
    addFile(form);
    const reply = await c.postForm("pickup_drop_createOrder", form, session);
    expect(reply.status).toBe(status);
  });

  // These forms are well formed and get past the multipart reader; the refusal comes from
  // checkOrder, hence 200 with status false instead of 400.
  it.each([
    ["a customer id of another user", { CustomerID: "7" }],
    ["an amount without a decimal", { DeliveryCharge: "9" }],
    ["cash while it is off", { PaymentMethod: "delivery" }],
    [
      "a schedule without a slot of that day",
      { schedule: "1", ScheduledAt: "2026-12-27", ScheduledTime: "09:00 - 11:00" },
    ],
    ["a carrier that does not exist", { carrier: "99" }],
  ])(
    "refuses an order with %s (status false)",
    async (_case, overrides: Record<string, string>) => {
      const session = await c.signIn(ACCOUNT);
      // Cash is on by default, so it has to be switched off first. The text "1" does that, because
      // checkOrder accepts only the number 1.
      if (overrides.PaymentMethod === "delivery") {
        await c.control("account", { email: ACCOUNT, is_cod_enabled: "1" });
      }
      const reply = await create(session, overrides);
      expect([reply.status, reply.json?.status]).toEqual([200, false]);
    },
  );
});

describe("order road", () => {
  // Follows the two steps of the payment sheet, init and then present, and returns the outcome of
  // the second. The init reply is not examined here; a later test covers it.
  async function pay(secret: unknown) {
    await c.control("payment_sheet/init", { client_secret: secret, publishable_key: "pk_test_x" });
    return (await c.control("payment_sheet/present", { client_secret: secret })).json?.outcome;
  }

  it("counts one creation, one payment and one confirmation, and takes a payment only once", async () => {
    const session = await c.signIn(ACCOUNT);
    // With an empty wallet the order cannot be confirmed through wallet cover, so the first
    // confirmation has to fail for lack of payment.
    await c.control("account", { email: ACCOUNT, wallet_amount: 0 });
    const created = (await create(session)).json!;
    expect(created).toMatchObject({ status: true, OrderID: expect.any(Number), BillAmount: 10.98 });
    const confirm = () =>
      c.post(`ConfirmOrder?authId=${session.authId}`, { OrderID: created.OrderID }, session);

    // Refused before any counter moves, which is why confirmations ends at 1 although confirm is
    // called twice.
    expect((await confirm()).json).toMatchObject({
      status: false,
      message: "Pagamento non ricevuto.",
    });
    expect(await pay(created.ClientSecret)).toBe("completed");
    // The order is already marked as paid, so the second attempt fails and payments_taken stays at
    // 1.
    expect(await pay(created.ClientSecret)).toBe("failed");
    expect((await confirm()).json).toMatchObject({ status: true });
    expect(await counters()).toEqual({
      orders_created: 1,
      payments_taken: 1,
      confirmations: 1,
      orders_confirmed: 1,
    });

    // Confirmed orders are put at the front of the list, so the new one is expected at index 0.
    const orders = (await c.get(`orders_list?id=${session.authId}`, session)).json;
    expect((orders?.new_orders as { id: unknown }[])[0]?.id).toBe(created.OrderID);
  });

  // The outcome can be set after the order exists because it is read from the account's world when
  // the sheet is presented.
  it.each(["canceled", "failed"])("takes nothing when the sheet is set to %s", async (outcome) => {
    const session = await c.signIn(ACCOUNT);
    const created = (await create(session)).json!;
    await c.control("payment_sheet", { email: ACCOUNT, outcome });
    expect(await pay(created.ClientSecret)).toBe(outcome);
    expect((await counters())?.payments_taken).toBe(0);
  });

  // Each refused call has one wrong value and one good one, so each 400 can be tied to its own
  // rule. A key of blanks counts as empty.
  it("refuses to prepare a sheet for an unknown secret or without a key", async () => {
    const session = await c.signIn(ACCOUNT);
    const created = (await create(session)).json!;
    const init = (body: unknown) => c.control("payment_sheet/init", body);
    expect((await init({ client_secret: "pi_other", publishable_key: "pk" })).status).toBe(400);
    expect((await init({ client_secret: created.ClientSecret, publishable_key: " " })).status).toBe(
      400,
    );
    expect(
      (await init({ client_secret: created.ClientSecret, publishable_key: "pk" })).status,
    ).toBe(200);
  });

  // The cash order passes with an empty wallet, since payment is only asked of online orders. The
  // card order passes because a wallet of 50 exceeds its bill, so payments_taken stays at 0 for
  // both.
  it("confirms a cash order at once, and a card order the wallet covers", async () => {
    const session = await c.signIn(ACCOUNT);
    await c.control("account", { email: ACCOUNT, wallet_amount: 0 });
    const cash = (await create(session, { PaymentMethod: "delivery" })).json!;
    expect(cash.ClientSecret).toBe("");
    const confirm = (id: unknown) =>
      c.post(`ConfirmOrder?authId=${session.authId}`, { OrderID: id }, session);
    expect((await confirm(cash.OrderID)).json?.status).toBe(true);
    await c.control("account", { email: ACCOUNT, wallet_amount: 50 });
    const covered = (await create(session)).json!;
    expect((await confirm(covered.OrderID)).json?.status).toBe(true);
    expect(await counters()).toMatchObject({
      orders_created: 2,
      payments_taken: 0,
      confirmations: 2,
    });
  });
});

describe("scripted replies", () => {
  // The Latin-1 case needs body_base64 because its accented letter is a single byte that is not
  // valid UTF-8. The other cases cover an answer with no content type, a redirect, and json with
  // its default type.
  it.each([
    [
      { status: 200, content_type: "application/json", body: '{"status":true,"types":[]}' },
      "application/json",
    ],
    [
      {
        status: 200,
        content_type: "application/json; charset=iso-8859-1",
        body_base64: Buffer.from('{"status":true,"message":"Citt\xe0"}', "latin1").toString(
          "base64",
        ),
      },
      "application/json; charset=iso-8859-1",
    ],
    [{ status: 200, body: "" }, null],
    [{ status: 302, content_type: "text/html", body: "<a>moved</a>" }, "text/html"],
    [{ status: 500, json: { status: false } }, "application/json; charset=utf-8"],
  ])("answers %j as scripted, with content type %s", async (step, contentType) => {
    // Names no account, so the script applies to everyone. The sign-in that follows is not
    // affected, because only carrier_type matches.
    await c.control("script", { method: "GET", path: "carrier_type", steps: [step] });
    const session = await c.signIn(ACCOUNT);
    // Plain fetch gives access to the raw bytes and headers, and the manual redirect mode returns
    // the 302 itself instead of following it.
    const response = await fetch(`${api.url}/legacy/carrier_type`, {
      headers: c.headers(session),
      redirect: "manual",
    });
    expect(response.status).toBe(step.status);
    expect(response.headers.get("content-type")).toBe(contentType);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const expected =
      "body_base64" in step
        ? Buffer.from(step.body_base64, "base64")
        : Buffer.from(
            (step as { body?: string }).body ?? JSON.stringify((step as { json?: unknown }).json),
          );
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
    // One step is used up: the next request gets the route's own answer.
    expect((await c.get("carrier_type", session)).json?.status).toBe(true);
  });

  // Steps are used in order: the first request loses its socket, the second waits without an
  // answer.
  it("drops the socket, or never answers", async () => {
    const session = await c.signIn(ACCOUNT);
    await c.control("script", {
      email: ACCOUNT,
      method: "GET",
      path: "orders_list",
      steps: [{ drop: true }, { hang: true }],
    });
    await expect(c.get(`orders_list?id=${session.authId}`, session)).rejects.toThrow();
    // The hanging request would never settle by itself; the 300 ms limit ends it so the test can
    // finish.
    const hanging = fetch(`${api.url}/legacy/orders_list?id=${session.authId}`, {
      headers: c.headers(session),
      signal: AbortSignal.timeout(300),
    });
    await expect(hanging).rejects.toThrow(/aborted|timeout/i);
  });

  // The sign-in script has a single step, so it spoils the first attempt and leaves the next one
  // alone. The package_type script is marked always, so it answers 503 on both requests and stops
  // only when cleared.
  it("scopes a script to one account, scripts a sign-in before it happens, and logs the requests", async () => {
    await c.control("script", {
      email: ACCOUNT,
      method: "POST",
      path: "login",
      steps: [{ status: 200, json: { status: false, message: "Manutenzione" } }],
    });
    await c.control("script", {
      email: ACCOUNT,
      method: "GET",
      path: "package_type",
      always: true,
      steps: [{ status: 503, body: "" }],
    });
    await expect(c.signIn(ACCOUNT)).rejects.toThrow(/Manutenzione/);
    // A second demo account gets the route's own answer, which shows that the script is tied to
    // the first.
    const other = await c.signIn("demo+elsewhere@kelno.test");
    expect((await c.get("package_type", other)).status).toBe(200);
    const session = await c.signIn(ACCOUNT);
    expect((await c.get("package_type", session)).status).toBe(503);
    expect((await c.get("package_type", session)).status).toBe(503);
    await c.control("script/clear", { email: ACCOUNT });
    expect((await c.get("package_type", session)).status).toBe(200);

    await create(session);
    // The token only identifies the account, and the log is then filtered by account. That is why
    // the refused sign-in, made before this token existed, is listed, while the other account's
    // requests are not.
    const log = (await c.control(`requests?auth_token=${session.authToken}`)).json?.requests as {
      path: string;
      status?: number;
      parts?: string[];
      headers: Record<string, string>;
    }[];
    expect(log.map((entry) => [entry.path, entry.status])).toEqual([
      ["/legacy/login", 200],
      ["/legacy/login", 200],
      ["/legacy/package_type", 503],
      ["/legacy/package_type", 503],
      ["/legacy/package_type", 200],
      ["/legacy/pickup_drop_createOrder", 200],
    ]);
    // No file was attached, so the parts are exactly the text fields in their order.
    expect(log.at(-1)?.parts).toEqual([...ORDER_TEXT_FIELDS]);
    // Node lower-cases incoming header names, hence authtoken.
    expect(log.at(-1)?.headers.authtoken).toBe(session.authToken);
  });
});
