import { expect, test } from "@playwright/test";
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
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("an invalid KELNO_ENV shows the configuration error", async ({ page }) => {
    await page.goto(`http://127.0.0.1:${BAD_ENV_APP_PORT}/`);
    await expect(
      page.getByText("KELNO_ENV must be development, demo, or production."),
    ).toBeVisible();
  });
});
