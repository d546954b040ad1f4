/*
 * Drives the older build in a browser against the fake older API, and checks what the page shows
 * as well as what the server recorded, read through the fake's control endpoints. Each test signs
 * in with a different email, and the log, counters and scripted replies are addressed by that
 * email, so the tests stay apart. The payment test takes its session from the sign-in reply and
 * sends the checkout requests itself from inside the page. The refusal test has to script the
 * login reply before it submits the form.
 */
import { expect, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT } from "./e2e_env.mjs";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}` });

// A demo account of its own, so that the fake older API's log and scripts hold only this test's.
const ACCOUNT = "demo+shell@kelno.test";

/**
 * The part of a log entry that the first test reads. The reply is cast to this shape without a
 * runtime check, and body is raw text that the reader has to parse.
 */
interface LoggedLegacyRequest {
  path: string;
  status?: number;
  headers: Record<string, string>;
  body: string;
}

test.describe("the older build against the fake older API", () => {
  test("signs in with a demo account and lands on the older shell with its three tabs", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByText(/Compatibilità legacy attiva/)).toBeVisible();
    await submitSignIn(page, ACCOUNT, DEMO_PASSWORD);

    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    for (const tab of ["Panoramica", "Spedizioni", "Azienda"]) {
      await expect(page.getByRole("button", { name: tab })).toBeVisible();
    }
    await page.screenshot({ path: "screenshots/legacy-shell.png" });

    // Read after the shell has appeared, when the login has been answered. The email must be
    // encoded: a bare + in a query string is commonly read as a space, so "demo+shell" goes out as
    // "demo%2Bshell".
    const log = await page.request.get(
      `${API}/__control/legacy/requests?email=${encodeURIComponent(ACCOUNT)}`,
    );
    const requests = ((await log.json()) as { requests: LoggedLegacyRequest[] }).requests;
    const login = requests.find((request) => request.path === "/legacy/login");
    expect(login?.status).toBe(200);
    // The sign-in carries no session of its own: no stored id or key goes out with it.
    expect(login?.headers.authid).toBeUndefined();
    // Only the listed fields are compared, so the body may hold others. If no login was logged,
    // the "{}" fallback turns the case into an ordinary failed match and not a parse error.
    expect(JSON.parse(login?.body ?? "{}")).toMatchObject({
      login_type: 1,
      device_type: "android",
      email: ACCOUNT,
    });

    await page.getByRole("button", { name: "Azienda" }).click();
    await page.screenshot({ path: "screenshots/legacy-shell-account.png" });
    // A reload wipes the page's memory, so the shell can only come back from a session kept
    // outside it.
    await page.reload();
    await expect(page.getByRole("button", { name: "Panoramica" })).toBeVisible();
    // Checked after the tab is visible; on a page still loading, a count of zero would pass
    // without proving anything.
    await expect(page.getByRole("button", { name: "Accedi" })).toHaveCount(0);
  });

  test("the page reaches the fake API's payment simulator: one order, one payment, one confirmation", async ({
    page,
  }) => {
    const account = "demo+pay@kelno.test";
    // The wait is set up before the form is submitted and awaited afterwards. Awaiting it here
    // would block, since nothing has yet sent the login.
    const login = page.waitForResponse((response) => response.url().endsWith("/legacy/login"));
    await page.goto("/");
    await submitSignIn(page, account, DEMO_PASSWORD);
    const session = (await (await login).json()) as { authId: number; authToken: string };
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    // Puts the account's wallet at 0 before the order, in step with the form's WalletAmount of 0
    // and its online payment method.
    await page.request.post(`${API}/__control/legacy/account`, {
      data: { email: account, wallet_amount: 0 },
    });

    // The requests the checkout and its payment sheet send, from the app's own page (its
    // security policy and the fake's CORS rules apply).
    const outcome = await page.evaluate(
      async ({ api, authId, authToken }) => {
        // This function runs in the browser and can't reach the file's imports or variables, so
        // the API origin and the session come in through the argument passed to evaluate.
        const headers = { authId: String(authId), authToken };
        // Amounts are written as strings so that they go out exactly as typed; the number 9.0
        // would be sent as "9".
        const fields: [string, string][] = [
          ["DropAddress", "Viale Monza 140, Milano"],
          ["CreatedThrough", "android"],
          ["CustomerID", String(authId)],
          ["DeliveryCharge", "9.0"],
          ["DropName", "Luca Rossi"],
          ["DropNumber", "3331234567"],
          ["DropLatitude", "45.5063"],
          ["DropLongitude", "9.2235"],
          ["OfferAmount", "0.0"],
          ["OfferCode", "NA"],
          ["PaymentMethod", "online"],
          ["PickupAddress", "Via Giuseppe Verdi 12, Milano"],
          ["PickupLatitude", "45.4669"],
          ["PickupLongitude", "9.1899"],
          ["PickupName", "Kelno Demo S.r.l."],
          ["PickupNumber", "0212345678"],
          ["RestaurantID", "7"],
          ["WalletAmount", "0"],
          ["client_secret", ""],
          ["payment_id", ""],
          ["tax", "1.98"],
          ["tips", "0.0"],
          ["package_type", "2"],
          ["carrier", "1"],
          ["instruction", ""],
          ["drop_inst", ""],
          ["pickup_inst", ""],
          ["schedule", "0"],
          ["ScheduledTime", ""],
          ["ScheduledAt", ""],
        ];
        // No content-type is given for this form: fetch has to write the multipart header itself,
        // since it picks the boundary.
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, value);
        const created = await (
          await fetch(`${api}/legacy/pickup_drop_createOrder`, {
            method: "POST",
            headers,
            body: form,
          })
        ).json();
        const sheet = (step: string, body: unknown) =>
          fetch(`${api}/__control/legacy/payment_sheet/${step}`, {
            method: "POST",
            headers: { "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify(body),
          });
        // The steps depend on one another: the order's reply supplies the client secret for init
        // and present, and the OrderID for the confirmation that follows the payment.
        await sheet("init", { client_secret: created.ClientSecret, publishable_key: "pk_test_x" });
        const paid = await (await sheet("present", { client_secret: created.ClientSecret })).json();
        const confirmed = await (
          await fetch(`${api}/legacy/ConfirmOrder?authId=${authId}`, {
            method: "POST",
            headers: { ...headers, "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify({ OrderID: created.OrderID }),
          })
        ).json();
        return { paid: paid.outcome, confirmed: confirmed.status };
      },
      { api: API, authId: session.authId, authToken: session.authToken },
    );
    expect(outcome).toEqual({ paid: "completed", confirmed: true });
    const counters = await page.request.get(
      `${API}/__control/legacy/counters?email=${encodeURIComponent(account)}`,
    );
    // All four counters are compared at once, so a doubled order or payment fails here even when
    // the page was told that everything succeeded.
    expect(await counters.json()).toEqual({
      orders_created: 1,
      payments_taken: 1,
      confirmations: 1,
      orders_confirmed: 1,
    });
  });

  test("shows the server's refusal and stays on sign-in", async ({ page }) => {
    const refused = "demo+refused@kelno.test";
    // The refusal is an HTTP 200 whose body says status false, so the app has to judge by the body
    // and not by the HTTP code. The scripted path is "login", without the /legacy/ prefix seen in
    // the log.
    await page.request.post(`${API}/__control/legacy/script`, {
      data: {
        email: refused,
        method: "POST",
        path: "login",
        steps: [{ status: 200, json: { status: false, message: "Account in verifica." } }],
      },
    });
    await page.goto("/");
    await submitSignIn(page, refused, DEMO_PASSWORD);
    await expect(page.getByText("Account in verifica.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
    await page.screenshot({ path: "screenshots/legacy-sign-in-refused.png" });
  });
});
