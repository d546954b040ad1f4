import { fileURLToPath } from "node:url";
import { expect, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { faded } from "./screen_state.ts";
import { signedInWithInstallation } from "./sign_in.ts";

// A photographed delivery document with the sender's and the recipient's boxes side by side,
// read on the phone and, with the fake API's engine reading switched on, by the service.
const DOCUMENT = fileURLToPath(new URL("../tools/fixtures/ddt_moretti.jpg", import.meta.url));

test("a document of two boxes side by side: both readings find the recipient", async ({ page }) => {
  test.setTimeout(120_000);
  const installationId = await signedInWithInstallation(page);
  const reply = await page.request.post(`${API}/__control/drafts/switches`, {
    data: { installation_id: installationId, reading: "engine", reads_until_review: 1 },
  });
  expect(reply.ok()).toBe(true);
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page
    .getByRole("dialog", { name: "Nuova spedizione" })
    .getByRole("button", { name: "Crea spedizione da documento" })
    .click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-key="capture-document"]').getByRole("button").click();
  await (await chooser).setFiles(DOCUMENT);
  await page.locator('[data-key="use-document"]').getByRole("button").click();

  // The phone's reading: the recipient's name and phone, never the sender's VAT number.
  const local = page.locator('[data-key="local-read-preview"]');
  await expect(local).toContainText("Francesca Moretti", { timeout: 60_000 });
  await expect(local).toContainText("+393471234567");
  await expect(local).not.toContainText("01234567890");

  // The service's reading of the same photo, with the engine's own confidence.
  await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByRole("textbox", { name: "Nome cliente" })).toHaveValue(
    "Francesca Moretti",
  );
  await expect(page.locator('[data-key="badge-recipientName"]')).toHaveText(
    /^\d{1,3}% rilevato · Servizio Kelno$/,
  );
  await faded(page);
  await page.screenshot({ path: "screenshots/capture-review-side-by-side.png" });
});
