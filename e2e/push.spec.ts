/*
 * Sends push messages through the fake API to a signed-in page and checks which notifications
 * appear and what a tap on them opens. signedInWithPush comes first in each test, because the
 * client id it returns is the address for send. What the app has shown is read from
 * `window.__kelnoLocalNotifications`, whose `tap` plays the user's tap. Delivery is asynchronous,
 * so tests poll that list or wait for the opened page.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { signedIn } from "./sign_in.ts";

const SHIPMENT = "5e1b0000-0000-4000-8000-000000000001";
const COMPANY = "6f1d2c3b-4a5e-4f60-8a71-9b2c3d4e5f60";
const COMMUNICATION = "c0ffee00-0000-4000-8000-000000000001";

test.use({ permissions: ["notifications"] });

/** Signs in and waits until the shell has registered the device's push token. */
async function signedInWithPush(page: Page): Promise<string> {
  // The wait starts before signing in, as the registration may be answered before signedIn
  // returns. The body is checked too, so a device update without notifications enabled doesn't end
  // the wait.
  const registered = page.waitForResponse(
    (response) =>
      response.request().method() === "PUT" &&
      response.url().includes("/v2/devices/") &&
      (response.request().postData() ?? "").includes('"notifications_enabled":true'),
  );
  await signedIn(page);
  expect((await registered).status()).toBe(200);
  const client = await page.evaluate(() => sessionStorage.getItem("kelno.push.simulator.client"));
  // Stops here if the id is missing, before a message could be sent to no one.
  expect(client).toBeTruthy();
  return client!;
}

/**
 * Posts from the test's side and not from the page, so the page's routes don't touch it. With the
 * default delivery the message arrives in the open app; "opened" plays a notification the user has
 * already tapped.
 */
async function send(
  page: Page,
  client: string,
  data: Record<string, string>,
  delivery = "foreground",
) {
  const response = await page.request.post(`${API}/__push/send`, {
    headers: { "content-type": "application/json; charset=utf-8" },
    data: { client, delivery, message: { data } },
  });
  // Exactly one client must have received the message; otherwise a lost message would show up
  // later as a puzzling missing notification.
  expect(await response.json()).toEqual({ delivered: 1 });
}

/** The detail page of the seed's first shipment (reference KZ-240100). */
const shipmentDetail = (page: Page) => page.locator('[data-route-name="shipment-detail"]');

/**
 * Gives an empty list while the app has not yet created its own. Just the tag and title are kept,
 * so other fields don't affect the comparisons.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    (window.__kelnoLocalNotifications?.shown ?? []).map((n) => ({ tag: n.tag, title: n.title })),
  );

/**
 * The id is sent in upper case while the tests wait for a request with the lower-case id, so the
 * app has to normalise it before reading the shipment.
 */
const shipmentEvent = (eventId: string) => ({
  source: "kelno_v2",
  shipment_id: SHIPMENT.toUpperCase(),
  event_id: eventId,
  event_type: "shipment.out_for_delivery",
});

const communicationEvent = {
  source: "kelno_v2",
  event_type: "communication.informative",
  communication_id: COMMUNICATION,
  event_id: COMMUNICATION,
  recipient_type: "company",
  recipient_id: COMPANY,
  title: "Orari festivi",
  body: "Ritiri fino alle 12:00.",
};

test.describe("push notifications", () => {
  test("a shipment event shows one notification after the shipment was read, and its tap opens the shipment", async ({
    page,
  }) => {
    const client = await signedInWithPush(page);
    // A promise's executor runs at once, so `releaseRead` is set before anything can call it.
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    // Holds the app's read of the shipment until the test lets it go. Later reads pass straight
    // through, since the promise stays resolved.
    await page.route(`**/v2/company/shipments/${SHIPMENT}`, async (route) => {
      await readHeld;
      await route.continue();
    });

    const eventId = "e0e0e0e0-0000-4000-8000-000000000001";
    const read = page.waitForRequest((request) =>
      request.url().endsWith(`/v2/company/shipments/${SHIPMENT}`),
    );
    await send(page, client, shipmentEvent(eventId));
    await read;
    // The read is known to have started and is still held, so an empty list here shows that the
    // notification waits for the answer.
    expect(await shown(page)).toEqual([]);
    releaseRead();
    await expect
      .poll(() => shown(page))
      .toEqual([{ tag: eventId, title: "Spedizione aggiornata" }]);

    // The same event again is dropped; the next event still shows, beside the first.
    const nextId = "e0e0e0e0-0000-4000-8000-000000000002";
    await send(page, client, shipmentEvent(eventId));
    await send(page, client, shipmentEvent(nextId));
    await expect
      .poll(() => shown(page))
      .toEqual([
        { tag: eventId, title: "Spedizione aggiornata" },
        { tag: nextId, title: "Spedizione aggiornata" },
      ]);

    // Taps the older of the two notifications by its tag, the event id.
    await page.evaluate((tag) => window.__kelnoLocalNotifications?.tap(tag), eventId);
    await expect(shipmentDetail(page).getByText("KZ-240100")).toBeVisible();
  });

  test("a communication opens in its dialog and 'Chiudi' closes only the dialog", async ({
    page,
  }) => {
    const client = await signedInWithPush(page);
    await send(page, client, communicationEvent);
    await expect
      .poll(() => shown(page))
      .toEqual([{ tag: `communication:${COMMUNICATION}`, title: "Orari festivi" }]);

    await page.evaluate(
      (tag) => window.__kelnoLocalNotifications?.tap(tag),
      `communication:${COMMUNICATION}`,
    );
    const dialog = page.getByTestId("kelno-communication-dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("COMUNICAZIONE KELNO")).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "Orari festivi" })).toBeVisible();
    // This sentence is not in the push message, whose body is shorter, so the dialog's text comes
    // from another source than the message.
    await expect(dialog).toContainText("Il 15 agosto i ritiri si fermano alle 12:00.");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/communication-dialog.png" });

    await dialog.getByRole("button", { name: "Chiudi" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  });

  test("a tap on a background notification opens the communication once per session", async ({
    page,
  }) => {
    const client = await signedInWithPush(page);
    // With "opened" the dialog appears without a call to `tap`.
    await send(page, client, communicationEvent, "opened");
    await expect(page.getByTestId("kelno-communication-dialog")).toBeVisible();
    await page.getByRole("button", { name: "Chiudi" }).click();
    await send(page, client, communicationEvent, "opened");
    // A later tap on a shipment still opens, so the repeated communication was dropped before it.
    await send(page, client, shipmentEvent("e0e0e0e0-0000-4000-8000-000000000003"), "opened");
    await expect(shipmentDetail(page).getByText("KZ-240100")).toBeVisible();
    // Checked after the shipment is visible: a count of 0 taken right after sending would pass
    // before a second dialog had time to open.
    await expect(page.getByTestId("kelno-communication-dialog")).toHaveCount(0);
  });
});
