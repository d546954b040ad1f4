/*
 * Drives the path from a photographed delivery document to a listed shipment in the browser,
 * against a fake API. Tests sign in first, because the installation id taken from the login
 * request selects whose switches the fake API changes. Those switches decide how the reading and
 * the confirm reply turn out: canned, slow, failed, dropped or unreadable. The helpers depend on
 * each other's screens: `openCapture` ends where `photograph` starts, and `completeReview` needs
 * the review form that follows the reading. Accessibility checks and screenshots are taken along
 * the way, on the screen just reached.
 */
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { faded } from "./screen_state.ts";
import { signedInWithInstallation } from "./sign_in.ts";

/**
 * Resolved against this module's URL, so the path holds whatever directory the tests are started
 * from.
 */
const DOCUMENT = fileURLToPath(new URL("../tools/fixtures/delivery_document.jpg", import.meta.url));
const step = (page: Page, name: string) => page.locator(`[data-key="capture-step-${name}"]`);
const message = (page: Page) => page.locator('[data-key="capture-message"]');

/** The installation's document switches; its documents get the fixed fields unless `values` say. */
async function switches(page: Page, installationId: string, values: Record<string, unknown>) {
  // `values` is spread last, so a test can replace `reading` as well as add switches of its own.
  const reply = await page.request.post(`${API}/__control/drafts/switches`, {
    data: { installation_id: installationId, reading: "canned", ...values },
  });
  // A refused control request stops the test here, rather than later on a screen that doesn't
  // match.
  expect(reply.ok()).toBe(true);
}

/**
 * Needs a signed-in page showing "Nuova spedizione", and returns once the camera step's heading is
 * up, so `photograph` can follow directly.
 */
async function openCapture(page: Page) {
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page
    .getByRole("dialog", { name: "Nuova spedizione" })
    .getByRole("button", { name: "Crea spedizione da documento" })
    .click();
  await expect(page.getByRole("heading", { name: "Fotografa il documento" })).toBeVisible();
}

/** Opens the camera (a file chooser in the browser) and hands it the delivery document. */
async function photograph(page: Page) {
  // The wait is set up before the click, so the chooser can't open unnoticed. It is awaited only
  // after the click: awaiting it here would block the click that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-key="capture-document"]').getByRole("button").click();
  await (await chooser).setFiles(DOCUMENT);
  await expect(page.getByRole("heading", { name: "Controlla la foto" })).toBeVisible();
}

/** From the review form: confirm an address on the search page and pick the first window. */
async function completeReview(page: Page) {
  await page.locator('[data-key="confirm-address"]').getByRole("button").click();
  const search = page.getByRole("searchbox", { name: "Cerca indirizzo completo" });
  await expect(search).toBeVisible();
  // `pressSequentially` types into whatever the field already holds, so any address carried over
  // from the form has to be emptied first.
  await search.fill("");
  // Real key presses, 20 ms apart, make the search see a growing text as it would from a person;
  // the 13 characters take about a quarter of a second.
  await search.pressSequentially("Via Torino 45", { delay: 20 });
  await page.getByRole("button", { name: "Via Torino 45, 20123 Milano MI, Italia" }).click();
  await page.getByRole("button", { name: "Conferma questo indirizzo" }).click();
  await expect(page.getByRole("button", { name: "Indirizzo confermato" })).toBeVisible();
  await expect(message(page)).toHaveText("Indirizzo confermato sulla mappa.");
  await page.locator('[data-key="field-timeWindow"]').click();
  // Matching on the key's prefix and taking the first slot keeps the test independent of which
  // windows are on offer.
  const slot = page.locator('[data-key^="availability-slot-"]').first();
  await expect(slot).toBeVisible();
  await faded(page);
  await expectAccessible(page);
  await page.screenshot({ path: "screenshots/capture-window-picker.png" });
  await slot.click();
  // Checks that the "still to choose" wording has gone instead of expecting a particular window,
  // since the slot picked above is not known in advance.
  await expect(page.locator('[data-key="field-timeWindow"]')).not.toHaveAccessibleName(
    /da scegliere/,
  );
}

test.describe("document capture", () => {
  // The waits inside a test can add up: the first one alone allows 60 s for the local reading and
  // 30 s for the review, well over Playwright's default of 30 s per test.
  test.describe.configure({ timeout: 120_000 });

  test("photo, on-device reading, server extraction, review, confirmation", async ({ page }) => {
    // The inner call finishes first, so the switches are set for an installation that has already
    // signed in. The empty object leaves just the canned reading.
    await switches(page, await signedInWithInstallation(page), {});
    // The steps of `openCapture` are written out here because the dialog has to be checked and
    // photographed while it is still open.
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-entry-choice.png" });
    await page
      .getByRole("dialog", { name: "Nuova spedizione" })
      .getByRole("button", { name: "Crea spedizione da documento" })
      .click();
    await expect(step(page, "capture")).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-start.png" });

    await photograph(page);
    // Text is matched as a substring, so the photo's own size, shown before "MB", can be any
    // number.
    await expect(page.getByText("MB · JPEG/PNG · limite 10 MB")).toBeVisible();
    // Two fingers spread over the photo zoom it, up to four times.
    const box = page.locator("[data-zoom]");
    // The box is in viewport pixels, the same coordinates the touch events below use. It is null
    // when the element isn't visible.
    const frame = await box.boundingBox();
    if (frame === null) throw new Error("No photo box.");
    const [x, y] = [frame.x + frame.width / 2, frame.y + frame.height / 2];
    // Playwright's touchscreen only taps, so gestures with two fingers go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // `gap` is the distance from the centre to each finger, so `fingers(20)` puts them 40 px
    // apart. The fixed ids let the browser follow the same two fingers from one event to the next.
    const fingers = (gap: number) => [
      { x: x - gap, y, id: 1 },
      { x: x + gap, y, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
    // The distance grows from 40 to 80 px, and 80 / 40 gives the 2.00 expected next.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(40) });
    await expect(box).toHaveAttribute("data-zoom", "2.00");
    // 300 px over the starting 40 would be a zoom of 7.5, so this proves the upper limit of 4.00.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(150) });
    await expect(box).toHaveAttribute("data-zoom", "4.00");
    // An empty list means that both fingers are lifted. The next `touchStart` then begins a new
    // pinch with its own starting distance.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(80) });
    // From 160 down to 20 px is an eighth, and 4.00 / 8 would be 0.50; the zoom stops at 1.00, so
    // the photo never gets smaller than its frame in this pinch.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(10) });
    await expect(box).toHaveAttribute("data-zoom", "1.00");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-preview.png" });

    await page.locator('[data-key="use-document"]').getByRole("button").click();
    await expect(
      page.getByRole("heading", { name: "Lettura locale e invio protetto" }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-uploading.png" });
    // The phone's reading is listed as soon as it is done, while the service reads the draft.
    const local = page.locator('[data-key="local-read-preview"]');
    await expect(local).toContainText("+393331234567", { timeout: 60_000 });
    await expect(local).toContainText("2026-03-05");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-local-reading.png" });

    await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole("textbox", { name: "Nome cliente" })).toHaveValue("Giulia Rossi");
    await expect(page.locator('[data-key="badge-recipientName"]')).toHaveText(
      "94% rilevato · Servizio Kelno",
    );
    // An address that was merely read does not count as confirmed; `completeReview` has to settle
    // it on the map before the form is sent.
    await expect(page.locator('[data-key="badge-address"]')).toContainText("Da verificare");
    // The service read no window: the phone's reading fills it, and a window must be chosen.
    await expect(page.locator('[data-key="badge-timeWindow"]')).toContainText("Sul dispositivo");
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-review.png" });

    await completeReview(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-review-complete.png" });
    await page.locator('[data-key="submit-shipment"]').getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Richiesta inviata" })).toBeVisible();
    // The label reads "Ordine " followed by the reference. Only the bare reference is kept, so
    // that it can be looked up in the shipments list.
    const reference = (await page.locator('[data-key="capture-reference"]').innerText()).replace(
      "Ordine ",
      "",
    );
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-completed.png" });

    await page.getByRole("button", { name: "Torna indietro" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    // The reference may be on the page more than once, and a visibility check on several matches
    // would throw, hence `first()`.
    await expect(page.getByText(reference).first()).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-shipments-list.png" });
  });

  test("a lost confirm reply: Riprendi invio sends the same submission, one shipment", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openCapture(page);
    await photograph(page);
    await page.locator('[data-key="use-document"]').getByRole("button").click();
    // This one wait spans the upload, the reading on the device and the service's reading, which
    // the first test checks separately.
    await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible({
      timeout: 60_000,
    });
    await completeReview(page);
    // The confirm creates the shipment, then the connection drops, for the client's and the
    // browser's own retries too, until the network comes back.
    await switches(page, installationId, { drop_confirm_replies: 10 });
    // Collecting starts before the submit, so the first attempt, the automatic retries and the
    // later resend all land in one list.
    const confirms: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/confirm"))
        confirms.push(request.headers()["idempotency-key"] ?? "");
    });
    await page.locator('[data-key="submit-shipment"]').getByRole("button").click();
    const resend = page.getByRole("button", { name: "Riprendi invio" });
    await expect(resend).toBeVisible({ timeout: 30_000 });
    // The server may already hold this submission, so its fields are locked: changed data under
    // the same key would no longer be the same request.
    await expect(page.getByRole("textbox", { name: "Nome cliente" })).toHaveAttribute("readonly");
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-pending.png" });

    // Replies get through again. The shipment already exists from the dropped confirm, so the
    // resend has to lead to that one instead of creating another.
    await switches(page, installationId, { drop_confirm_replies: 0 });
    await resend.click();
    await expect(page.getByRole("heading", { name: "Richiesta inviata" })).toBeVisible();
    // Identical keys collapse into one entry. A fresh key on the resend would give 2, and no
    // recorded confirm at all would give 0.
    expect(new Set(confirms).size).toBe(1);
    const reference = (await page.locator('[data-key="capture-reference"]').innerText()).replace(
      "Ordine ",
      "",
    );
    await page.getByRole("button", { name: "Torna indietro" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    await expect(page.getByText(reference).first()).toBeVisible();
    // `first()` above would also accept duplicates; this count is what shows that a single
    // shipment was created.
    await expect(page.getByText(reference)).toHaveCount(1);
  });

  test("a confirm reply the app can't read keeps Riprendi invio, which reads the shipment", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openCapture(page);
    await photograph(page);
    await page.locator('[data-key="use-document"]').getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible({
      timeout: 60_000,
    });
    await completeReview(page);
    // The server confirms the draft and answers 201 with a body that is not JSON.
    await switches(page, installationId, { unreadable_confirm_replies: 1 });
    await page.locator('[data-key="submit-shipment"]').getByRole("button").click();
    await expect(message(page)).toContainText("non è configurato correttamente");
    const resend = page.getByRole("button", { name: "Riprendi invio" });
    await expect(resend).toBeVisible();
    // The switch asked for one unreadable reply and the submit has used it up, so the resend gets
    // an answer the app can read.
    await resend.click();
    await expect(page.getByRole("heading", { name: "Richiesta inviata" })).toBeVisible();
  });

  test("a reload while the service reads offers the stored draft, which resumes", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    // A hundred reads at 250 ms each keep the draft in processing for roughly 25 s, long enough to
    // reload in the middle of it.
    await switches(page, installationId, { reads_until_review: 100, poll_after_ms: 250 });
    await openCapture(page);
    await photograph(page);
    await page.locator('[data-key="use-document"]').getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Lettura del documento" })).toBeVisible({
      timeout: 60_000,
    });
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-processing.png" });

    await page.reload();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    // Lowered only after the reload, so the draft was still unread when the page went away, yet
    // becomes ready soon after it is resumed.
    await switches(page, installationId, { reads_until_review: 1 });
    await openCapture(page);
    await page.locator('[data-key="resume-draft"]').getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Riprendi richiesta" });
    await expect(dialog.getByText("Abbiamo conservato il codice")).toBeVisible();
    // The test doesn't know the draft's code, so it only requires that the dialog has filled one
    // in.
    await expect(dialog.locator('[data-key="recovery-draft-code"]')).not.toHaveValue("");
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-resume-dialog.png" });
    await dialog.locator('[data-key="confirm-draft-recovery"]').click();
    await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText("Richiesta recuperata.")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-resumed-review.png" });
  });

  test("a failed reading offers manual completion of the same draft", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    // Set before the photo is handed over, so that the outcome already applies when the draft is
    // read.
    await switches(page, installationId, { outcome: "failed", reads_until_review: 1 });
    await openCapture(page);
    await photograph(page);
    await page.locator('[data-key="use-document"]').getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Lettura non riuscita" })).toBeVisible({
      timeout: 60_000,
    });
    // The draft's code stays on screen after the failure, as manual completion continues with that
    // draft.
    await expect(page.locator('[data-key="draft-code"]')).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-reading-failed.png" });
    await page.locator('[data-key="start-manual-review"]').getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Rivedi prima di inviare" })).toBeVisible();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/capture-manual-review.png" });
  });
});
