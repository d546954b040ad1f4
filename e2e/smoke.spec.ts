import { expect, expectAccessible, test } from "./fixtures.ts";
import { BAD_ENV_APP_PORT } from "./e2e_env.mjs";

test.describe("start-up", () => {
  test("opens at a phone viewport without console errors", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page).toHaveTitle("Kelno Zuduzor");
    // The static server here answers every path; the dev server has no /favicon.ico, so the page
    // must name its icon itself or the browser logs a 404.
    await expect(page.locator('head link[rel="icon"]')).toHaveCount(1);
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test("an invalid KELNO_ENV shows the configuration error", async ({ page }) => {
    await page.goto(`http://127.0.0.1:${BAD_ENV_APP_PORT}/`);
    await expect(
      page.getByText("KELNO_ENV must be development, demo, or production."),
    ).toBeVisible();
    await expectAccessible(page);
  });
});
