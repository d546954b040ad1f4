// The `test` and `expect` every spec imports (ESLint refuses "@playwright/test" in spec files).
// Its automatic fixture fails a test when any page or worker of its browser context reports a
// Content-Security-Policy violation, so a feature that needs a new source must say so in the
// policy (vite.config.ts) instead of passing here and breaking on a phone.
import { test as base, expect, type BrowserContext, type ConsoleMessage } from "@playwright/test";

export { expect };

/** Chromium's console text for a blocked load, eval, worker or connection. */
const CSP_CONSOLE = /Content Security Policy/i;

function watchForViolations(context: BrowserContext, violations: string[]): Promise<void> {
  const onConsole = (message: ConsoleMessage) => {
    if (CSP_CONSOLE.test(message.text())) violations.push(message.text());
  };
  context.on("console", onConsole);
  context.on("page", (page) => page.on("worker", (worker) => worker.on("console", onConsole)));
  return Promise.all([
    context.exposeBinding("__kelnoCspViolation", (_source, text: string) => violations.push(text)),
    context.addInitScript(() => {
      const report = (globalThis as unknown as { __kelnoCspViolation?: (text: string) => void })
        .__kelnoCspViolation;
      document.addEventListener("securitypolicyviolation", (event) => {
        report?.(`CSP ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
      });
    }),
  ]).then(() => undefined);
}

export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await watchForViolations(context, violations);
      await use(violations);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});
