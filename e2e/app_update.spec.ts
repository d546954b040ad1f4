/*
 * Checks the app's update dialog in its two forms, one that blocks the app and one that can be put
 * off. Each test registers its manifest with `serveManifest` before loading the page, because a
 * route only catches requests made after it is set. The manifests differ only in `minVersionCode`.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN } from "./e2e_env.mjs";

const DOWNLOAD = FAKE_API_ORIGIN;

/**
 * Serves this page's manifest without touching the fake API's shared one, which the tests
 * running beside this one also read.
 */
async function serveManifest(page: Page, members: Record<string, unknown>): Promise<void> {
  // `members` is spread last, so it can add to or replace these defaults. An empty object leaves
  // an optional update to version code 3.
  const manifest = {
    app: "it.kelno.zuduzor",
    versionCode: 3,
    versionName: "1.1.0",
    url: `${DOWNLOAD}/aziende/kelno-zuduzor-1.1.0.apk`,
    ...members,
  };
  // The allow-origin header lets the page's script read the reply although the manifest is on
  // another origin.
  await page.route(`${DOWNLOAD}/aziende/versione.json`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify(manifest),
    }),
  );
}

const dialog = (page: Page) => page.getByTestId("kelno-app-update-dialog");

test.describe("app update", () => {
  test("a higher minVersionCode shows the required-update dialog, which can't be dismissed", async ({
    page,
  }) => {
    await serveManifest(page, { minVersionCode: 3 });
    await page.goto("/");
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).getByRole("heading")).toHaveText("Aggiornamento necessario");
    await expect(dialog(page)).toContainText(
      "Questa versione non è più supportata. Installa Kelno Zuduzor 1.1.0 per continuare.",
    );
    await expect(dialog(page).getByRole("button", { name: "Più tardi" })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/app-update-required.png" });

    // Tries the usual ways out, a click near the barrier's corner and then Escape. `last()` takes
    // the final barrier in document order.
    await page
      .locator("[data-navigator-barrier]")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeVisible();

    // The wait starts before the click so that the request can't be missed, and it listens on the
    // whole context, which also covers a newly opened page.
    const download = page
      .context()
      .waitForEvent("request", (request) => request.url().endsWith(".apk"));
    await dialog(page).getByRole("button", { name: "Aggiorna" }).click();
    expect((await download).url()).toBe(`${DOWNLOAD}/aziende/kelno-zuduzor-1.1.0.apk`);
    await expect(dialog(page)).toBeVisible();
  });

  test("an optional update offers 'Più tardi', which hides that version", async ({ page }) => {
    await serveManifest(page, {});
    await page.goto("/");
    await expect(dialog(page).getByRole("heading")).toHaveText("Aggiornamento disponibile", {
      timeout: 10_000,
    });
    await dialog(page).getByRole("button", { name: "Più tardi" }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("kelno_update_snoozed_version"))).toBe(
      "3",
    );
    // A missing entry reads as null, which `Number` turns into 0, so this fails unless a time was
    // stored.
    expect(
      Number(await page.evaluate(() => localStorage.getItem("kelno_update_snoozed_at"))),
    ).toBeGreaterThan(0);
  });
});
