// The `test` and `expect` every spec imports (ESLint refuses "@playwright/test" in spec files).
// Its automatic fixture fails a test when a page of its browser context, or a worker the page
// started, reports a Content-Security-Policy violation: a feature that needs a new source must
// add it to the policy (src/config/content_security_policy.ts) instead of passing here and
// breaking on a phone. A test that provokes a violation on purpose empties `cspViolations`.
// `expectAccessible(page)` is the accessibility check a test runs on each screen it visits.
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

/** Chromium's log text for a blocked script, style, connection, worker or WebAssembly compile. */
const CSP_MESSAGE = /Content Security Policy/i;

const watched = new WeakSet<Page>();

/**
 * Collects the page's violations from Chromium's log, which also carries those of its dedicated
 * workers (the page's console events don't).
 */
async function watch(page: Page, violations: string[]): Promise<void> {
  if (watched.has(page)) return;
  watched.add(page);
  const session = await page.context().newCDPSession(page);
  session.on("Log.entryAdded", ({ entry }) => {
    if (CSP_MESSAGE.test(entry.text)) violations.push(`${entry.source}: ${entry.text}`);
  });
  await session.send("Log.enable");
}

export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, run) => {
      const violations: string[] = [];
      // Other pages the test opens (a popup may close before it can be watched).
      context.on("page", (page) => void watch(page, violations).catch(() => undefined));
      await run(violations);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  // The test's own page is watched before the test can navigate it.
  page: async ({ page, cspViolations }, run) => {
    await watch(page, cspViolations);
    await run(page);
  },
});

/** The impacts that fail a screen; axe's "minor" and "moderate" findings are advice. */
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

/**
 * Runs axe-core on what the page shows now and fails on every serious or critical finding,
 * naming the rule, the element (its selector and markup) and what is wrong.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.html}\n` +
          `  ${node.failureSummary?.replace(/\n/g, "\n  ") ?? violation.help}`,
      ),
    );
  expect(findings, `accessibility findings on ${page.url()}`).toEqual([]);
}
