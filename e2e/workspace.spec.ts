/*
 * Drives the signed-in company workspace in a browser against the fake API: the overview, the
 * shipment lists and details, the company page and sign-out, and then the error, empty and loading
 * states. Failures and empty replies are switched on per installation at the fake API, while
 * loading states come from holding requests inside the browser. The locator helpers below find the
 * screens by data attributes, and the tests then check the Italian texts a user reads. Steps
 * within a test build on the data already loaded, so their order matters.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { signedIn, signedInWithInstallation, submitSignIn } from "./sign_in.ts";

/**
 * Locators are looked up anew at each use, so one stored before a navigation still works after the
 * screen has been left and opened again.
 */
const navigation = (page: Page) => page.getByRole("navigation");
const overview = (page: Page) => page.locator("[data-kelno-overview]");
/**
 * first() avoids the strict-mode error that Playwright raises when an action's locator matches
 * several elements.
 */
const shipmentsTab = (page: Page) => page.locator("[data-kelno-shipments]").first();
const detailPage = (page: Page) => page.locator('[data-route-name="shipment-detail"]');
/**
 * Takes the screen as scope, so that cards of another screen present in the DOM don't change a
 * count.
 */
const cards = (scope: ReturnType<Page["locator"]>) => scope.locator("[data-shipment-id]");

/** Makes this installation's shipment reads fail or come back empty (the fake API's switches). */
async function switchReads(
  page: Page,
  installationId: string,
  switches: { list?: number; detail?: number; timeline?: number; empty?: boolean },
) {
  // Goes straight to the fake API and not through the app. A call replaces the earlier switches
  // instead of adding to them: sending only the installation id brings normal reads back, which
  // the error test relies on at its end.
  const response = await page.request.post(`${API}/__control/shipments/switches`, {
    data: { installation_id: installationId, ...switches },
  });
  // Stops the test here when the switch wasn't accepted, instead of later with a text that never
  // appears.
  expect(response.status()).toBe(200);
}

/** Holds every request whose path matches `path` until the returned release is called. */
async function hold(page: Page, path: RegExp): Promise<() => void> {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before this
  // function can return it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches on the path without its query, so a pattern ending in `shipments$` also holds
  // `shipments?bucket=completed&limit=20`. The await puts the route in place before the caller
  // triggers the request.
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // All matching requests wait on this one promise. After the release the route stays
      // installed, but later requests pass at once because the promise is already resolved.
      await held;
      // Continuing fails when the request was cancelled or the page closed in the meantime; that
      // must not fail the test.
      await route.continue().catch(() => {});
    },
  );
  return release;
}

/** A touch drag of 160 px downwards that starts on `from`. */
async function pullDown(page: Page, from: ReturnType<Page["locator"]>) {
  // boundingBox gives null for an element that isn't visible, so `from` must be on screen before
  // the drag starts.
  const box = (await from.boundingBox())!;
  // Playwright's own touchscreen offers a tap but no drag, hence raw DevTools input, which ties
  // this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Moves in eight steps of 20 px, from y + 20 to y + 160, so the page receives a series of moves
  // like a finger's and not one jump.
  for (let step = 1; step <= 8; step++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // A touchEnd must carry an empty list of points: the finger has left the screen.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.describe("company workspace", () => {
  test("overview, shipments by bucket with paging, a detail with its timeline, refresh and sign-out", async ({
    page,
  }) => {
    await signedIn(page);
    const home = overview(page);
    // The fake data holds 21 shipments under way, one more than a page of 20, which is what makes
    // the paging below testable.
    await expect(home.getByRole("button", { name: "In viaggio: 21" })).toBeVisible();
    // Only the form of this label is checked; the number of scheduled shipments isn't pinned,
    // unlike the other three counts.
    await expect(home.getByRole("button", { name: /^Programmate: \d+$/ })).toBeVisible();
    await expect(home.getByRole("button", { name: "Consegnate: 26" })).toBeVisible();
    await expect(home.getByRole("button", { name: "Annullate: 1" })).toBeVisible();
    // Matches Buongiorno as well as Buonasera, so the hour of the run doesn't matter.
    await expect(home.getByRole("heading", { name: /^Buon/ })).toBeVisible();
    await expect(cards(home)).toHaveCount(3);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-overview.png" });

    await home.getByRole("button", { name: "Vedi tutte" }).click();
    const list = shipmentsTab(page);
    await expect(list.getByRole("heading", { name: "Spedizioni" })).toBeVisible();
    await expect(cards(list)).toHaveCount(20);
    // While a further page exists the count is only a lower bound. This long wording need only be
    // in the DOM, whereas the short "20+" must be visible.
    await expect(list.getByText("20 o più spedizioni caricate in questa sezione")).toBeAttached();
    await expect(list.getByText("20+", { exact: true })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments.png" });
    await list.getByRole("button", { name: "Carica altre spedizioni" }).click();
    await expect(cards(list)).toHaveCount(21);
    // 20 + 1 = 21 cards are all there are, so the button must go once the last page is in.
    await expect(list.getByRole("button", { name: "Carica altre spedizioni" })).toHaveCount(0);

    await list.locator('[data-key="kelno_bucket_completed"]').click();
    await expect(list.locator('[data-key="kelno_bucket_completed"]')).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(list.getByText("Consegne concluse.")).toBeVisible();
    await expect(cards(list)).toHaveCount(20);
    await list.getByRole("button", { name: "Carica altre spedizioni" }).click();
    // The second page brings the remaining 6 of the 26 delivered shipments announced on the
    // overview.
    await expect(cards(list)).toHaveCount(26);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-completed.png" });

    await cards(list).first().click();
    const detail = detailPage(page);
    await expect(detail.getByRole("heading", { level: 1 })).toBeVisible();
    await expect(detail.getByText("Consegna prevista")).toBeVisible();
    await expect(detail.getByRole("list", { name: "Avanzamento consegna" })).toBeVisible();
    await expect(
      detail.getByRole("button", { name: "Stato e mappa della consegna" }),
    ).toBeVisible();
    // This delivered shipment offers no call to the courier; the next test finds that button on
    // one still under way.
    await expect(detail.getByRole("button", { name: "Chiama il corriere" })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-detail.png", fullPage: true });

    // Back on the list: it loads again from the first page.
    const reload = page.waitForRequest((request) =>
      request.url().includes("/v2/company/shipments?bucket=completed&limit=20"),
    );
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed and the wait would time out.
    await detail.getByRole("button", { name: "Torna indietro" }).click();
    await reload;
    // Back to 20 from 26: the second page loaded earlier isn't kept.
    await expect(cards(list)).toHaveCount(20);

    const refresh = page.waitForRequest((request) =>
      request.url().includes("/v2/company/shipments?bucket=completed"),
    );
    await list.getByRole("button", { name: "Aggiorna" }).click();
    await refresh;
    await expect(list.getByRole("button", { name: "Aggiorna" })).toBeEnabled();

    // Pulled down from its top, the list loads again.
    const pulled = page.waitForRequest((request) =>
      request.url().includes("/v2/company/shipments?bucket=completed"),
    );
    await pullDown(page, list.locator('[data-key="kelno_bucket_in_progress"]'));
    await pulled;
    await expect(cards(list)).toHaveCount(20);

    await navigation(page).getByRole("button", { name: "Azienda" }).click();
    await expect(page.getByRole("heading", { name: "La tua azienda" })).toBeVisible();
    await expect(page.getByText("Magazzino Milano Nord")).toBeVisible();
    await expect(page.getByText("Via Giuseppe Verdi 12, Milano")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-account.png" });
    // Holds any request for a single device, so sign-out stays pending long enough to check and
    // photograph its disabled button.
    const releaseRevoke = await hold(page, /\/v2\/devices\/[^/]+$/);
    await page.getByRole("button", { name: "Esci" }).click();
    await expect(page.getByRole("button", { name: "Disconnessione…" })).toBeDisabled();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-account-signing-out.png" });
    // Lets the held request go; the sign-in heading must then appear.
    releaseRevoke();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
  });

  test("an open shipment offers calls and live tracking; the shipment outside the area says so", async ({
    page,
  }) => {
    await signedIn(page);
    const home = overview(page);
    // Matches part of the name, so the count after the colon can be anything.
    await home.getByRole("button", { name: "Programmate: ", exact: false }).click();
    // Opened from an overview figure, the list is a route of its own with a back button, unlike
    // the list behind the navigation's Spedizioni button.
    const standalone = page.locator('[data-route-name="shipments"]');
    await expect(standalone.getByRole("button", { name: "Torna indietro" })).toBeVisible();
    await expect(cards(standalone).first()).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-standalone.png" });
    // Picked by id because the texts below belong to this one shipment.
    await standalone.locator('[data-shipment-id="5e1b0000-0000-4000-8000-000000000001"]').click();
    const detail = detailPage(page);
    await expect(
      detail.getByText(
        "Indirizzo di consegna non coperto da questo servizio. Monza è fuori dall'area di consegna in giornata. KELNO ne è informata.",
      ),
    ).toBeVisible();
    await expect(detail.getByRole("button", { name: "Chiama il destinatario" })).toBeVisible();
    await expect(detail.getByText("Citofonare al secondo piano.")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({
      path: "screenshots/workspace-detail-outside-area.png",
      fullPage: true,
    });
    await detail.getByRole("button", { name: "Torna indietro" }).click();
    // Two steps back, from detail to list and from list to overview, check that the screens were
    // stacked in that order.
    await standalone.getByRole("button", { name: "Torna indietro" }).click();
    await expect(home.getByRole("button", { name: "In viaggio: 21" })).toBeVisible();

    await home.locator('[data-key="kelno_metric_in_progress"]').click();
    const inProgress = page.locator('[data-route-name="shipments"]');
    await inProgress.locator('[data-shipment-id="5e1b0000-0000-4000-8000-000000000005"]').click();
    await expect(detail.getByRole("button", { name: "Chiama il corriere" })).toBeVisible();
    await expect(detail.getByRole("button", { name: "Segui sulla mappa" })).toBeVisible();
    await detail.getByRole("button", { name: "Segui sulla mappa" }).click();
    await expect(page.locator('[data-route-name="shipment-tracking"]')).toBeVisible();
  });

  test("a failing timeline shows the detail with its timeline error only", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    // The switch names this test's own installation, so tests running in parallel on the same fake
    // API keep their normal reads. Only the timeline fails; the detail read still succeeds.
    await switchReads(page, installationId, { timeline: 500 });
    const home = overview(page);
    await cards(home).first().click();
    const detail = detailPage(page);
    await expect(detail.getByText("Cronologia non aggiornata")).toBeVisible();
    await expect(detail.getByText("Consegna prevista")).toBeVisible();
    // Neither of the wider error texts may show: the failure has to stay within the timeline.
    await expect(detail.getByText("Aggiornamento incompleto")).toHaveCount(0);
    await expect(detail.getByText("Scheda non disponibile")).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-detail-timeline-error.png" });
  });

  test("error states: before and after data, on every screen", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    await navigation(page).getByRole("button", { name: "Spedizioni" }).click();
    const list = shipmentsTab(page);
    // Data must be on screen before the reads start to fail, since the next steps check errors
    // shown over existing cards.
    await expect(cards(list)).toHaveCount(20);

    // Both failures are set together but show at different times: the 404 when the card opens, the
    // 503 when going back makes the list load again.
    await switchReads(page, installationId, { detail: 404, list: 503 });
    await cards(list).first().click();
    const detail = detailPage(page);
    await expect(detail.getByText("Scheda non disponibile")).toBeVisible();
    await expect(detail.getByText("La spedizione non è più disponibile.")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-detail-error.png" });
    await detail.getByRole("button", { name: "Torna indietro" }).click();

    await expect(list.getByText("Archivio non aggiornato")).toBeVisible();
    await expect(
      list.getByText("Connessione al servizio non disponibile. Riprova tra poco."),
    ).toBeVisible();
    // The failed reload leaves the 20 cards loaded before in place under the error.
    await expect(cards(list)).toHaveCount(20);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-error-over-data.png" });

    await navigation(page).getByRole("button", { name: "Panoramica" }).click();
    await overview(page).getByRole("button", { name: "Aggiorna" }).click();
    await expect(overview(page).getByText("Aggiornamento non riuscito")).toBeVisible();
    // The figure from the last good read stays beside the error.
    await expect(overview(page).getByRole("button", { name: "In viaggio: 21" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-overview-error-over-data.png" });

    // A fresh start with the list failing has nothing to show beside the error.
    await page.reload();
    // The reload drops the loaded data but not the session, so the overview opens without a new
    // sign-in.
    await expect(overview(page).getByText("Panoramica non disponibile")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-overview-error.png" });
    await navigation(page).getByRole("button", { name: "Spedizioni" }).click();
    await expect(shipmentsTab(page).getByText("Archivio non aggiornato")).toBeVisible();
    // A failed first load must not pass for an empty bucket.
    await expect(shipmentsTab(page).getByText("Nessuna spedizione in viaggio")).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-error.png" });

    await switchReads(page, installationId, {});
    // Riprova alone has to recover the list, without a reload of the page.
    await shipmentsTab(page).getByRole("button", { name: "Riprova" }).click();
    await expect(cards(shipmentsTab(page))).toHaveCount(20);
  });

  test("empty states", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    await switchReads(page, installationId, { empty: true });
    // The overview may already hold data from sign-in, so the switch only shows after a new read.
    await overview(page).getByRole("button", { name: "Aggiorna" }).click();
    await expect(overview(page).getByText("Nessuna consegna da seguire")).toBeVisible();
    await expect(
      overview(page).getByText("Le spedizioni confermate compariranno qui."),
    ).toBeVisible();
    await expect(overview(page).getByRole("button", { name: "In viaggio: 0" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-overview-empty.png" });

    await navigation(page).getByRole("button", { name: "Spedizioni" }).click();
    await expect(shipmentsTab(page).getByText("Nessuna spedizione in viaggio")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-empty.png" });
    // Buckets have their own empty texts, so a second one is checked too.
    await shipmentsTab(page).locator('[data-key="kelno_bucket_cancelled"]').click();
    await expect(shipmentsTab(page).getByText("Nessuna spedizione annullata")).toBeVisible();
  });

  test("loading states", async ({ page }) => {
    await page.goto("/");
    // Must be in place before the sign-in is submitted, because the overview reads the list right
    // after it. The `$` leaves paths of single shipments alone.
    const releaseList = await hold(page, /\/v2\/company\/shipments$/);
    await submitSignIn(page);
    await expect(overview(page).getByText("Caricamento spedizioni")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-overview-loading.png" });
    // The same hold keeps this second screen loading too, so one release further down ends both.
    await navigation(page).getByRole("button", { name: "Spedizioni" }).click();
    await expect(
      shipmentsTab(page).getByText("Stiamo aggiornando l’archivio aziendale."),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-shipments-loading.png" });
    releaseList();
    await expect(cards(shipmentsTab(page))).toHaveCount(20);

    // Matches exactly one segment after `shipments/`, so neither the list nor anything deeper
    // under the shipment is held.
    const releaseDetail = await hold(page, /\/v2\/company\/shipments\/[^/]+$/);
    await cards(shipmentsTab(page)).first().click();
    await expect(detailPage(page).getByText("Caricamento scheda")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/workspace-detail-loading.png" });
    releaseDetail();
    await expect(detailPage(page).getByText("Consegna prevista")).toBeVisible();
  });
});
