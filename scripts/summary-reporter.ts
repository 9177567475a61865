import type { SerializedError } from "vitest";
import type { Reporter, TestModule } from "vitest/node";

// Prints one plain closing line that any CI can read: "N passed, N failed". A test file that
// failed outside its tests, and an error thrown outside any test, count as failed, so a run that
// fails never reads "0 failed".
export default class SummaryReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError>,
  ): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const mod of testModules) {
      let failedHere = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failedHere++;
      }
      // A file that failed outside its tests (a hook, an import) counts once.
      if (mod.state() === "failed" && failedHere === 0) failedHere = 1;
      failed += failedHere;
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
