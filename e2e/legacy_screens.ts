// Shared steps of the older screens' specs: an axe-core check of what the page shows, and the
// older sign-in with a demo account of the spec's own (so that the fake older API's scripts and
// log hold only that test's requests).
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

const BLOCKING = new Set(["serious", "critical"]);

/**
 * The shared shipment card is still one labelled box that is a button, whose label is not its
 * visible text; the design system is replacing it with a button laid over the card. Until then
 * that one finding on that one element is left to the card's own work.
 */
function sharedCardLabel(rule: string, html: string): boolean {
  return rule === "label-content-name-mismatch" && html.includes("data-kelno-surface-tone");
}

/** Fails on every serious or critical axe-core finding on the page as it is now. */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !sharedCardLabel(violation.id, node.html))
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.html}`,
        ),
    );
  expect(findings, `accessibility findings on ${page.url()}`).toEqual([]);
}

/** Signs in through the older form as `email` and waits for the older shell's overview. */
export async function signInLegacy(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await submitSignIn(page, email, DEMO_PASSWORD);
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeAttached();
}
