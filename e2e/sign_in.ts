// Signing in through the app's own sign-in form, as the fake company API's demo user by default.
import { expect, type Page } from "@playwright/test";

export const DEMO_EMAIL = "demo@kelno.test";
export const DEMO_PASSWORD = "kelno-demo-2026";

/** Fills the sign-in form on the current page and presses "Accedi". */
export async function submitSignIn(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Accedi" }).click();
}

/** Opens the app, signs in as the demo user and waits for the overview. */
export async function signedIn(page: Page): Promise<void> {
  await page.goto("/");
  await submitSignIn(page);
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
}

/**
 * `signedIn`, answering the installation id the app signed in with: the fake API's controls act
 * per installation.
 */
export async function signedInWithInstallation(page: Page): Promise<string> {
  await page.goto("/");
  const login = page.waitForRequest(
    (request) => request.url().endsWith("/v2/auth/company/login") && request.method() === "POST",
  );
  await submitSignIn(page);
  const installationId = (await login).headers()["x-installation-id"] ?? "";
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  return installationId;
}
