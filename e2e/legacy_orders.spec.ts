/*
 * Checks the older orders list, an order's details, live tracking and opened notifications, plus
 * the preview's sample order. Tests sign in with an account built from a tag, open the list and
 * reach the other pages from there, while realtime plays the driver by posting positions to the
 * fake API. Map state is read from data attributes, which makes positions comparable as text.
 * Failures and notifications are sent through the fake API's control addresses, then the page is
 * checked for its reaction.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, LEGACY_APP_PORT, PREVIEW_APP_PORT } from "./e2e_env.mjs";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

// The older orders list, an order's details and the live tracking of a build without the company
// API, against the fake older API and its stream of drivers' positions.

test.use({ baseURL: `http://127.0.0.1:${LEGACY_APP_PORT}`, permissions: ["notifications"] });

const SHOTS = join(process.cwd(), "screenshots", "legacy_orders");
// Runs when the module loads, so the folder exists before any test takes a screenshot; recursive
// makes a repeated call harmless.
mkdirSync(SHOTS, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function signInTo(page: Page, tag: string): Promise<void> {
  await page.goto("/");
  await submitSignIn(page, `demo+${tag}@kelno.test`, DEMO_PASSWORD);
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
}

async function openOrders(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Spedizioni" }).click();
  await expect(page.getByRole("heading", { name: "Spedizioni", level: 1 })).toBeVisible();
}

/**
 * Uses Node's fetch rather than the page, so it needs no page and can run before one is opened.
 * Records are addressed by driver, not by account, and the reply's watchers count tells how many
 * listeners that driver has.
 */
const realtime = (body: Record<string, unknown>) =>
  fetch(`${API}/__control/legacy/realtime`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  }).then((response) => response.json() as Promise<{ watchers: number }>);

test("the orders list switches views and opens an order's operational sheet", async ({ page }) => {
  await signInTo(page, "orders-list");
  await openOrders(page);
  const views = page.getByTestId("legacy-orders").getByRole("group", { name: "Sezioni" });
  // The count is part of the button's accessible name, so this checks the number as well as the
  // selected view. The optional space before the comma accepts both ways of joining label and
  // count.
  await expect(
    views.getByRole("button", { name: /^Programmate ?, 1 spedizioni$/ }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("img", { name: "1 spedizioni in questa sezione" })).toBeVisible();
  await expect(page.getByTestId("legacy-orders").getByText("#KZ1040")).toBeVisible();
  await expect(
    page.getByTestId("legacy-orders").getByRole("button", { name: "Segui live sulla mappa" }),
  ).toHaveCount(0);
  await shot(page, "orders-scheduled");
  await expectAccessible(page);

  await views.getByRole("button", { name: /^In corso ?, 6 spedizioni$/ }).click();
  await expect(page.getByRole("heading", { name: "In corso", level: 2 })).toBeVisible();
  // Status 4 arrives as text: the list labels only numbers.
  const card1044 = page
    .getByTestId("legacy-orders")
    .getByRole("listitem")
    .filter({ hasText: "#KZ1044" });
  await expect(card1044).toContainText("Da verificare");
  await expect(
    page.getByTestId("legacy-orders").getByRole("listitem").filter({ hasText: "#KZ1043" }),
  ).toContainText("Ritirata");
  // The list draws the cards near the visible part: every one drawn offers tracking.
  const activeCards = page.getByTestId("legacy-orders").getByRole("listitem");
  // count() below doesn't retry, so the first card has to be visible before the two counts are
  // compared; otherwise 0 could equal 0.
  await expect(activeCards.first()).toBeVisible();
  expect(
    await page
      .getByTestId("legacy-orders")
      .getByRole("button", { name: "Segui live sulla mappa" })
      .count(),
  ).toBe(await activeCards.count());
  await shot(page, "orders-active");
  await expectAccessible(page);

  await views.getByRole("button", { name: /^Storico ?, 4 spedizioni$/ }).click();
  // Because the list draws just the cards near the visible part, a late one such as #KZ1050 may
  // not exist until the list is scrolled to its end.
  await page.getByTestId("legacy-orders").evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect(
    page.getByTestId("legacy-orders").getByRole("listitem").filter({ hasText: "#KZ1050" }),
  ).toContainText("Annullata");
  await expect(
    page.getByTestId("legacy-orders").getByRole("button", { name: "Segui live sulla mappa" }),
  ).toHaveCount(0);
  await shot(page, "orders-history");

  await views.getByRole("button", { name: /^In corso ?, 6 spedizioni$/ }).click();
  // card1044 was defined before the switch to the history, but a locator is resolved at each use,
  // so it finds the newly drawn card.
  await card1044.getByRole("button", { name: /#KZ1044/ }).click();
  const details = page.getByTestId("legacy-order-details");
  await expect(page.getByRole("heading", { name: "Dettagli dell'ordine" })).toBeVisible();
  await expect(details.getByText("#KZ1044", { exact: true })).toBeVisible();
  // The details parse the text status: code 4, picked up, trackable.
  await expect(details.getByText("Ritirato").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Apri il tracking" })).toBeVisible();
  await expect(details.getByText("Ritiro · 0212345678")).toBeVisible();
  await shot(page, "order-details");
  await expectAccessible(page);
  // Going back has to restore the view the order was opened from, not the scheduled one shown at
  // first.
  await page.getByRole("button", { name: "Indietro" }).click();
  await expect(page.getByRole("heading", { name: "In corso", level: 2 })).toBeVisible();
});

test("live tracking follows the driver as the fake moves it, then turns late and unavailable", async ({
  page,
}) => {
  // Places the driver before the page opens, so a position is already there when tracking starts.
  // Driver 57 is the one whose moves show on order #KZ1042.
  await realtime({ driver_id: "57", action: "move", lat: 45.4712, lng: 9.1958 });
  await signInTo(page, "orders-tracking");
  await openOrders(page);
  await page
    .getByRole("group", { name: "Sezioni" })
    .getByRole("button", { name: /^In corso/ })
    .click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "#KZ1042" })
    .getByRole("button", { name: "Segui live sulla mappa" })
    .click();
  await expect(page.getByRole("heading", { name: "Tracking spedizione" })).toBeVisible();
  const map = page.locator('[data-key="kelno_v2_tracking_map"]');
  const banner = page.getByTestId("legacy-tracking-banner");
  // The attribute holds longitude first, the reverse of the call: lat 45.4712 and lng 9.1958 read
  // "9.1958,45.4712".
  await expect(map).toHaveAttribute("data-driver", "9.1958,45.4712");
  await expect(banner).toContainText("Live");
  await expect(banner).toContainText("Ultimo aggiornamento ora");
  const driver = page.getByTestId("legacy-tracking-driver");
  await expect(driver).toContainText("Marco Bianchi");
  await expect(driver).toContainText("Collegato");
  // Waits for the map to rest before the screenshot; a new position sets it moving again, so the
  // wait is repeated after the moves below.
  await expect(map).toHaveAttribute("data-map-idle", "true", { timeout: 15_000 });
  await expect(map).toHaveAttribute("data-markers", "pickup destination driver");
  await shot(page, "tracking-live");
  await expectAccessible(page);

  await realtime({ driver_id: "57", action: "move", lat: 45.4801, lng: 9.2102 });
  await expect(map).toHaveAttribute("data-driver", "9.2102,45.4801");
  // Another record form: "latitude", "timestamp" as ISO text.
  await realtime({
    driver_id: "57",
    action: "move",
    lat: 45.4855,
    lng: 9.2144,
    lat_key: "latitude",
    time_key: "timestamp",
    time_format: "iso",
  });
  await expect(map).toHaveAttribute("data-driver", "9.2144,45.4855");
  await expect(banner).toContainText("Live");
  await expect(map).toHaveAttribute("data-map-idle", "true", { timeout: 15_000 });
  await shot(page, "tracking-moved");

  // An age of 300 s must read as late and "5 min fa"; 700 s, a little under 12 minutes, as
  // unavailable. The timestamps come in milliseconds first and in seconds next, so the app has to
  // bring both units to the same age.
  await realtime({ driver_id: "57", action: "freeze", age_s: 300, time_format: "milliseconds" });
  await expect(banner).toContainText("Aggiornamento in ritardo");
  await expect(banner).toContainText("Ultimo aggiornamento 5 min fa");
  await shot(page, "tracking-late");
  await realtime({ driver_id: "57", action: "freeze", age_s: 700, time_format: "seconds" });
  await expect(banner).toContainText("Temporaneamente non disponibile");
  await shot(page, "tracking-unavailable-signal");
  await expectAccessible(page);

  // A record without coordinates keeps the last position and says why.
  await realtime({ driver_id: "57", action: "set", record: { lat: "", latitude: 45.5, lng: 9.2 } });
  await expect(driver).toContainText("Il segnale ricevuto non contiene coordinate valide.");
  await expect(map).toHaveAttribute("data-driver", "9.2144,45.4855");

  await page.getByRole("button", { name: "Dettagli" }).click();
  await expect(page.getByRole("heading", { name: "Dettagli dell'ordine" })).toBeVisible();
  // The first step back leaves the details for tracking, the second leaves tracking. The poll
  // below repeats because listening may stop slightly later; each try posts another move and reads
  // how many watchers remain.
  await page.getByRole("button", { name: "Indietro" }).click();
  await page.getByRole("button", { name: "Indietro" }).click();
  // Closing the page stops listening.
  await expect
    .poll(
      async () =>
        (await realtime({ driver_id: "57", action: "move", lat: 45.47, lng: 9.19 })).watchers,
    )
    .toBe(0);
});

test("tracking without a driver, and an order that cannot be tracked", async ({ page }) => {
  await signInTo(page, "orders-nodriver");
  await openOrders(page);
  await page
    .getByRole("group", { name: "Sezioni" })
    .getByRole("button", { name: /^In corso/ })
    .click();
  // Order 1041 is accepted but has no driver ("null"): the list offers tracking, the page says so.
  await page
    .getByRole("listitem")
    .filter({ hasText: "#KZ1041" })
    .getByRole("button", { name: "Segui live sulla mappa" })
    .click();
  const driver = page.getByTestId("legacy-tracking-driver");
  await expect(driver).toContainText("Corriere non ancora assegnato");
  await expect(driver).toContainText("In attesa");
  // Without a driver there is nobody to call, so the button stays visible but disabled.
  await expect(driver.getByRole("button", { name: "Chiama" })).toBeDisabled();
  await expect(page.getByTestId("legacy-tracking-banner")).toContainText("In attesa del segnale");
  await shot(page, "tracking-no-driver");

  // Queued after the first tracking page has loaded, so that page's request can't use it up. It
  // holds a single 503, which meets the next order's request and leaves the retry a normal answer.
  const scripted = await page.request.post(`${API}/__control/legacy/script`, {
    headers: { "content-type": "application/json; charset=utf-8" },
    data: {
      email: "demo+orders-nodriver@kelno.test",
      method: "POST",
      path: "track_order_detail",
      steps: [{ status: 503, body: "" }],
    },
  });
  // Confirms that the failure is waiting before the next page asks for tracking data.
  expect(await scripted.json()).toMatchObject({ queued: 1 });
  await page.getByRole("button", { name: "Indietro" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "#KZ1043" })
    .getByRole("button", { name: "Segui live sulla mappa" })
    .click();
  const unavailable = page.getByTestId("legacy-tracking-unavailable");
  await expect(unavailable).toContainText(
    "Non è stato possibile aggiornare il tracking. Controlla la connessione e riprova.",
  );
  await shot(page, "tracking-request-failed");
  await expectAccessible(page);
  // The retry on the same page must recover by itself and show the driver of order #KZ1043.
  await unavailable.getByRole("button", { name: "Riprova" }).click();
  await expect(page.getByTestId("legacy-tracking-driver")).toContainText("Giulia Neri");
});

test("an opened notification's request id opens that order's details", async ({ page }) => {
  await signInTo(page, "orders-push");
  // The push simulator keeps its client id in session storage, which belongs to one tab, so the
  // message below is aimed at this page.
  const client = await page.evaluate(() => sessionStorage.getItem("kelno.push.simulator.client"));
  expect(client).toBeTruthy();
  // The id arrives with spaces around it; the app has to trim " 1048 " to find order #KZ1048. The
  // delivery "opened" stands for a notification the user has tapped, not one merely shown.
  const sent = await page.request.post(`${API}/__push/send`, {
    headers: { "content-type": "application/json; charset=utf-8" },
    data: { client, delivery: "opened", message: { data: { request_id: " 1048 " } } },
  });
  expect(await sent.json()).toEqual({ delivered: 1 });
  const details = page.getByTestId("legacy-order-details");
  await expect(details.getByText("#KZ1048", { exact: true })).toBeVisible();
  await expect(details.getByText("Da verificare").first()).toBeVisible();
  await expect(details.getByText("Stato da verificare", { exact: true })).toBeVisible();
  await shot(page, "push-details");
  // The order was opened from the dashboard by the notification, yet going back leads to the
  // orders list.
  await page.getByRole("button", { name: "Indietro" }).click();
  await expect(page.getByRole("heading", { name: "Spedizioni", level: 1 })).toBeVisible();

  // An id that names no order says so once.
  await page.request.post(`${API}/__push/send`, {
    headers: { "content-type": "application/json; charset=utf-8" },
    data: { client, delivery: "opened", message: { data: { request_id: "9999" } } },
  });
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "La spedizione indicata dalla notifica non è disponibile." }),
  ).toBeVisible();
  await shot(page, "push-missing");
});

test("the preview's sample order opens the preview detail", async ({ page }) => {
  // A full address overrides the baseURL set above, so this test runs against the preview build,
  // and it needs no sign-in.
  await page.goto(`http://127.0.0.1:${PREVIEW_APP_PORT}/`);
  await page.getByRole("button", { name: "Esplora le schermate" }).click();
  await page.getByRole("button", { name: "Spedizioni" }).click();
  await expect(page.getByText("Richieste pianificate nei prossimi giorni.")).toBeVisible();
  await page
    .getByRole("group", { name: "Sezioni" })
    .getByRole("button", { name: /^In corso/ })
    .click();
  // No live tracking in the preview.
  await expect(
    page.getByTestId("legacy-orders").getByRole("button", { name: "Segui live sulla mappa" }),
  ).toHaveCount(0);
  await page.getByRole("button", { name: /#DEMO-1041/ }).click();
  // The route name tells the preview's own detail page apart from the order details the other
  // tests open.
  await expect(page.locator('[data-route-name="preview-shipment-detail"]')).toBeVisible();
  await shot(page, "preview-detail");
});
