// The fake-API builds' payment sheet against the fake older API, over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  LegacyTestClient,
  orderFields,
  orderForm,
} from "../../tools/fake_company_api/legacy_test_client";
import { startFakeCompanyApi, type FakeCompanyApi } from "../../tools/fake_company_api/server";
import { paymentSimulatorUrl } from "../config/legacy_payment";
import type { PaymentSheetSettings } from "./payment_sheet";
import { createSimulatedPaymentSheet } from "./payment_sheet.simulator";

const ACCOUNT = "demo+sheet@kelno.test";
let api: FakeCompanyApi;
let client: LegacyTestClient;

beforeAll(async () => {
  api = await startFakeCompanyApi();
  client = new LegacyTestClient(api.url);
});
afterAll(() => api.close());
// One server serves the whole suite and the tests share one account, so the absolute payment
// counts below rely on this reset.
beforeEach(() => api.reset());

async function createdOrderSecret(): Promise<string> {
  const session = await client.signIn(ACCOUNT);
  await client.control("account", { email: ACCOUNT, wallet_amount: 0 });
  const reply = await client.postForm(
    "pickup_drop_createOrder",
    orderForm(orderFields(session.authId)),
    session,
  );
  return String(reply.json?.ClientSecret);
}

const settings = (clientSecret: string, publishableKey = "pk_test_fake"): PaymentSheetSettings => ({
  publishableKey,
  clientSecret,
  merchantDisplayName: "Kelno",
  style: "light",
  customFlow: false,
});

/**
 * The address is encoded because a bare "+" in a query string would be read as a space and name
 * another account.
 */
async function payments() {
  return (await client.control(`counters?email=${encodeURIComponent(ACCOUNT)}`)).json
    ?.payments_taken;
}

describe("simulated payment sheet", () => {
  // A function, because `api` is assigned only in beforeAll; reading its URL while the tests are
  // being collected would fail.
  const sheet = () => createSimulatedPaymentSheet(paymentSimulatorUrl(`${api.url}/legacy/`));

  it.each(["completed", "canceled", "failed"] as const)(
    "reports %s as the fake API is told, and takes the payment only when completed",
    async (outcome) => {
      const secret = await createdOrderSecret();
      // The outcome must be set before `present`, which asks the control what the user did.
      await client.control("payment_sheet", { email: ACCOUNT, outcome });
      const shown = sheet();
      await shown.init(settings(secret));
      await expect(shown.present()).resolves.toBe(outcome);
      expect(await payments()).toBe(outcome === "completed" ? 1 : 0);
    },
  );

  // A refused `init` leaves no secret stored, so `present` throws without sending a request. The
  // second `init` uses a valid secret with a blank key, so the key alone accounts for that
  // refusal.
  it("refuses to prepare an unknown payment intent or an empty key, and to show an unprepared sheet", async () => {
    const secret = await createdOrderSecret();
    const shown = sheet();
    await expect(shown.init(settings("pi_unknown"))).rejects.toThrow();
    await expect(shown.present()).rejects.toThrow(/not prepared/);
    await expect(shown.init(settings(secret, " "))).rejects.toThrow();
    expect(await payments()).toBe(0);
  });

  // `present` clears the secret, hence the second `init`. That one still resolves for the paid
  // intent; the repeat shows up only as a "failed" outcome, with the count staying at 1.
  it("never takes a paid intent twice", async () => {
    const secret = await createdOrderSecret();
    const shown = sheet();
    await shown.init(settings(secret));
    await expect(shown.present()).resolves.toBe("completed");
    await shown.init(settings(secret));
    await expect(shown.present()).resolves.toBe("failed");
    expect(await payments()).toBe(1);
  });
});
