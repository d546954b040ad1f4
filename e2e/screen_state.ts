// Waiting for what the user sees to settle before a screenshot or the next step.
import { expect, type Page } from "@playwright/test";

/** Waits until no state is fading out, so a screenshot shows one state. */
export async function faded(page: Page): Promise<void> {
  await expect(page.locator('[data-kelno-switch-state="out"]')).toHaveCount(0);
}
