/*
 * Damages the app's encrypted records in IndexedDB and checks that the app then starts at sign-in
 * and can be used again. Each test signs in first, so that the database and its records exist,
 * then damages them and reloads, which makes the app read them anew. damage and recordExists open
 * the database themselves and close it again, so they depend on its name, version and store names.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signedIn, submitSignIn } from "./sign_in.ts";

const SESSION = "kelno.v2.session.v1";
const INSTALLATION_ID = "kelno.v2.installation_id.v1";
/**
 * The key is built from the installation id's key and must equal the one the app writes; the
 * pointer test confirms that before damaging the record.
 */
const POINTER = `${INSTALLATION_ID}.enrollment.v1`;

/**
 * "flip a bit" concerns the single record named by the key. "replace the key" makes all existing
 * records unreadable and ignores that name.
 */
type Damage = "flip a bit" | "replace the key";

/**
 * Damages the browser's secure storage in place: one bit of a record's ciphertext (a record that
 * doesn't exist yet is planted as random bytes), or the whole encryption key, as a backup
 * restored onto another browser profile would leave it.
 */
async function damage(page: Page, how: Damage, key: string): Promise<void> {
  await page.evaluate(
    async ({ how, key }) => {
      // Turns an IndexedDB request into a promise, so a failed request fails the test.
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // Asks for version 1 and has no upgrade handler, so the app must have created the stores
      // before this runs.
      const db = await request(indexedDB.open("kelno_secure_storage", 1));
      if (how === "replace the key") {
        // Same algorithm and length as a usable key, so the app can load it; the failure comes
        // when an old record is decrypted.
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await request(
          db.transaction("keys", "readwrite").objectStore("keys").put(other, "aes-gcm"),
        );
      } else {
        const records = db.transaction("records", "readwrite").objectStore("records");
        const stored = (await request(records.get(key))) as
          { iv: ArrayBuffer; data: ArrayBuffer } | undefined;
        const iv = stored?.iv ?? crypto.getRandomValues(new Uint8Array(12)).buffer;
        const data = new Uint8Array(stored?.data ?? crypto.getRandomValues(new Uint8Array(64)));
        // AES-GCM authenticates the whole ciphertext, so one changed bit is enough to make
        // decryption fail. A byte of 0x41 becomes 0x51.
        data[3] = (data[3] ?? 0) ^ 0x10;
        // An IndexedDB transaction commits by itself once it has no pending requests, so the write
        // opens its own and doesn't rely on the one used for reading.
        const store = db.transaction("records", "readwrite").objectStore("records");
        await request(store.put({ iv, data: data.buffer }, key));
      }
      db.close();
    },
    { how, key },
  );
}

async function recordExists(page: Page, key: string): Promise<boolean> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("kelno_secure_storage", 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      // Counts without decrypting, so a damaged record still counts as existing.
      const r = db.transaction("records").objectStore("records").count(key);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return count > 0;
  }, key);
}

/**
 * Signs in after the server refused this installation once (409 INSTALLATION_CONFLICT) and the
 * user chose a new enrollment: the session then lives under the new profile the pointer names.
 */
async function signedInOnNewEnrollment(page: Page): Promise<void> {
  let conflicts = 0;
  await page.route("**/v2/auth/company/login", async (route) => {
    // Refuses just the first POST. Preflight requests and later attempts go on to the server.
    if (route.request().method() !== "POST" || conflicts > 0) return route.continue();
    conflicts++;
    // This answer never passes through the server, so it has to carry the CORS header itself;
    // without it the page could not read the status and code from another origin.
    await route.fulfill({
      status: 409,
      contentType: "application/problem+json",
      headers: { "access-control-allow-origin": route.request().headers()["origin"] ?? "*" },
      body: JSON.stringify({ status: 409, code: "INSTALLATION_CONFLICT" }),
    });
  });
  await page.goto("/");
  await submitSignIn(page);
  await page.locator('[data-key="new-enrollment"]').click();
  await page.locator('[data-key="confirm-new-enrollment"]').click();
  await expect(page.locator('[data-key="new-enrollment"]')).toHaveCount(0);
  // The form is sent again without being filled in, so it must have kept what was entered before
  // the conflict.
  await page.getByRole("button", { name: "Accedi" }).click();
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  await page.unroute("**/v2/auth/company/login");
}

test.describe("undecodable secure records", () => {
  // In the last case the record name has no effect, because replacing the key touches all records.
  const signedOutCases: [string, Damage, string][] = [
    ["the session", "flip a bit", SESSION],
    ["the installation id", "flip a bit", INSTALLATION_ID],
    ["every record (another encryption key)", "replace the key", SESSION],
  ];
  for (const [name, how, key] of signedOutCases) {
    test(`${name}: the app starts signed out and signs in again`, async ({ page }) => {
      await signedIn(page);
      await damage(page, how, key);
      await page.reload();
      await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
      // An unreadable record must lead to sign-in and not to an error with a retry button.
      await expect(page.getByRole("button", { name: "Riprova" })).toHaveCount(0);
      if (key === SESSION && how === "flip a bit") {
        await expectAccessible(page);
        await page.screenshot({ path: "screenshots/storage-undecodable-session.png" });
      }

      // The second reload shows that the new session was stored in a form the app can read back,
      // also under a replaced encryption key.
      await signedIn(page);
      await page.reload();
      await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    });
  }

  test("the enrollment pointer: the app starts signed out on the first identity and signs in again", async ({
    page,
  }) => {
    await signedInOnNewEnrollment(page);
    // Makes sure that a real pointer gets damaged; damage would otherwise plant a random record
    // and the test would prove less.
    expect(await recordExists(page, POINTER)).toBe(true);
    await damage(page, "flip a bit", POINTER);
    await page.reload();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    // The app has removed the unreadable pointer, so the next start doesn't meet it again.
    expect(await recordExists(page, POINTER)).toBe(false);

    await signedIn(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  });
});
