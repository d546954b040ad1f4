/*
 * Drives the older address book in a browser: adding through the place search, dragging the map
 * marker, editing, deleting, and the messages for a failing search. Each test signs in with its
 * own account through openAddressBook, which pins the starting count at nine, so one test's
 * additions and deletions don't shift another's numbers. After a change shows on screen, the tests
 * read the fake API's request log to check what the app sent, or that it sent nothing. Planned
 * search failures carry no account, so the test that sets them also clears them.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT } from "./e2e_env.mjs";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}` });

/**
 * One entry of the fake API's log. The body is the request's raw text, so a test parses it and can
 * check the order of the keys as well as their values.
 */
interface LoggedRequest {
  path: string;
  body: string;
}

/**
 * The nine cards are the baseline for later counts: 9 + 1 = 10 after an addition, 9 - 1 = 8 after
 * a deletion. Waiting for them also means the list has loaded before a test clicks in it.
 */
async function openAddressBook(page: Page, account: string): Promise<void> {
  await page.goto("/");
  await submitSignIn(page, account, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Azienda" }).click();
  await page.getByText("Indirizzi", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Indirizzi", level: 1 })).toBeVisible();
  await expect(page.locator("[data-address-id]")).toHaveCount(9);
}

/**
 * Fetches the account's log and keeps the entries whose path matches exactly. The accounts contain
 * a plus sign, which a query string would decode as a space, hence the encoding. The log is read
 * once, without retrying, so call this after the screen has shown the result.
 */
async function requests(page: Page, account: string, path: string): Promise<LoggedRequest[]> {
  const log = await page.request.get(
    `${API}/__control/legacy/requests?email=${encodeURIComponent(account)}`,
  );
  return ((await log.json()) as { requests: LoggedRequest[] }).requests.filter(
    (r) => r.path === path,
  );
}

/**
 * Returns a locator, which is looked up afresh at each use, so it stays valid while the search
 * page opens and closes.
 */
const addressField = (page: Page) => page.getByRole("textbox", { name: "Posizione" });

/**
 * Waits for two separate signals: the map reports ready, then idle. A screenshot taken between
 * them could catch the map still moving.
 */
async function mapSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-key="legacy_address_map"]')).toHaveAttribute(
    "data-map-status",
    "ready",
  );
  await expect(page.locator('[data-key="legacy_address_map"]')).toHaveAttribute(
    "data-map-idle",
    "true",
  );
}

/**
 * Returns right after the click on the suggestion. The caller has to wait for the address field to
 * take its new value before relying on the map or the form.
 */
async function searchAndChoose(page: Page, query: string, suggestion: string): Promise<void> {
  await addressField(page).click();
  await expect(page.getByRole("heading", { name: "Conferma indirizzo" })).toBeVisible();
  await page.getByRole("searchbox").fill(query);
  await page.getByRole("button", { name: suggestion }).click();
}

test.describe("the older address book", () => {
  test("adds an address through the place search, then moves it by dragging the marker", async ({
    page,
  }) => {
    const account = "demo+addr-add@kelno.test";
    await openAddressBook(page, account);
    // The exact match keeps other texts that merely contain a 9, such as a postcode, from
    // satisfying the check.
    await expect(page.getByText("9", { exact: true })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/legacy-addresses.png" });

    await page.getByRole("button", { name: /Aggiungi indirizzo/ }).click();
    await mapSettled(page);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/legacy-add-address.png" });

    await addressField(page).click();
    // Two letters are one short of the minimum, so the hint appears instead of suggestions.
    await page.getByRole("searchbox").fill("Vi");
    await expect(page.getByText("Inserisci almeno tre caratteri per cercare.")).toBeVisible();
    await page.getByRole("searchbox").fill("Via Roma Firenze");
    await expect(
      page.getByRole("button", { name: "Via Roma 10, 50123 Firenze FI, Italia" }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/legacy-search-location.png" });
    await page.getByRole("button", { name: "Via Roma 10, 50123 Firenze FI, Italia" }).click();

    // The camera goes to the place; at rest, reverse geocoding writes its own form of the point.
    await expect(addressField(page)).toHaveValue("Via Roma 10,50123,Firenze, IT");
    // This choice travels as type 2 in the body checked below; in the edit test, Ufficio travels
    // as type 1.
    await page.getByRole("radio", { name: "Casa" }).click();
    await page.getByRole("textbox", { name: "Punto di riferimento" }).fill("Scala A");
    await page.screenshot({ path: "screenshots/legacy-add-address-filled.png" });
    await page.getByRole("button", { name: "Salva indirizzo" }).click();
    await expect(page.getByText("Indirizzo aggiunto.")).toBeVisible();
    await expect(page.locator("[data-address-id]")).toHaveCount(10);
    // If nothing was logged, the fallback gives an empty object, and the key comparison then fails
    // with a readable difference rather than a type error.
    const [added] = await requests(page, account, "/legacy/add_delivery_address");
    const body = JSON.parse(added?.body ?? "{}") as Record<string, unknown>;
    // Comparing the key list as an array checks the order too: the same six keys in another order
    // would fail.
    expect(Object.keys(body)).toEqual(["address", "lat", "lng", "type", "landmark", "flat_no"]);
    expect(body).toMatchObject({
      address: "Via Roma 10,50123,Firenze, IT",
      type: 2,
      landmark: "Scala A",
      flat_no: "",
    });
    // Four digits means a difference below 0.00005 degrees, so 43.77143 passes and 43.7715 does
    // not.
    expect(body.lat).toBeCloseTo(43.7714, 4);
    expect(body.lng).toBeCloseTo(11.2542, 4);

    // Dragging the marker: the point and the address text follow it.
    await page.getByRole("button", { name: /Aggiungi indirizzo/ }).click();
    await mapSettled(page);
    await searchAndChoose(page, "Via Torino 45", "Via Torino 45, 20123 Milano MI, Italia");
    await expect(addressField(page)).toHaveValue("Via Torino 45,20123,Milano, IT");
    // The bounding box is read once, so the wait for the Milano address above has to come first; a
    // box read while the camera was moving would point the mouse at the wrong spot.
    const marker = page.locator('[data-marker-id="selected-address"]');
    const box = await marker.boundingBox();
    if (box === null) throw new Error("no marker");
    // Grabs the marker at its middle, 4 px above the bottom edge. With x = 100 and width = 40 the
    // drag runs from 120 to 280.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
    await page.mouse.down();
    // Twelve steps send intermediate moves of about 13 px each, so the map sees a drag rather than
    // a single jump.
    await page.mouse.move(box.x + box.width / 2 + 160, box.y + box.height - 4, { steps: 12 });
    await page.mouse.up();
    await page.screenshot({ path: "screenshots/legacy-add-address-dragged.png" });
    // Dragged about 90 m east: Piazza San Giorgio is now the nearest place.
    await expect(addressField(page)).toHaveValue("Piazza San Giorgio 2,20123,Milano, IT");
  });

  test("edits one address and deletes another, only after a yes", async ({ page }) => {
    const account = "demo+addr-edit@kelno.test";
    await openAddressBook(page, account);

    const padova = page.locator("[data-address-id]", { hasText: "Via Padova 21" });
    await padova.getByRole("button", { name: "Modifica" }).click();
    await expect(page.getByRole("heading", { name: "Update Address" })).toBeVisible();
    await mapSettled(page);
    await expect(page.getByRole("radio", { name: "Ufficio" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // The selector accepts an image inside the marked element or the image carrying the id itself,
    // and requires exactly one in total.
    await expect(
      page.locator('[data-marker-id="Test"] img, img[data-marker-id="Test"]'),
    ).toHaveCount(1);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/legacy-edit-address.png" });
    await page.getByRole("textbox", { name: "Punto di riferimento" }).fill("Citofono Bianchi");
    await page.getByRole("button", { name: "Update Address" }).click();
    await expect(page.getByText("Indirizzo aggiornato.")).toBeVisible();
    await expect(page.getByText("Citofono Bianchi")).toBeVisible();
    const [edited] = await requests(page, account, "/legacy/edit_delivery_address");
    const body = JSON.parse(edited?.body ?? "{}") as Record<string, unknown>;
    // An edit has to send address_id as the last key; toMatchObject below ignores order, so it is
    // checked here.
    expect(Object.keys(body).at(-1)).toBe("address_id");
    expect(body).toMatchObject({ type: 1, landmark: "Citofono Bianchi", address_id: 305 });

    const novara = page.locator("[data-address-id]", { hasText: "Via Novara 75" });
    await novara.getByRole("button", { name: "Elimina" }).click();
    await expect(page.getByRole("alertdialog", { name: "Elimina indirizzo" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/legacy-delete-address.png" });
    await page.getByRole("button", { name: "No" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The closed dialog shows that the answer was handled; the empty log then shows that answering
    // no sent no delete request.
    expect(await requests(page, account, "/legacy/delete_user_address")).toEqual([]);
    await novara.getByRole("button", { name: "Elimina" }).click();
    await page.getByRole("button", { name: "Sì" }).click();
    await expect(page.getByText("Indirizzo eliminato.")).toBeVisible();
    await expect(page.locator("[data-address-id]")).toHaveCount(8);
    await expect(page.getByText("Via Novara 75")).toHaveCount(0);
  });

  test("the place search says what went wrong for each failure of the service", async ({
    page,
  }) => {
    const account = "demo+addr-places@kelno.test";
    // Plans a failure for searches or place details whose request matches the given text; the
    // failure "none" lifts it again.
    const fail = (route: string, match: string, failure: string) =>
      page.request.post(`${API}/__control/legacy/places/failure`, {
        data: { route, match, failure },
      });
    // The match words are lower case while the queries typed below are capitalised, as in "Via
    // Guastozero". The last entry targets the details of one place, so its suggestion still
    // appears and the failure comes after choosing it.
    await fail("autocomplete", "guastozero", "zero_results");
    await fail("autocomplete", "guastostato", "bad_status");
    await fail("autocomplete", "guastoserver", "http_500");
    await fail("autocomplete", "guastolento", "hang");
    await fail("details", "lgp_bo_maggiore_1", "bad_status");
    try {
      await openAddressBook(page, account);
      await page.getByRole("button", { name: /Aggiungi indirizzo/ }).click();
      await addressField(page).click();
      const box = page.getByRole("searchbox");
      await box.fill("Via Guastozero");
      await expect(page.getByText("Nessun indirizzo trovato. Verifica la ricerca.")).toBeVisible();
      for (const query of ["Via Guastostato", "Via Guastoserver"]) {
        await box.fill(query);
        await expect(
          page.getByText("Non è stato possibile cercare l’indirizzo. Controlla la connessione."),
        ).toBeVisible();
        // Both queries lead to the same message. Going back to two letters replaces it with the
        // hint, so the second round can't pass on text left over from the first.
        await box.fill("Vi");
        await expect(page.getByText("Inserisci almeno tre caratteri per cercare.")).toBeVisible();
      }
      // The planned answer never arrives, so the message depends on the app's own time limit; the
      // longer wait leaves room for it.
      await box.fill("Via Guastolento");
      await expect(page.getByText("La ricerca sta impiegando troppo tempo. Riprova.")).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page);
      await page.screenshot({ path: "screenshots/legacy-search-timeout.png" });

      await box.fill("Piazza Maggiore");
      await page
        .getByRole("button", { name: "Piazza Maggiore 1, 40124 Bologna BO, Italia" })
        .click();
      await expect(
        page.getByText("Non è stato possibile confermare l’indirizzo selezionato."),
      ).toBeVisible();
      await page.screenshot({ path: "screenshots/legacy-search-details-error.png" });
      await page.getByRole("button", { name: "Indietro" }).click();
      // A place whose details failed must not leave its text in the form.
      await expect(addressField(page)).toHaveValue("");
    } finally {
      // Runs even when a step above fails, so the planned failures don't reach later tests. The
      // pairs must mirror the five set before the try block.
      for (const [route, match] of [
        ["autocomplete", "guastozero"],
        ["autocomplete", "guastostato"],
        ["autocomplete", "guastoserver"],
        ["autocomplete", "guastolento"],
        ["details", "lgp_bo_maggiore_1"],
      ] as const) {
        await fail(route, match, "none");
      }
    }
  });
});
