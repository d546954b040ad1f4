/*
 * Covers the company sign-in from the splash to the shell: form checks, a wrong password, a
 * restored or revoked session, an installation conflict and the support link. Replies come from
 * the fake API, except for the conflict, which `answerWithProblem` supplies from the test.
 * Whatever has to observe or alter the page is installed before the navigation or request it must
 * catch. Where one page replaces another, a count of zero shows that the old one has left the
 * document and isn't just covered.
 */
import type { Route } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN } from "./e2e_env.mjs";
import { DEMO_EMAIL, DEMO_PASSWORD, signedInWithInstallation, submitSignIn } from "./sign_in.ts";

/** Answers a cross-origin API request from the test, as the server would. */
async function answerWithProblem(route: Route, status: number, code: string): Promise<void> {
  const origin = route.request().headers()["origin"] ?? "*";
  // A fulfilled route never reaches the server, so the CORS headers must be given here: without
  // them the browser hides the reply from the app. `x-request-id` also has to be exposed to be
  // readable; for INSTALLATION_CONFLICT it is "e2e-installation_conflict".
  await route.fulfill({
    status,
    contentType: "application/problem+json",
    headers: {
      "access-control-allow-origin": origin,
      "access-control-expose-headers": "x-request-id",
      "x-request-id": `e2e-${code.toLowerCase()}`,
    },
    body: JSON.stringify({ type: "about:blank", title: code, status, code }),
  });
}

test.describe("company sign-in", () => {
  test("first start shows the splash, then the sign-in page", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator('[data-splash="revealed"]')).toBeVisible();
    // The reveal's transition is fast-forwarded to its end for the picture.
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/splash.png", animations: "disabled" });
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    await expect(page.locator("[data-splash]")).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Email" })).toBeEnabled();
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/signin-empty.png" });
  });

  test("with reduced motion the sign-in page replaces the splash at once, as the only route", async ({
    page,
  }) => {
    // Set before the page loads, so the app already finds the preference when it starts.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await expect(page.getByRole("textbox", { name: "Email" })).toBeEnabled();
    await expect(page.locator("[data-splash]")).toHaveCount(0);
    // The sign-in page is the whole stack: nothing under it to go back to.
    await expect(page.locator("[data-route-name]")).toHaveCount(1);
    // An `inert` element takes no focus or clicks, so the only page in the stack must not carry
    // it.
    await expect(page.locator('[data-route-name="login"]')).not.toHaveAttribute("inert");
  });

  test("a wrong password stays on the page with the message; the right one opens the shell", async ({
    page,
  }) => {
    await page.goto("/");
    // At 16 characters this password passes the form's minimum of 8, so the refusal comes from the
    // server.
    await submitSignIn(page, DEMO_EMAIL, "not-the-password");
    await expect(page.getByRole("alert")).toHaveText("Email o password non corretti.");
    await expectAccessible(page);
    await page.screenshot({ path: "screenshots/signin-error.png" });

    // The keyboard's done action on the password field signs in like "Accedi".
    await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
    // Only the password was typed again, so this also relies on the e-mail field keeping its value
    // after the failed attempt.
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toHaveCount(0);
  });

  test("the form checks its fields before sending anything", async ({ page }) => {
    let logins = 0;
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/v2/auth/company/login")) logins++;
    });
    await page.goto("/");
    // The address lacks a top-level domain and the password has 7 characters, one too few. Both
    // messages must show together, so the check can't stop at the first bad field.
    await submitSignIn(page, "ops@kelno", "1234567");
    await expect(page.getByText("Controlla il formato dell’email.")).toBeVisible();
    await expect(page.getByText("La password deve avere almeno 8 caratteri.")).toBeVisible();
    expect(logins).toBe(0);
  });

  test("a restored session goes straight to the shell after a reload", async ({ page }) => {
    await page.goto("/");
    await submitSignIn(page);
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();

    // The list lives in the test process and so survives the reload; the page reaches it through
    // the exposed function.
    const shownPages: string[] = [];
    await page.exposeFunction("__recordRoute", (name: string) => void shownPages.push(name));
    // An init script runs in the new document before the app's own scripts, so the first page
    // shown after the reload is recorded too.
    await page.addInitScript(() => {
      // Each change to the tree records the routes present at that moment, which catches a sign-in
      // page that flashes up too briefly for an ordinary expectation.
      new MutationObserver(() => {
        for (const element of document.querySelectorAll("[data-route-name]")) {
          const name = element.getAttribute("data-route-name") ?? "";
          (window as unknown as { __recordRoute(n: string): void }).__recordRoute(name);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
    // Shows that the recorder worked; with an empty list the check for "login" below would pass
    // without proving anything.
    expect(shownPages).toContain("shell");
    expect(shownPages).not.toContain("login");
  });

  test("a session the server no longer accepts returns to sign-in at the next request", async ({
    page,
  }) => {
    const installationId = await signedInWithInstallation(page);

    // An operator ends this installation's session on the server.
    const revoke = await page.request.post(`${FAKE_API_ORIGIN}/__control/sessions/revoke`, {
      data: { installation_id: installationId },
    });
    // Exactly one session ended; 0 would mean that the id didn't match the session opened above.
    expect(await revoke.json()).toEqual({ revoked: 1 });
    // Coming back to the foreground reloads the session context: that request gets the 401.
    await page.evaluate(() => {
      const setVisibility = (state: DocumentVisibilityState) => {
        // An own property on `document` shadows the browser's read-only getter. It must be
        // configurable, or the second call could not define it again.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => state,
        });
        // Redefining the property fires no event, so the one that listeners wait for is sent by
        // hand.
        document.dispatchEvent(new Event("visibilitychange"));
      };
      // Going hidden first makes the next call a real return to the foreground.
      setVisibility("hidden");
      setVisibility("visible");
    });
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toHaveCount(0);
  });

  test("an installation conflict offers a new enrollment, after which sign-in succeeds", async ({
    page,
  }) => {
    let conflicts = 0;
    await page.route("**/v2/auth/company/login", async (route) => {
      // Only the first POST gets the conflict. Other methods, and the sign-in after the new
      // enrollment, go on to the fake API.
      if (route.request().method() !== "POST" || conflicts > 0) return route.continue();
      conflicts++;
      await answerWithProblem(route, 409, "INSTALLATION_CONFLICT");
    });
    await page.goto("/");
    await submitSignIn(page);
    await expect(page.getByRole("alert")).toHaveText(
      "Questo dispositivo è già associato a un altro account aziendale. Contatta l’assistenza Kelno.",
    );
    await page.locator('[data-key="new-enrollment"]').click();
    await expect(page.getByRole("alertdialog", { name: "Usare un altro account?" })).toBeVisible();
    await page.locator('[data-key="confirm-new-enrollment"]').click();
    await expect(
      page.getByRole("status").getByText("Nuovo accesso pronto. Premi Accedi per continuare."),
    ).toBeVisible();
    await expect(page.locator('[data-key="new-enrollment"]')).toHaveCount(0);

    // Nothing is typed again: the form must have kept the e-mail and password through the new
    // enrollment.
    await page.getByRole("button", { name: "Accedi" }).click();
    await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  });

  test("without an e-mail application the support link explains where to write", async ({
    page,
  }) => {
    // `window.open` returns null when nothing could be opened, which stands for a device without a
    // mail application. The replacement must be in place before the app loads.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto("/");
    await page.locator('[data-key="kelno-support-email"]').click();
    await expect(page.getByText(/^Nessuna app email disponibile\. Scrivi a .+\.$/)).toBeVisible();
  });
});
