/*
 * Keeps the latest outcome of each test while the run goes on, then reduces them to passed, failed
 * and skipped totals at its end.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/** Writes the end-to-end counts to .test-summary/e2e.json for tools/test.mjs. */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, string>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    // Called for each attempt: a retry overwrites the entry under the same id, so no test counts
    // twice.
    this.outcomes.set(test.id, test.outcome());
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const outcome of this.outcomes.values()) {
      if (outcome === "expected" || outcome === "flaky") passed++;
      else if (outcome === "skipped") skipped++;
      else failed++;
    }
    mkdirSync(".test-summary", { recursive: true });
    writeFileSync(".test-summary/e2e.json", JSON.stringify({ passed, failed, skipped }));
  }
}
