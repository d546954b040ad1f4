/*
 * Covers a shipment entered by hand, from the entry sheet through form and review to the shipments
 * list, and the ways a send can go wrong: a lost or unreadable reply, a page ended mid-send, a
 * window closed after the review. The helpers follow the user's path in order: openManualPage,
 * fillForm, openReview. Failures are arranged through the fake API's control endpoints, by
 * installation id or window id, and have to be in place before the confirm is clicked. The resend
 * tests end by counting the recipient's name in the list, where a second shipment would show as 2.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { faded } from "./screen_state.ts";
import { signedIn, signedInWithInstallation } from "./sign_in.ts";

/**
 * Fails the test at once when the fake API turns the instruction down, so a scenario that was
 * never set up can't be mistaken for the app's behaviour.
 */
async function control(page: Page, path: string, data: Record<string, unknown>) {
  const reply = await page.request.post(`${API}/__control/${path}`, { data });
  expect(reply.ok()).toBe(true);
}

/** Back in the foreground: the shell reads the session context again. */
async function resume(page: Page) {
  await page.evaluate(() => {
    // The page never really leaves the foreground, so the state is faked with a getter on document
    // and the event is fired by hand. Going through hidden first gives listeners a full
    // transition. The property has to be configurable, or the second call would throw when it
    // redefines the getter.
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

async function openManualPage(page: Page) {
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page
    .getByRole("dialog", { name: "Nuova spedizione" })
    .getByRole("button", { name: "Crea spedizione manualmente" })
    .click();
  await expect(page.getByRole("heading", { name: "Chi riceve la consegna?" })).toBeVisible();
}

/** Fills the form, picks the address from the inline suggestions and chooses window `index`. */
async function fillForm(page: Page, name: string, index = 0): Promise<string> {
  await page.getByRole("textbox", { name: "Nome e cognome" }).fill(name);
  await page.getByRole("textbox", { name: "Telefono" }).fill("333 123 4567");
  // Typed text alone doesn't settle the address: the suggestion has to be clicked, and the
  // "Indirizzo confermato" button is the sign that it was taken.
  await page.getByRole("textbox", { name: "Indirizzo completo" }).fill("Via Torino 45");
  await page
    .locator('[data-key="address-suggestions"]')
    .getByRole("button", { name: "Via Torino 45, 20123 Milano MI, Italia" })
    .click();
  await expect(page.getByRole("button", { name: "Indirizzo confermato" })).toBeVisible();
  // The index counts from zero among the rows on show, so 1 picks the second window.
  const row = page.locator('[data-key^="manual-window-"]').nth(index);
  await row.click();
  await expect(row).toHaveAttribute("aria-pressed", "true");
  // The window's id is the rest of the row's key: "manual-window-abc" returns "abc". The
  // closed-window test hands this id to the control endpoint.
  return ((await row.getAttribute("data-key")) ?? "").replace("manual-window-", "");
}

/**
 * Expects a form that passes validation; with an invalid field the review doesn't open and the
 * wait for its heading fails.
 */
async function openReview(page: Page) {
  await page.getByRole("button", { name: "Rivedi la spedizione" }).click();
  await expect(page.getByRole("heading", { name: "Un ultimo controllo" })).toBeVisible();
}

test.describe("manual shipment", () => {
  test("the entry sheet follows the capabilities the company is granted", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    const sheet = page.getByRole("dialog", { name: "Nuova spedizione" });
    await expect(sheet.getByRole("button", { name: /Crea spedizione/ })).toHaveCount(2);
    await expect(sheet.getByText("La spedizione parte solo dopo la tua conferma.")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/entry-choice-both.png" });
    await page.keyboard.press("Escape");

    // The new list holds a single create capability, the manual one, so the sheet must go from two
    // choices to one.
    await control(page, "capabilities", {
      installation_id: installationId,
      capabilities: ["shipment.create.manual", "shipment.read", "shipment.track", "device.manage"],
    });
    await resume(page);
    // The new capabilities arrive at an unknown moment after the resume, so opening the sheet and
    // counting its buttons are retried together. The 500 ms limit ends a try early when the old
    // sheet is still showing, and the next try clicks again.
    await expect(async () => {
      await page.getByRole("button", { name: "Nuova spedizione" }).first().click();
      await expect(sheet.getByRole("button", { name: /Crea spedizione/ })).toHaveCount(1, {
        timeout: 500,
      });
    }).toPass();
    await expect(sheet.getByRole("button", { name: "Crea spedizione manualmente" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/entry-choice-manual-only.png" });
  });

  test("a shipment entered by hand reaches the shipments list", async ({ page }) => {
    await signedIn(page);
    await openManualPage(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-form-empty.png" });
    // Submitted with nothing filled in: the name is the field that must receive the focus, along
    // with its message.
    await page.getByRole("button", { name: "Rivedi la spedizione" }).click();
    await expect(page.getByText("Inserisci il nome del destinatario.")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Nome e cognome" })).toBeFocused();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-form-errors.png" });

    await fillForm(page, "Giulia Bianchi");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-form.png", fullPage: true });
    await openReview(page);
    // The form was given "333 123 4567"; the review shows the number with the +39 prefix.
    await expect(page.locator('[data-key="manual-review-phone"]')).toHaveText("+39 333 123 4567");
    const submit = page.getByRole("button", { name: "Conferma e invia" });
    await expect(submit).toBeDisabled();
    await page.getByRole("checkbox", { name: /Ho verificato/ }).check();
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-review.png" });
    await submit.click();

    await expect(page.getByRole("heading", { name: "Spedizione acquisita" })).toBeVisible();
    const reference = (await page.locator('[data-key="manual-reference"]').textContent()) ?? "";
    // An empty reference would make the search in the list below pass on any text.
    expect(reference).not.toBe("");
    await faded(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-success.png" });
    await page.getByRole("button", { name: "Vai alle spedizioni" }).click();
    // Scoped to the navigation because a name given as a string matches substrings and ignores
    // case, so "Spedizioni" would also fit the "Vai alle spedizioni" button.
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    await expect(page.getByText(reference, { exact: false }).first()).toBeVisible();
  });

  test("the form scrolls under the finger; the first invalid field is brought to its upper part", async ({
    page,
  }) => {
    await signedInWithInstallation(page);
    await openManualPage(page);
    await page.getByRole("textbox", { name: "Nome e cognome" }).fill("Giulia Bianchi");
    const phone = page.getByRole("textbox", { name: "Telefono" });
    // Too short to be valid, while the name above it is fine, which makes the phone the first
    // field in error.
    await phone.fill("12");
    const review = page.getByRole("button", { name: "Rivedi la spedizione" });
    // Sets the starting condition: the button is out of sight, so the form really is taller than
    // the page and the scrolling below proves something.
    await expect(review).not.toBeInViewport();
    // A form taller than the page scrolls as a whole: none of its blocks is squeezed.
    const squeezed = await page
      .locator('[data-key="manual-form"] > *')
      .evaluateAll((blocks) => blocks.filter((b) => b.scrollHeight > b.clientHeight + 1).length);
    // A block counts as squeezed when its content is more than 1 pixel taller than its box. With a
    // box of 100, content of 101 passes as rounding and 102 is counted.
    expect(squeezed).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the form.
    await page.mouse.move(195, 500);
    // Each try scrolls up to 400 pixels further until the whole button is in view; a ratio of 1
    // doesn't accept a part of it.
    await expect(async () => {
      await page.mouse.wheel(0, 400);
      await expect(review).toBeInViewport({ ratio: 1, timeout: 200 });
    }).toPass();
    await review.tap();
    await expect(phone).toBeFocused();
    // The field settles at 0.18 of the form's height, so its message shows under it.
    await expect(async () => {
      // The distance from the form's top edge to the field's, as a share of the form's visible
      // height: 108 pixels down in a form 600 high gives 0.18.
      const standing = await phone.evaluate((field) => {
        const scroller = field.closest('[data-key="manual-form"]')!;
        const top = field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        return top / scroller.clientHeight;
      });
      // Two digits allow a difference of less than 0.005, about 3 pixels in a form 600 high. The
      // check is repeated for up to 2 seconds because the scroll may still be moving.
      expect(standing).toBeCloseTo(0.18, 2);
    }).toPass({ timeout: 2_000 });
    // A finger dragging the form puts the keyboard away.
    const touch = await page.context().newCDPSession(page);
    // Sends raw touch events over the DevTools protocol, which ties this test to Chromium
    // browsers. A touchEnd must carry no touch points, so y is left out for it.
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      touch.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      });
    await finger("touchStart", 700);
    // Twenty moves of 10 pixels take the finger from 700 to 500, so the page sees a gradual drag
    // and not one jump.
    for (let y = 690; y >= 500; y -= 10) await finger("touchMove", y);
    await finger("touchEnd");
    await expect(phone).not.toBeFocused();
  });

  test("a lost answer to the confirm is sent again with Riprendi invio: one shipment", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openManualPage(page);
    await fillForm(page, "Marco Lost Reply");
    await openReview(page);
    await page.getByRole("checkbox", { name: /Ho verificato/ }).check();
    // Every answer to the confirm is lost, though the server did the work, until the app gives up.
    for (let i = 0; i < 10; i++) {
      // One drop is armed per call. Ten have to outlast the app's own attempts, or a late answer
      // would get through and the resend button would never be offered.
      await control(page, "replies/drop", {
        installation_id: installationId,
        method: "POST",
        path: "/v2/company/shipment-drafts/:id/confirm",
      });
    }
    await page.getByRole("button", { name: "Conferma e invia" }).click();
    const resend = page.getByRole("button", { name: "Riprendi invio" });
    // The longer timeout leaves room for the app to go through its attempts before it reports the
    // failure.
    await expect(page.getByRole("alert")).toContainText("Spedizione non inviata", {
      timeout: 20_000,
    });
    await expect(resend).toBeEnabled();
    // Removes any drops not yet used; otherwise the answer to the resend could be lost too.
    await control(page, "replies/drop", { installation_id: installationId, clear: true });
    // The shipment may already exist on the server, so its data stays locked: the resend has to
    // repeat the same attempt with the same content.
    await expect(page.getByRole("button", { name: "Modifica i dati" })).toBeDisabled();
    await expect(page.getByText("Stesso tentativo, stessi dati.", { exact: false })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-review-resend.png" });
    // Leaving is possible, after a word on where to check the outcome.
    await page.getByRole("button", { name: "Torna indietro" }).click();
    const leaving = page.getByRole("alertdialog", { name: "Esito da verificare" });
    await expect(leaving).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-leave-open-outcome.png" });
    // Staying must keep the open send as it was, since the resend button is used right after.
    await leaving.getByRole("button", { name: "Resta qui" }).click();
    await expect(leaving).toHaveCount(0);
    await resend.click();
    await expect(page.getByRole("heading", { name: "Spedizione acquisita" })).toBeVisible();
    const reference = (await page.locator('[data-key="manual-reference"]').textContent()) ?? "";
    await page.getByRole("button", { name: "Vai alle spedizioni" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    await expect(page.getByText(reference, { exact: false }).first()).toBeVisible();
    // The reference found just before shows that the list has loaded. The server had already acted
    // on the first send, so a resend taken as a new request would bring this count to 2.
    await expect(page.getByText("Marco Lost Reply", { exact: true })).toHaveCount(1);
  });

  test("a confirm reply the app can't read keeps Riprendi invio for the same send: one shipment", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openManualPage(page);
    await fillForm(page, "Luca Risposta Illeggibile");
    await openReview(page);
    await page.getByRole("checkbox", { name: /Ho verificato/ }).check();
    // The server makes the shipment and answers 201 with a body that is not the contract's.
    await control(page, "drafts/switches", {
      installation_id: installationId,
      unreadable_confirm_replies: 1,
      unreadable_reply: "unknown_status",
    });
    await page.getByRole("button", { name: "Conferma e invia" }).click();
    await expect(page.getByRole("alert")).toContainText("non è configurato correttamente");
    await expect(page.getByRole("button", { name: "Modifica i dati" })).toBeDisabled();
    // Just one unreadable reply was ordered and the first confirm used it up, so this send gets an
    // answer the app can read.
    await page.getByRole("button", { name: "Riprendi invio" }).click();
    await expect(page.getByRole("heading", { name: "Spedizione acquisita" })).toBeVisible();
    await page.getByRole("button", { name: "Vai alle spedizioni" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    await expect(page.getByText("Luca Risposta Illeggibile", { exact: true })).toHaveCount(1);
  });

  test("an app ended while the confirm is out offers Riprendi invio for that send on re-entry: one shipment", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openManualPage(page);
    await fillForm(page, "Sara Riavvio");
    await openReview(page);
    await page.getByRole("checkbox", { name: /Ho verificato/ }).check();
    // With the answers dropped, the app can't learn the outcome before the reload cuts it off.
    for (let i = 0; i < 10; i++) {
      await control(page, "replies/drop", {
        installation_id: installationId,
        method: "POST",
        path: "/v2/company/shipment-drafts/:id/confirm",
      });
    }
    // Set up before the click so that the request can't slip past. The pattern allows exactly one
    // path segment between the two words, as in "shipment-drafts/abc/confirm".
    const confirmOut = page.waitForRequest((r) => /shipment-drafts\/[^/]+\/confirm$/.test(r.url()));
    await page.getByRole("button", { name: "Conferma e invia" }).click();
    // Waits for the request and not for a response: the page has to end while the outcome is still
    // unknown to it.
    await confirmOut;
    // The app ends with the confirm on its way; the server has made the shipment.
    await page.reload();
    await control(page, "replies/drop", { installation_id: installationId, clear: true });
    // The steps of openManualPage are repeated here without its last check, because re-entry must
    // open the review and not the form whose heading that helper waits for.
    await page.getByRole("button", { name: "Nuova spedizione" }).click();
    await page
      .getByRole("dialog", { name: "Nuova spedizione" })
      .getByRole("button", { name: "Crea spedizione manualmente" })
      .click();
    await expect(page.getByRole("heading", { name: "Un ultimo controllo" })).toBeVisible();
    // The reload emptied the page's memory, so the recipient's name shows that the attempt was
    // kept somewhere that outlives the page.
    await expect(page.getByText("Sara Riavvio", { exact: true })).toBeVisible();
    await expect(page.getByText("Stesso tentativo, stessi dati.", { exact: false })).toBeVisible();
    await expect(page.getByRole("button", { name: "Modifica i dati" })).toBeDisabled();
    await faded(page);
    await page.screenshot({ path: "screenshots/manual-resume-after-restart.png" });
    await page.getByRole("button", { name: "Riprendi invio" }).click();
    await expect(page.getByRole("heading", { name: "Spedizione acquisita" })).toBeVisible();
    await page.getByRole("button", { name: "Vai alle spedizioni" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.getByRole("button", { name: "Programmate" }).click();
    await expect(page.getByText("Sara Riavvio", { exact: true })).toHaveCount(1);
  });

  test("a window closed between review and send returns to the form with the data kept", async ({
    page,
  }) => {
    await signedIn(page);
    await openManualPage(page);
    // Takes the second window. The control call below closes it by window id alone, with no
    // installation named, and the first window, which fillForm picks by default, stays open.
    const windowId = await fillForm(page, "Anna Finestra", 1);
    await openReview(page);
    await page.getByRole("checkbox", { name: /Ho verificato/ }).check();
    // Closed only after the review is open, so the choice was valid when made and the send is the
    // step that finds out.
    await control(page, "service-windows/close", { window_id: windowId });
    await page.getByRole("button", { name: "Conferma e invia" }).click();
    await expect(
      page.getByText(
        "La fascia non è più disponibile. Scegli una nuova disponibilità: i dati sono conservati.",
      ),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "Chi riceve la consegna?" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Nome e cognome" })).toHaveValue(
      "Anna Finestra",
    );
    // The phone comes back as it was typed, without the prefix that the review adds.
    await expect(page.getByRole("textbox", { name: "Telefono" })).toHaveValue("333 123 4567");
    await expect(page.getByRole("button", { name: "Indirizzo confermato" })).toBeVisible();
    await faded(page);
    // The form scrolls inside the page: bring the empty list and the notice into the picture.
    await page.getByRole("alert").scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/manual-window-gone.png" });
  });
});
