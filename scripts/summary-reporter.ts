import type { SerializedError } from "vitest";
import type { Reporter, TestModule } from "vitest/node";

// Prints one plain closing line that any CI can read: "N passed, N failed". A test file that
// could not run at all, and an error thrown outside any test, count as failed, so a run that
// fails never reads "0 failed".
export default class SummaryReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError>,
  ): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failed++;
      }
      if (mod.state() === "failed" && mod.children.size === 0) failed++;
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
