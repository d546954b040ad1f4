/*
 * Walks a browser through the local preview in one continuous session: dashboard, a shipment's
 * detail, the entry choice, the document draft, the account tab and out again by logout. Each step
 * starts on the screen the previous one left, so the order of clicks matters. A request listener
 * gathers calls to the older API's paths along the way, and the list is checked once the walk is
 * over.
 */
import { expect, expectAccessible, test } from "./fixtures.ts";
import { PREVIEW_APP_PORT } from "./e2e_env.mjs";
import { shipmentCard } from "./legacy_screens.ts";

test.use({ baseURL: `http://127.0.0.1:${PREVIEW_APP_PORT}` });

const shot = (name: string) => `screenshots/legacy-preview/${name}.png`;

test("the preview's dashboard: its figures, its two cards, the entry choice and the preview pages", async ({
  page,
}) => {
  // The preview's screens ask the older API for nothing.
  const legacyRequests: string[] = [];
  // Attached before the first navigation, because a listener sees only later requests. Matching on
  // the pathname catches a /legacy/ call whatever its host or port.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/legacy/")) legacyRequests.push(request.url());
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Esplora le schermate" }).click();
  await expect(
    page.getByRole("button", { name: "2 programmate, 1 in corso, 2 completate" }),
  ).toBeVisible();
  // The name must match in full, status included, so a card in another state is not found. The
  // locator is the whole card, which lets the date and address beside the button be checked too.
  const active = shipmentCard(page, "Spedizione #DEMO-1041, Destinatario demo, In consegna");
  await expect(active).toContainText("25/07/2026 · 12:00");
  await expect(active).toContainText("Via Scenario 31, Ventimiglia");
  const next = shipmentCard(page, "Spedizione #DEMO-1042, Destinatario demo, Programmata");
  await expect(next).toContainText("28/07/2026 · 09:00");
  await expect(next).toContainText("Corso Dimostrazione 24, Sanremo");
  await page.screenshot({ path: shot("dashboard"), fullPage: true });
  await expectAccessible(page);

  await active.getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "#DEMO-1041" })).toBeVisible();
  await page.getByRole("button", { name: "Indietro" }).click();

  await page.getByRole("button", { name: "Crea una spedizione" }).click();
  await expect(page.getByRole("heading", { name: "Come nasce la richiesta?" })).toBeVisible();
  await expect(page.getByText("01  /  ACQUISIZIONE")).toBeVisible();
  // An exact match keeps out longer texts such as "Destinatario demo", which a plain search would
  // count because it ignores case and accepts substrings.
  await expect(page.getByText("DEMO", { exact: true })).toHaveCount(2);
  await page.screenshot({ path: shot("entry-choice"), fullPage: true });
  await expectAccessible(page);
  await page
    .getByRole("button", {
      name: "Acquisisci dal documento. Simula lettura e revisione dei cinque campi.",
    })
    .click();
  await expect(page.getByRole("heading", { name: "Rivedi i dati letti dal foglio" })).toBeVisible();
  await page
    .locator('[data-route-name="preview-shipment-draft"]')
    .getByRole("button", { name: "Indietro" })
    .click();
  await expect(page.getByRole("heading", { name: "Le operazioni di oggi." })).toBeVisible();

  // The account tab on the sample profile: a data-changing entry answers with the notice.
  await page.getByRole("button", { name: "Azienda" }).click();
  await expect(page.getByText("Referente demo")).toBeVisible();
  await page.getByRole("button", { name: /^Indirizzi/ }).click();
  await expect(
    page.getByText("Questa funzione non è disponibile nell’anteprima locale."),
  ).toBeVisible();
  await page.screenshot({ path: shot("account"), fullPage: true });
  await expectAccessible(page);
  // Logout closes the preview: back to the page that opened it.
  await page.getByRole("button", { name: /^Esci/ }).click();
  await expect(page.getByRole("button", { name: "Esplora le schermate" })).toBeVisible();
  // Comparing with an empty array, not a length, makes a failure print the URLs that were
  // requested.
  expect(legacyRequests).toEqual([]);
});
