import type { Locator, Page } from "@playwright/test";
import { BAD_ENV_APP_PORT } from "./e2e_env.mjs";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signedIn } from "./sign_in.ts";

/** Presses Tab until `target` has the keyboard focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error("Tab never reached the element.");
}

/** The focused element's ring: its outline and its box shadow, as computed. */
const ringOf = (target: Locator) =>
  target.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      shadow: style.boxShadow,
    };
  });

test.describe("keyboard focus", () => {
  test("the copper button and the navigation show a light ring over a dark one", async ({
    page,
  }) => {
    await page.goto("/");
    const accedi = page.getByRole("button", { name: "Accedi" });
    await tabTo(page, accedi);
    // The ring replaces the button's drop shadow through its transition.
    await expect
      .poll(() => ringOf(accedi))
      .toEqual({
        outline: "solid 2px rgb(255, 255, 255)",
        shadow: "rgb(9, 18, 22) 0px 0px 0px 2px",
      });
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/focus-ring-sign-in.png" });

    // A refused sign-in takes the focus to the first invalid field.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("textbox", { name: "Email" })).toBeFocused();

    await signedIn(page);
    const shipments = page.getByRole("navigation").getByRole("button", { name: "Spedizioni" });
    await tabTo(page, shipments);
    expect((await ringOf(shipments)).outline).toBe("solid 2px rgb(255, 255, 255)");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/focus-ring-navigation.png" });
  });

  test("the entry sheet takes the focus and gives it back to the button that opened it", async ({
    page,
  }) => {
    await signedIn(page);
    const create = page.getByRole("button", { name: "Nuova spedizione" });
    await tabTo(page, create);
    await page.keyboard.press("Enter");
    const sheet = page.locator('[data-route-kind="sheet"]');
    await expect(sheet).toBeVisible();
    await expect
      .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/focus-entry-sheet.png" });
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(create).toBeFocused();
  });
});

test.describe("start-up error screen", () => {
  test("a failed start-up explains itself in Italian, keeps the reason and retries", async ({
    page,
  }) => {
    // The browser's storage refuses the first two opens (the early one and the first read).
    await page.addInitScript(() => {
      let failures = 2;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        if (failures-- > 0) throw new DOMException("The storage is not available.", "UnknownError");
        return open.apply(this, args);
      };
    });
    await page.goto("/");
    const alert = page.getByRole("alert", { name: "Avvio non riuscito" });
    await expect(alert).toContainText("Non è stato possibile avviare l’app. Tocca Riprova");
    await expect(alert.locator('[lang="en"]')).not.toBeEmpty();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/startup-error.png" });
    await page.getByRole("button", { name: "Riprova" }).click();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
  });

  test("a build with an invalid configuration says so without offering to retry", async ({
    page,
  }) => {
    await page.goto(`http://127.0.0.1:${BAD_ENV_APP_PORT}/`);
    await expect(page.getByRole("alert", { name: "App non configurata" })).toBeVisible();
    await expect(
      page.getByText("KELNO_ENV must be development, demo, or production."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Riprova" })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/startup-configuration-error.png" });
  });
});
