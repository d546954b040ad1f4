import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN } from "./e2e_env.mjs";
import { signedInWithInstallation } from "./sign_in.ts";

test("a session that can't be removed from the device ends on the retry page, not on sign-in", async ({
  page,
}) => {
  const installationId = await signedInWithInstallation(page);
  // The browser's store refuses to delete records, as a full or damaged disk would.
  await page.evaluate(() => {
    const original = IDBObjectStore.prototype.delete;
    Object.assign(window, { restoreDelete: () => (IDBObjectStore.prototype.delete = original) });
    IDBObjectStore.prototype.delete = () => {
      throw new DOMException("The disk refused the write.", "UnknownError");
    };
  });
  const revoke = await page.request.post(`${FAKE_API_ORIGIN}/__control/sessions/revoke`, {
    data: { installation_id: installationId },
  });
  expect(await revoke.json()).toEqual({ revoked: 1 });
  // Back in the foreground, the context reload gets the 401 that ends the session.
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"] as const) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });

  await expect(page.getByRole("heading", { name: "Disconnessione incompleta" })).toBeVisible();
  await expect(page.getByRole("heading", { name: /Bentornato/ })).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: "screenshots/sign-out-incomplete.png" });

  await page.evaluate(() => (window as unknown as { restoreDelete(): void }).restoreDelete());
  await page.getByRole("button", { name: "Riprova la disconnessione" }).click();
  await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
  // Nothing of the old session is left for the next start.
  await page.reload();
  await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
});
