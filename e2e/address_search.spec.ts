/*
 * Walks the address search page and the service-window picker in a browser, both opened from the
 * manual shipment page. Each test signs in and then calls `openManualPage`, because the search and
 * the picker are reached from there. Server behaviour is steered through the fake API's
 * `__control` routes, which must be set before the step that depends on them. At the main screens
 * a test first waits for the expected content, then runs the accessibility check and takes a
 * screenshot.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { Temporal } from "temporal-polyfill";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { faded } from "./screen_state.ts";
import { signedIn, signedInWithInstallation } from "./sign_in.ts";

/**
 * Expects a signed-in page that shows the "Nuova spedizione" button. The second click is scoped to
 * the dialog that button opens, and the final wait lets callers use the form's fields at once.
 */
async function openManualPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page
    .getByRole("dialog", { name: "Nuova spedizione" })
    .getByRole("button", { name: "Crea spedizione manualmente" })
    .click();
  await expect(page.locator('[data-route-name="manual-shipment"]')).toBeVisible();
}

/**
 * The locator is looked up again on each use. Its `searchbox` role keeps it apart from the form's
 * "Indirizzo completo" textbox, whose name is contained in this one.
 */
const field = (page: Page) => page.getByRole("searchbox", { name: "Cerca indirizzo completo" });

test.describe("address search", () => {
  test("search, choose, check and confirm an address outside the service area", async ({
    page,
  }) => {
    await signedIn(page);
    await openManualPage(page);
    // Two letters typed in the form are carried over to the search page, which opens with "Vi" in
    // its field and shows the prompt instead of results.
    await page.getByRole("textbox", { name: "Indirizzo completo" }).fill("Vi");
    await page.getByRole("button", { name: "Cerca e conferma" }).click();
    await expect(page.locator('[data-route-name="address-search"]')).toBeVisible();
    await expect(field(page)).toHaveValue("Vi");
    await expect(page.locator('[data-key="search-prompt"]')).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-search-prompt.png" });

    // `pressSequentially` adds to what the field already holds, so the carried-over "Vi" is
    // cleared first. The 15 characters then arrive 30 ms apart, about half a second in all, so the
    // page sees a growing query as with real typing.
    await field(page).fill("");
    await field(page).pressSequentially("Via dei Pastori", { delay: 30 });
    const card = page.getByRole("button", { name: "Via dei Pastori 3, 08020 Orune NU, Italia" });
    await expect(card).toBeVisible();
    await expect(page.getByText("RISULTATI · 1")).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-search-results.png" });

    // Choosing a result doesn't confirm it yet: it opens a check step showing the formatted
    // address, and the form gets the address only after "Conferma questo indirizzo".
    await card.click();
    await expect(page.locator('[data-key="address-review-formatted"]')).toHaveText(
      "Via dei Pastori 3, 08020 Orune NU, Italia",
    );
    await expect(page.getByRole("heading", { name: "È questo il punto?" })).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-search-review.png" });

    // Back from the final check returns to the results instead of leaving.
    await page.getByRole("button", { name: "Torna indietro" }).click();
    await expect(card).toBeVisible();
    await card.click();
    await page.getByRole("button", { name: "Conferma questo indirizzo" }).click();

    // Confirming closes the search page and puts the full formatted address in the form, replacing
    // the "Vi" typed there at the start.
    await expect(page.locator('[data-route-name="address-search"]')).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Indirizzo completo" })).toHaveValue(
      "Via dei Pastori 3, 08020 Orune NU, Italia",
    );
    await expect(page.getByRole("button", { name: "Indirizzo confermato" })).toBeVisible();
    // Being outside the service area doesn't undo the confirmation: the confirmed button and this
    // notice show together. A string given to `toHaveText` must match the whole text, so the
    // reason and the closing sentence are both checked.
    await expect(page.locator('[data-key="address-service-area-outside"]')).toHaveText(
      "Indirizzo di consegna non coperto da questo servizio. Zona rurale non servita Puoi comunque inviare la richiesta.",
    );
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-service-area-notice.png" });
  });

  test("a failed search shows its message and the retry finds the address", async ({ page }) => {
    // The installation id is kept because the failure queued below is addressed to this
    // installation.
    const installationId = await signedInWithInstallation(page);
    await openManualPage(page);
    await page.getByRole("textbox", { name: "Indirizzo completo" }).fill("Via Torin");
    // The inline suggestions search first; the queued failure is for the search page.
    await expect(page.locator('[data-key="address-suggestions"]').getByRole("button")).toHaveCount(
      1,
    );
    const queued = await page.request.post(`${API}/__control/places/failures`, {
      data: {
        installation_id: installationId,
        route: "autocomplete",
        failure: { kind: "status", status: 503 },
      },
    });
    // Stops here if the control route refused the failure, instead of timing out later on an error
    // message that would never appear.
    expect(queued.ok()).toBe(true);
    await page.getByRole("button", { name: "Cerca e conferma" }).click();
    await expect(page.locator('[data-key="address-search-error-message"]')).toHaveText(
      "Il servizio indirizzi non è disponibile. Riprova tra poco.",
    );
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-search-error.png" });
    // The retry uses the query already entered, "Via Torin". It finds "Via Torino 45", so the
    // queued 503 affected one search and not the next.
    await page.getByRole("button", { name: "Riprova la ricerca" }).click();
    await expect(
      page.getByRole("button", { name: "Via Torino 45, 20123 Milano MI, Italia" }),
    ).toBeVisible();

    // A search without matches has its own message, distinct from the service error above.
    await field(page).fill("Via Nessuna Parte");
    await expect(page.getByText("Nessun indirizzo trovato")).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/address-search-empty.png" });
    // Back on the results leaves the search with no address.
    await page.getByRole("button", { name: "Torna indietro" }).click();
    await expect(page.locator('[data-route-name="address-search"]')).toHaveCount(0);
    await expect(
      page.getByText("Indirizzo non confermato. Seleziona un risultato Google."),
    ).toBeVisible();
  });
});

test.describe("service-window picker", () => {
  test("pages through periods, drops a window at its cut-off and returns the chosen one", async ({
    page,
  }) => {
    // The clock is installed before sign-in so that the app's timers run on the clock that
    // `fastForward` moves later.
    await page.clock.install();
    await signedIn(page);
    // A window ten service days ahead whose booking closes 40 seconds from now.
    let day = Temporal.Now.zonedDateTimeISO("Europe/Rome").toPlainDate().add({ days: 10 });
    // Day 7 is Sunday, which is moved to Monday. Starting on a Thursday, ten days ahead is a
    // Sunday, so the test uses the eleventh day.
    if (day.dayOfWeek === 7) day = day.add({ days: 1 });
    // The id is the date without dashes plus the half of the day: 2030-03-14 gives
    // `win_20300314_pm`.
    const closing = `win_${day.toString().replaceAll("-", "")}_pm`;
    // This instant comes from the test process, not from the page's clock. The steps before the
    // fast-forward have to finish within these 40 seconds, or the tile disappears before it is
    // checked.
    const cutoff = Temporal.Now.instant().add({ seconds: 40 });
    const set = await page.request.post(`${API}/__control/service-windows/cutoff`, {
      data: { window_id: closing, cutoff_at: cutoff.toString() },
    });
    expect(set.ok()).toBe(true);

    await openManualPage(page);
    await page.locator('[data-key="manual-service-date"]').click();
    const sheet = page.getByRole("dialog", { name: "Disponibilità della sede" });
    const closingTile = sheet.locator(`[data-key="availability-slot-${closing}"]`);
    await expect(closingTile).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/availability-picker.png" });

    // Moving to the next period removes the tile from the sheet, and moving back must bring it in
    // again while its cut-off is still ahead.
    await sheet.getByRole("button", { name: "Periodo successivo" }).click();
    await expect(closingTile).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: "Periodo precedente" })).toBeEnabled();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/availability-picker-next-period.png" });
    await sheet.getByRole("button", { name: "Periodo precedente" }).click();
    await expect(closingTile).toBeVisible();

    // Jumping 60 seconds passes the 40-second cut-off however quickly the earlier steps ran. The
    // tile must go while the sheet stays open, with no reload, and the morning window of the same
    // day must remain, since the cut-off belongs to one window and not to the day.
    await page.clock.fastForward(60_000);
    await expect(closingTile).toHaveCount(0);
    await expect(
      sheet.locator(`[data-key="availability-slot-${closing.replace("_pm", "_am")}"]`),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/availability-picker-after-cutoff.png" });

    const chosen = sheet.locator(`[data-key="availability-slot-${closing.replace("_pm", "_am")}"]`);
    // Choosing a window closes the sheet, and the form then marks the same window id as pressed.
    await chosen.getByRole("button").click();
    await expect(sheet).toHaveCount(0);
    await expect(
      page.locator(`[data-key="manual-window-${closing.replace("_pm", "_am")}"]`),
    ).toHaveAttribute("aria-pressed", "true");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/availability-picker-chosen.png" });
  });
});
