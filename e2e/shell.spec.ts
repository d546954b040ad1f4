/*
 * Walks through the signed-in shell: its tabs, the entry choice behind the create action, and
 * signing out. Each test signs in for itself and shares no state with the others. Headings serve
 * as the sign of which tab or page is in front, and a dialog or route counts as closed when its
 * element has left the document.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signedIn } from "./sign_in.ts";

/**
 * Limits a search to the navigation bar, since a tab's name may also occur in the page's content
 * and Playwright refuses a click with two matches.
 */
const navigation = (page: Page) => page.getByRole("navigation");

test.describe("navigation shell", () => {
  test("switches tabs and keeps the visited ones", async ({ page }) => {
    await signedIn(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/shell.png" });

    await navigation(page).getByRole("button", { name: "Spedizioni" }).click();
    await expect(page.getByRole("heading", { name: "Spedizioni" })).toBeVisible();
    // Role queries skip hidden elements, so this would also pass if the tab had been removed. The
    // next check includes hidden ones and finds the heading still there once: the visited tab is
    // kept, not rebuilt.
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeHidden();
    await expect(
      page.getByRole("heading", { name: "Panoramica", includeHidden: true }),
    ).toHaveCount(1);

    await navigation(page).getByRole("button", { name: "Azienda" }).click();
    await expect(page.getByRole("heading", { name: "La tua azienda" })).toBeVisible();

    await navigation(page).getByRole("button", { name: "Panoramica" }).click();
    // The link inside the overview leads to the same tab as the navigation button.
    await page.getByRole("button", { name: "Vedi tutte" }).click();
    await expect(page.getByRole("heading", { name: "Spedizioni" })).toBeVisible();
  });

  test("the create action opens the entry choice and the chosen page above the shell", async ({
    page,
  }) => {
    await signedIn(page);
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    const sheet = page.getByRole("dialog", { name: "Nuova spedizione" });
    await expect(sheet.getByRole("button", { name: "Crea spedizione da documento" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/shell-entry-choice.png" });

    await sheet.getByRole("button", { name: "Crea spedizione manualmente" }).click();
    await expect(page.locator('[data-route-name="manual-shipment"]')).toBeVisible();
    await page.getByRole("button", { name: "Torna indietro" }).click();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();

    // Opens the choice a second time to test leaving it by its close button, without choosing
    // anything.
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    await page.locator('[data-key="shipment-entry-close"]').click();
    await expect(page.getByRole("dialog", { name: "Nuova spedizione" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  });

  test("the entry choice closes with Escape and with a touch drag down on its header", async ({
    page,
  }) => {
    await signedIn(page);
    // A locator is evaluated at each use, so it can be made before the dialog exists and serves
    // for both openings.
    const sheet = page.getByRole("dialog", { name: "Nuova spedizione" });
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    // Waits until the sheet is gone; the next click could otherwise meet the one that is still
    // closing.
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    const title = (await sheet.getByRole("heading", { name: "Nuova spedizione" }).boundingBox())!;
    // Playwright's touchscreen offers taps but no drags, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // The touch starts on the title, 10 px in from its left edge and at half its height.
    const x = title.x + 10;
    const y = title.y + title.height / 2;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 25 px make a drag of 250 px: a touch that starts at y = 100 ends at 350. The
    // steps give the sheet a movement to follow instead of one jump.
    for (let step = 1; step <= 10; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 25 }],
      });
    }
    // The protocol expects an empty list of points when the touch ends.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  });

  test("signing out from the company tab returns to sign-in for good", async ({ page }) => {
    await signedIn(page);
    await navigation(page).getByRole("button", { name: "Azienda" }).click();
    await page.getByRole("button", { name: "Esci" }).click();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();

    // After a reload the app has just its stored state to go by, so this shows that signing out
    // also ended the saved session.
    await page.reload();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toHaveCount(0);
  });
});
