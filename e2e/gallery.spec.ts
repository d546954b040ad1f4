import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { GALLERY_DEV_PORT as PORT } from "./e2e_env.mjs";

// The component gallery exists only on the development server (gallery.html is not part of the
// production build), so this spec starts its own Vite dev server and photographs the gallery
// in both scopes at the phone viewport.

const ORIGIN = `http://127.0.0.1:${PORT}`;
const SHOTS = join(process.cwd(), "screenshots", "gallery");

test.describe.configure({ mode: "serial" });

let server: ChildProcess | undefined;

async function waitForServer(url: string, attempts: number): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (server?.exitCode !== null && server?.exitCode !== undefined) {
      throw new Error(`The gallery dev server exited with ${server.exitCode}.`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The gallery dev server did not answer at ${url}.`);
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  server = spawn(
    process.execPath,
    [
      join("node_modules", "vite", "bin", "vite.js"),
      "--port",
      String(PORT),
      "--strictPort",
      // A developer's own dev server (npm start) may be running for this project.
      "--bypass-lock",
      "--logLevel",
      "warn",
    ],
    { stdio: ["ignore", "inherit", "inherit"], env: { ...process.env, BROWSER: "none" } },
  );
  await waitForServer(`${ORIGIN}/gallery.html`, 240);
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(() => {
  server?.kill("SIGTERM");
  server = undefined;
});

/** Opens the gallery, collecting console errors, and waits for fonts and images. */
async function openGallery(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${ORIGIN}/gallery.html${query}`, { waitUntil: "networkidle" });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete
          ? undefined
          : new Promise((resolve) => image.addEventListener("load", resolve, { once: true })),
      ),
    );
  });
  return errors;
}

test("light gallery renders every component without console errors", async ({ page }) => {
  const errors = await openGallery(page, "");
  await expect(page.getByRole("button", { name: "Crea spedizione" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Accedi. Operazione in corso." })).toBeDisabled();
  await expect(
    page
      .getByRole("button", { name: "Spedizione KZ-2041-MI, Ritiro documenti Via Roma, In viaggio" })
      .first(),
  ).toBeVisible();
  await expect(page.getByRole("img", { name: "Kelno" }).first()).toBeVisible();
  expect(
    await page.evaluate(() => getComputedStyle(document.body.querySelector("main")!).fontFamily),
  ).toContain("Inter");
  await expectAccessible(page);
  await page.screenshot({ path: join(SHOTS, "gallery-light.png"), fullPage: true });
  expect(errors).toEqual([]);
});

test("dark gallery renders the glass variants without console errors", async ({ page }) => {
  const errors = await openGallery(page, "?scope=dark");
  const navigation = page.getByRole("navigation");
  await expect(navigation.getByRole("button", { name: "Panoramica" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await navigation.getByRole("button", { name: "Spedizioni" }).click();
  await expect(navigation.getByRole("button", { name: "Spedizioni" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByRole("button", { name: "Torna indietro" }).first()).toBeVisible();
  await expect(page.locator("[data-kelno-panel]")).toHaveCount(0);

  // The dark frame scrolls inside its body: photograph it one screen at a time.
  const body = page.locator("[data-kelno-scaffold-body]");
  const height = await body.evaluate((element) => element.scrollHeight);
  const step = 760;
  for (let top = 0, index = 0; top < height; top += step, index++) {
    await body.evaluate((element, y) => element.scrollTo(0, y), top);
    await expectAccessible(page);
    await page.screenshot({ path: join(SHOTS, `gallery-dark-${index}.png`) });
  }
  expect(errors).toEqual([]);
});

/** Border-box sizes (CSS px) of the elements a selector matches. */
async function sizes(page: Page, selector: string): Promise<Array<[number, number]>> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10];
    }),
  );
}

test("light components keep their sizes", async ({ page }) => {
  await openGallery(page, "");
  const buttons = page.getByRole("region", { name: "Pulsanti" });
  expect(
    await buttons.getByRole("button", { name: "Crea spedizione" }).boundingBox(),
  ).toMatchObject({ height: 56 });
  expect(await buttons.getByRole("button", { name: "Apri archivio" }).boundingBox()).toMatchObject({
    height: 54,
  });
  expect(await sizes(page, 'button[aria-label="Indietro"]')).toEqual([
    [48, 48],
    [48, 48],
  ]);
  const chipHeights = (await sizes(page, 'section[aria-label="Stati"] [data-kelno-tone]')).map(
    ([, height]) => height,
  );
  expect(chipHeights).toEqual([36, 36, 36, 36, 36, 30, 30, 30, 30, 30, 36, 36, 36]);
  expect(await sizes(page, "nav > div")).toEqual([[326, 68]]);
  expect((await sizes(page, "nav button")).map(([, height]) => height)).toEqual([58, 58, 58]);
});

test("dark frame components keep their sizes", async ({ page }) => {
  await openGallery(page, "?scope=dark");
  // The top bar's glass icon buttons are 44 × 44, as wide as the box that balances the back
  // button when there is no refresh button, so the title stays centred.
  const iconButtons = await sizes(page, 'button[title="Torna indietro"], button[title="Aggiorna"]');
  expect(iconButtons.length).toBeGreaterThan(0);
  for (const size of iconButtons) expect(size).toEqual([44, 44]);
  const bars = page.getByRole("region", { name: "Barre" });
  const noRefresh = bars.locator(":scope > div").nth(2);
  expect(await noRefresh.locator(':scope > [aria-hidden="true"]').boundingBox()).toMatchObject({
    width: 44,
  });
  // An icon button without an action looks disabled; one with an action does not.
  const opacities = await page
    .locator('button[title="Aggiorna"]')
    .evaluateAll((buttons) =>
      buttons.map((button) => [
        (button as HTMLButtonElement).disabled,
        getComputedStyle(button).opacity,
      ]),
    );
  expect(opacities).toContainEqual([true, "0.38"]);
  expect(opacities).toContainEqual([false, "1"]);
  const r04Buttons = await sizes(page, 'section[aria-label="Pulsanti R04"] button');
  expect(r04Buttons.map(([, height]) => height)).toEqual([52, 52, 52, 52, 52, 52]);
  expect((await sizes(page, "nav button")).map(([, height]) => height)).toEqual([58, 58, 58]);

  // The short backdrop's photograph takes 0.38 of the height, the tall one's 0.54, the photo
  // variant the whole area.
  const ratios = await page.locator("[data-kelno-backdrop]").evaluateAll((frames) =>
    frames
      .filter((frame) => frame.closest("[data-kelno-scaffold-body]"))
      .map((frame) => {
        const image = frame.querySelector("img")!;
        return Math.round((image.clientHeight / frame.clientHeight) * 100) / 100;
      }),
  );
  expect(ratios).toEqual([0.38, 0.54, 1]);
});
