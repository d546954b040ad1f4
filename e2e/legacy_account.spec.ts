import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT } from "./e2e_env.mjs";
import { shipmentCard, signInLegacy } from "./legacy_screens.ts";

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}` });

const shot = (name: string) => `screenshots/legacy-account/${name}.png`;

async function requestsOf(page: import("@playwright/test").Page, email: string) {
  const log = await page.request.get(
    `${API}/__control/legacy/requests?email=${encodeURIComponent(email)}`,
  );
  return (
    (await log.json()) as {
      requests: { method: string; path: string; body: string; status?: number }[];
    }
  ).requests;
}

async function openAccount(page: import("@playwright/test").Page) {
  await page.getByRole("button", { name: "Azienda" }).click();
  await expect(page.getByRole("heading", { name: "Azienda", level: 1 })).toBeVisible();
}

test.describe("the older dashboard", () => {
  test("shows the key figures and the highlighted orders of the fake older API", async ({
    page,
  }) => {
    await signInLegacy(page, "demo+dash@kelno.test");
    await expect(page.getByRole("heading", { name: "Le operazioni di oggi." })).toBeVisible();
    await expect(
      page.getByRole("button", { name: "1 programmate, 6 in corso, 4 completate" }),
    ).toBeVisible();
    const active = shipmentCard(page, "Spedizione #KZ1041, Anna Verdi, Accettata");
    await expect(active).toContainText("12/12/2026 · 09:00");
    await expect(active).toContainText("Apri stato e tracking");
    const next = shipmentCard(page, "Spedizione #KZ1040, Luca Rossi, Programmata");
    await expect(next).toContainText("10/12/2026 · 08:15");
    await page.screenshot({ path: shot("dashboard"), fullPage: true });
    await expectAccessible(page);

    // The manual road needs a stored pickup, which this account has not.
    await page.getByRole("button", { name: "Crea una spedizione" }).click();
    await expect(page.getByRole("heading", { name: "Come nasce la richiesta?" })).toBeVisible();
    await expect(
      page.getByRole("button", {
        name: "Acquisisci dal documento. Lettura automatica e revisione umana dei dati.",
      }),
    ).toBeDisabled();
    await page.screenshot({ path: shot("entry-choice") });
    await expectAccessible(page);
    await page
      .getByRole("button", {
        name: "Inserisci i dati. Compatibilità disponibile sul backend locale.",
      })
      .click();
    const dialog = page.getByRole("alertdialog", { name: "Sede di ritiro non disponibile" });
    await expect(dialog).toContainText("Contatta assistenza@kelno.invalid per verificare");
    await page.screenshot({ path: shot("pickup-unavailable") });
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Chiudi" }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe("the older account hub", () => {
  test("edits the profile, switches to English and back, and shows a platform page's message", async ({
    page,
  }) => {
    test.setTimeout(45_000);
    const email = "demo+account@kelno.test";
    await signInLegacy(page, email);
    await openAccount(page);
    const hub = page.locator("[data-legacy-account]");
    await expect(hub.getByText("Kelno Demo S.r.l.")).toBeVisible();
    await expect(hub.getByText("DK", { exact: true })).toBeVisible();
    await expect(hub.getByRole("button", { name: /^11\s*Consegne totali$/ })).toBeVisible();
    await page.screenshot({ path: shot("hub"), fullPage: true });
    await expectAccessible(page);

    // Profile: the read-only e-mail and phone are shown but never sent.
    await page.getByRole("button", { name: "Modifica profilo aziendale" }).click();
    const name = page.getByRole("textbox", { name: "Nome" });
    await expect(name).toHaveValue("Demo Kelno");
    await expect(page.getByRole("textbox", { name: "E-mail" })).toHaveAttribute("readonly", "");
    await name.fill("   ");
    await page.getByRole("button", { name: "Aggiorna" }).click();
    await expect(page.getByText("*Campo obbligatorio")).toBeVisible();
    await page.screenshot({ path: shot("edit-profile-error") });
    await expectAccessible(page);
    await name.fill("  Anna Maria Rossi ");
    await page.getByRole("button", { name: "Aggiorna" }).click();
    await expect(page.getByText("Profilo aggiornato")).toBeVisible();
    await expect(hub.getByText("AR", { exact: true })).toBeVisible();
    const update = (await requestsOf(page, email)).find((r) => r.path === "/legacy/update_profile");
    expect(JSON.parse(update?.body ?? "{}")).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: "Anna Maria Rossi",
      company_name: "Kelno Demo S.r.l.",
      phone: "3471234567",
      vat_no: "IT01234567890",
    });

    // Language: English, then back to Italian, without a restart.
    await page.getByRole("button", { name: /^Lingua/ }).click();
    await expect(page.getByRole("heading", { name: "Lingua", level: 1 })).toBeVisible();
    await page.screenshot({ path: shot("language") });
    await expectAccessible(page);
    await page.getByRole("button", { name: /^Inglese/ }).click();
    await expect(page.getByText("Language updated")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Security" })).toBeVisible();
    await page.screenshot({ path: shot("hub-english"), fullPage: true });
    await page.getByRole("button", { name: /^Language/ }).click();
    await page.getByRole("button", { name: /^Italian/ }).click();
    await expect(page.getByText("Lingua aggiornata")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Sicurezza" })).toBeVisible();

    // An information page in the web view, and its message on the Toaster channel.
    await page.getByRole("button", { name: /^Altre informazioni/ }).click();
    await expect(page.getByRole("heading", { name: "Centro documenti" })).toBeVisible();
    await page.screenshot({ path: shot("more-info") });
    await expectAccessible(page);
    await page.getByRole("button", { name: /^Domande frequenti/ }).click();
    const frame = page.frameLocator('iframe[title="Domande frequenti"]');
    await expect(frame.getByRole("heading", { name: "Domande frequenti" })).toBeVisible();
    await frame.getByRole("button", { name: "Invia un messaggio all'app" }).click();
    await expect(page.getByText("Grazie per averci contattato.")).toBeVisible();
    await page.screenshot({ path: shot("web-view") });
    await expectAccessible(page);
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page.getByRole("heading", { name: "Centro documenti" })).toBeVisible();
  });

  test("cancels, then confirms a deactivation: signed out, and the account closed", async ({
    page,
  }) => {
    const email = "demo+deactivate@kelno.test";
    await signInLegacy(page, email);
    await openAccount(page);
    await page.getByRole("button", { name: /^Disattiva account/ }).click();
    const dialog = page.getByRole("alertdialog", { name: "Disattiva account" });
    await expect(dialog).toContainText("Vuoi davvero disattivare il tuo account?");
    await page.screenshot({ path: shot("deactivate-confirm") });
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    expect((await requestsOf(page, email)).map((r) => r.path)).not.toContain(
      "/legacy/deactivate_account",
    );

    await page.getByRole("button", { name: /^Disattiva account/ }).click();
    await dialog.getByRole("button", { name: "Sì" }).click();
    await expect(page.getByText("Il tuo account è stato disattivato.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
    const sent = (await requestsOf(page, email)).find(
      (r) => r.path === "/legacy/deactivate_account",
    );
    expect(JSON.parse(sent?.body ?? "{}")).toEqual({ user_id: expect.stringMatching(/^\d+$/) });
    await page.reload();
    await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
  });

  test("logs out on the device when the server's logout fails", async ({ page }) => {
    const email = "demo+logout@kelno.test";
    await signInLegacy(page, email);
    await page.request.post(`${API}/__control/legacy/script`, {
      data: { email, method: "GET", path: "logout", steps: [{ status: 500, body: "down" }] },
    });
    await openAccount(page);
    await page.getByRole("button", { name: /^Esci/ }).click();
    await page
      .getByRole("alertdialog", { name: "Esci" })
      .getByRole("button", { name: "Sì" })
      .click();
    await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
    await page.screenshot({ path: shot("logged-out") });
    const logout = (await requestsOf(page, email)).find((r) => r.path === "/legacy/logout");
    expect(logout?.status).toBe(500);
    await page.reload();
    await expect(page.getByRole("button", { name: "Accedi" })).toBeVisible();
  });
});
