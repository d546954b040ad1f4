import { expect, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT } from "./e2e_env.mjs";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}` });

// A demo account of its own, so that the fake older API's log and scripts hold only this test's.
const ACCOUNT = "demo+shell@kelno.test";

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

    const log = await page.request.get(
      `${API}/__control/legacy/requests?email=${encodeURIComponent(ACCOUNT)}`,
    );
    const requests = ((await log.json()) as { requests: LoggedLegacyRequest[] }).requests;
    const login = requests.find((request) => request.path === "/legacy/login");
    expect(login?.status).toBe(200);
    // The sign-in carries no session of its own: no stored id or key goes out with it.
    expect(login?.headers.authid).toBeUndefined();
    expect(JSON.parse(login?.body ?? "{}")).toMatchObject({
      login_type: 1,
      device_type: "android",
      email: ACCOUNT,
    });

    await page.getByRole("button", { name: "Azienda" }).click();
    await page.screenshot({ path: "screenshots/legacy-shell-account.png" });
    await page.reload();
    await expect(page.getByRole("button", { name: "Panoramica" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Accedi" })).toHaveCount(0);
  });

  test("shows the server's refusal and stays on sign-in", async ({ page }) => {
    const refused = "demo+refused@kelno.test";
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
