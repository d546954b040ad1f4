// The older sign-in with a demo account of the test file's own, so that the fake older API's scripts
// and log hold only that test's requests.
import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

/** Signs in through the older form as `email` and waits for the older shell's overview. */
export async function signInLegacy(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await submitSignIn(page, email, DEMO_PASSWORD);
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeAttached();
}

/** The shipment card whose button has this name (the button lies over the card's content). */
export function shipmentCard(page: Page, name: string): Locator {
  return page
    .locator("[data-kelno-surface-tone]")
    .filter({ has: page.getByRole("button", { name, exact: true }) });
}
