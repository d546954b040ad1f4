import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT } from "./e2e_env.mjs";
import { submitSignIn } from "./sign_in.ts";

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}`, permissions: ["notifications"] });

test.describe("build without the company API", () => {
  test("signs in through the older form, registers the push token, and a tapped push opens the shipments tab", async ({
    page,
  }) => {
    const registered = page.waitForResponse(
      (response) =>
        response.request().method() === "POST" &&
        response.url().endsWith("/legacy/device_token_update"),
    );
    const login = page.waitForResponse((response) => response.url().endsWith("/legacy/login"));
    await page.goto("/");
    await expect(page.getByText(/Compatibilità legacy attiva/)).toBeVisible();
    await expectAccessible(page);
    await submitSignIn(page);
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    await expectAccessible(page);

    const reply = await registered;
    expect(await reply.json()).toMatchObject({ status: true });
    const tokens = await (await page.request.get(`${API}/__control/legacy/device_tokens`)).json();
    expect(tokens["42"]).toBeTruthy();
    // The user key is a credential: it lives only in encrypted storage, never in clear.
    const { authToken } = (await (await login).json()) as { authToken: string };
    const clear = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(clear).not.toContain(authToken);

    const client = await page.evaluate(() => sessionStorage.getItem("kelno.push.simulator.client"));
    expect(client).toBeTruthy();
    const send = async (delivery: string, message: Record<string, unknown>) => {
      const sent = await page.request.post(`${API}/__push/send`, {
        headers: { "content-type": "application/json; charset=utf-8" },
        data: { client, delivery, message },
      });
      expect(await sent.json()).toEqual({ delivered: 1 });
    };

    // A foreground push shows our own notification; its tap opens the request's tab.
    await send("foreground", {
      data: { request_id: "881" },
      notification: { title: "Ordine 881", body: "Il corriere è partito.", android: {} },
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__kelnoLocalNotifications?.shown ?? []).map((n) => [n.title, n.payload]),
        ),
      )
      .toEqual([["Ordine 881", "881"]]);
    await page.evaluate(() => window.__kelnoLocalNotifications?.tap(undefined as never));
    await expect(page.getByRole("heading", { name: "Spedizioni" })).toBeVisible();
    await expectAccessible(page);

    // A system notification tapped while in the background does the same.
    await page.getByRole("button", { name: "Panoramica" }).click();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    await send("opened", { data: { request_id: " 881 " } });
    await expect(page.getByRole("heading", { name: "Spedizioni" })).toBeVisible();

    // The stored session opens the shell directly on the next start.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Accedi" })).toHaveCount(0);
  });
});
