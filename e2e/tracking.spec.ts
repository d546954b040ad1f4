// Live tracking against the fake API's moving driver: opened from a shipment detail, the dark map
// draws its markers and route, the driver moves after a poll, a 304 keeps the record, stale and
// unavailable fixes show their texts, and leaving the page stops the polling.
import type { Page } from "@playwright/test";
import { FAKE_API_ORIGIN as API } from "./e2e_env.mjs";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signedInWithInstallation } from "./sign_in.ts";

/** The seeded shipment in transit with a live driver. */
const IN_TRANSIT = "5e1b0000-0000-4000-8000-000000000005";
const POLL_WAIT_MS = 20_000;
/** From the driver's position up to the top of its drawn marker: the disc's centre is at 34 of 47. */
const DRIVER_MARKER_TOP = 34;

const trackingPage = (page: Page) => page.locator('[data-route-name="shipment-tracking"]');
const mapView = (page: Page) => page.locator('[data-key="kelno_v2_tracking_map"]');
const badge = (page: Page) => trackingPage(page).locator('[data-key="kelno_v2_tracking_badge"]');

/** The names and tooltips that MapLibre gives its own controls and canvas, once each, sorted. */
async function mapLabels(page: Page): Promise<string[]> {
  return mapView(page).evaluate((view) => {
    const labels = [
      ...view.querySelectorAll(".maplibregl-map [aria-label], .maplibregl-map [title]"),
    ]
      .flatMap((element) => [element.getAttribute("aria-label"), element.getAttribute("title")])
      .filter((label): label is string => label !== null && label !== "");
    return [...new Set(labels)].sort();
  });
}

/** How many lines the badge's text takes; "overflows" when the pill runs off the screen. */
async function badgeLines(page: Page): Promise<number | "overflows"> {
  return badge(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.left < 0 || box.right > document.documentElement.clientWidth) return "overflows";
    const style = getComputedStyle(element);
    const frame =
      parseFloat(style.paddingTop) +
      parseFloat(style.paddingBottom) +
      parseFloat(style.borderTopWidth) +
      parseFloat(style.borderBottomWidth);
    return Math.round((box.height - frame) / parseFloat(style.lineHeight));
  });
}

async function setFix(page: Page, installationId: string, fix: string): Promise<void> {
  const response = await page.request.post(`${API}/__control/tracking`, {
    data: { installation_id: installationId, shipment_id: IN_TRANSIT, fix },
  });
  expect(response.status()).toBe(200);
}

async function trackingRequests(page: Page, installationId: string): Promise<number> {
  const response = await page.request.get(
    `${API}/__control/tracking?installation_id=${installationId}&shipment_id=${IN_TRANSIT}`,
  );
  return ((await response.json()) as { requests: number }).requests;
}

/** From the shipments tab: the shipment's detail, then its track action. */
async function openTracking(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
  await page.locator(`[data-kelno-shipments] [data-shipment-id="${IN_TRANSIT}"]`).first().click();
  const detail = page.locator('[data-route-name="shipment-detail"]');
  await detail.getByRole("button", { name: "Segui sulla mappa" }).click();
  await expect(trackingPage(page).getByText("Tracciamento", { exact: true })).toBeVisible();
}

/** Waits until the map has drawn what it was given. */
async function mapDrawn(page: Page): Promise<void> {
  await expect(mapView(page)).toHaveAttribute("data-map-status", "ready", { timeout: 15_000 });
  await expect(mapView(page)).toHaveAttribute("data-map-idle", "true", { timeout: 15_000 });
}

async function back(page: Page): Promise<void> {
  await trackingPage(page).getByRole("button", { name: "Torna indietro" }).click();
  await expect(trackingPage(page)).toHaveCount(0);
}

test.describe("live tracking", () => {
  test.describe.configure({ timeout: 150_000 });

  test("a detail warms the map up on a hidden map that then goes away", async ({ page }) => {
    await signedInWithInstallation(page);
    await page.evaluate(() => {
      const seen = window as unknown as { kelnoWarmUpSeen: boolean };
      seen.kelnoWarmUpSeen = false;
      new MutationObserver(() => {
        if (document.querySelector("[data-kelno-map-warm-up]")) seen.kelnoWarmUpSeen = true;
      }).observe(document.body, { childList: true });
    });
    await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
    await page.locator(`[data-kelno-shipments] [data-shipment-id="${IN_TRANSIT}"]`).first().click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { kelnoWarmUpSeen: boolean }).kelnoWarmUpSeen),
      )
      .toBe(true);
    await expect(page.locator("[data-kelno-map-warm-up]")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator(".maplibregl-map")).toHaveCount(0);
  });

  test("the map follows the moving driver, a 304 keeps the record, and leaving stops the polls", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);
    await openTracking(page);
    const tracking = trackingPage(page);
    await expect(tracking.getByRole("heading", { level: 1 })).toBeVisible();
    await expect(badge(page)).toHaveText("Posizione live");
    await mapDrawn(page);
    await expect(mapView(page)).toHaveAttribute("data-markers", "pickup destination driver");
    await expect(mapView(page)).toHaveAttribute("data-lines", "route");
    await expect(tracking.locator('[data-key="kelno_v2_tracking_route_label"]')).toHaveText(
      /^Percorso stimato · \d+,\d km · circa \d+ min$/,
    );
    await expect(tracking.getByText("Aggiornamento automatico ogni 15 secondi")).toBeVisible();
    // The map's own controls speak Italian.
    await expect(mapLabels(page)).resolves.toEqual([
      "Mappa",
      "Mostra o nascondi le attribuzioni",
      "Trascina per ruotare la mappa, tocca per riportarla a nord",
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/tracking-live.png" });

    // The driver's info window, its texts set as text.
    const [x, y] = ((await mapView(page).getAttribute("data-driver-pixel")) ?? "")
      .split(",")
      .map(Number);
    await mapView(page).click({ position: { x: x ?? 0, y: y ?? 0 } });
    const info = page.locator(".kelno-map-info");
    await expect(info).toContainText("Andrea Colombo");
    await expect(info).toContainText("Posizione aggiornata");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/tracking-live-info.png" });
    await tracking.locator('[data-key="kelno_v2_tracking_driver"]').scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/tracking-live-panels.png" });

    // The next poll finds the driver further along the route, and the open info window goes
    // with it (its tip on the top of the driver's marker).
    const first = await mapView(page).getAttribute("data-driver");
    await expect(mapView(page)).not.toHaveAttribute("data-driver", first ?? "", {
      timeout: POLL_WAIT_MS,
    });
    await mapDrawn(page);
    await expect(async () => {
      const [driverX = 0, driverY = 0] = (
        (await mapView(page).getAttribute("data-driver-pixel")) ?? ""
      )
        .split(",")
        .map(Number);
      const map = await mapView(page).boundingBox();
      const tip = await page.locator(".kelno-map-info .maplibregl-popup-tip").boundingBox();
      expect(Math.abs(tip!.x + tip!.width / 2 - (map!.x + driverX))).toBeLessThan(2);
      expect(Math.abs(tip!.y + tip!.height - (map!.y + driverY - DRIVER_MARKER_TOP))).toBeLessThan(
        2,
      );
    }).toPass({ timeout: 5_000 });

    // A driver who stands still: the server answers 304 and the record stays on the map.
    await setFix(page, installationId, "still");
    const notModified = await page.waitForResponse(
      (response) => response.url().endsWith(`/${IN_TRANSIT}/tracking`) && response.status() === 304,
      { timeout: 2 * POLL_WAIT_MS },
    );
    expect(notModified.request().headers()["if-none-match"]).toMatch(/^"trk-/);
    await expect(badge(page)).toHaveText("Posizione live");
    await expect(mapView(page)).toHaveAttribute("data-markers", "pickup destination driver");

    // Leaving the page stops the polling.
    await back(page);
    const sent = await trackingRequests(page, installationId);
    await page.waitForTimeout(17_000);
    expect(await trackingRequests(page, installationId)).toBe(sent);
  });

  test("stale and unavailable fixes say so under the map", async ({ page }) => {
    const installationId = await signedInWithInstallation(page);
    await setFix(page, installationId, "stale");
    await openTracking(page);
    const tracking = trackingPage(page);
    await expect(badge(page)).toHaveText("Aggiornamento in ritardo");
    await expect(tracking.locator('[data-key="kelno_v2_tracking_not_live"]')).toHaveText(
      "Ultima posizione ricevuta: non è una posizione live.",
    );
    await mapDrawn(page);
    await expect(mapView(page)).toHaveAttribute("data-markers", "pickup destination driver");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/tracking-stale.png" });

    await back(page);
    await setFix(page, installationId, "unavailable");
    await page
      .locator('[data-route-name="shipment-detail"]')
      .getByRole("button", { name: "Segui sulla mappa" })
      .click();
    await expect(badge(page)).toHaveText("Temporaneamente non disponibile");
    await expect.poll(() => badgeLines(page)).toBe(1);
    await expect(tracking.locator('[data-key="kelno_v2_tracking_missing_position"]')).toHaveText(
      "Il telefono del corriere al momento non riceve un segnale GPS preciso, ad esempio al chiuso.",
    );
    await mapDrawn(page);
    await expect(mapView(page)).toHaveAttribute("data-markers", "pickup destination");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/tracking-no-position.png" });
  });
});
