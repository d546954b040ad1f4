import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";

// The component gallery exists only on the development server (gallery.html is not part of the
// production build), so this spec starts its own Vite dev server and photographs the gallery
// in both scopes at the phone viewport.

const PORT = Number(process.env.KELNO_E2E_PORT_BASE ?? 4610) + 5;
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
    await page.screenshot({ path: join(SHOTS, `gallery-dark-${index}.png`) });
  }
  expect(errors).toEqual([]);
});
