import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signedIn } from "./sign_in.ts";

/**
 * A system text size as the Android web view applies it: the root font size tells the app the
 * scale, and every text grows by it (the web view zooms text sized in px too).
 */
async function useTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((rootSize) => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = `${rootSize}px`;
    });
  }, 16 * scale);
}

async function zoomText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const elements = [...document.body.querySelectorAll<HTMLElement>("*")];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.fontSize = `${(sizes[index] ?? 16) * factor}px`;
    });
  }, scale);
}

/** The key figures whose label doesn't fit on its line. */
function cutLabels(page: Page): Promise<string[]> {
  return page
    .locator('[data-key="kelno_operational_metric_matrix"] [data-metric-label]')
    .evaluateAll((labels) =>
      labels
        .filter((label) => label.scrollWidth > label.clientWidth)
        .map((label) => label.textContent ?? ""),
    );
}

const LAYOUTS: readonly (readonly [width: number, scale: number])[] = [
  [320, 1],
  [360, 1],
  [390, 1],
  [390, 1.3],
  [320, 1.6],
  [390, 1.6],
];

for (const [width, scale] of LAYOUTS) {
  test(`the key figures show their whole labels at ${width} px and text scale ${scale}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await useTextScale(page, scale);
    await signedIn(page);
    const matrix = page.locator('[data-key="kelno_operational_metric_matrix"]');
    await expect(matrix.getByRole("button", { name: "Annullate: 1" })).toBeVisible();
    if (scale !== 1) await zoomText(page, scale);
    await expect.poll(() => cutLabels(page)).toEqual([]);
    await expectAccessible(page);
    await matrix.screenshot({ path: `screenshots/overview-figures-${width}-${scale}.png` });
  });
}
