/*
 * Splits the test run into three Vitest projects, chosen by a test file's path and suffix: plain
 * Node, a happy-dom window, and browser tests that run from Node with longer timeouts. All three
 * share one global setup and a fixed time zone, so local-time results don't depend on the machine.
 * A test file that matches no include list is not run.
 */
import { defineConfig } from "vitest/config";

/**
 * Vitest runs a globalSetup module before a project's tests and outside the test workers, so
 * variables set there are not visible in tests.
 */
const build = "./scripts/vitest-build.ts";

/**
 * The include globs overlap: `src/main/a.browser.test.ts` fits both the node and browser patterns,
 * and only the node project's exclude keeps it from running twice. Setting `exclude` replaces
 * Vitest's default list, so each project has to name node_modules again.
 */
export default defineConfig({
  test: {
    reporters: ["default", "./scripts/summary-reporter.ts"],
    projects: [
      {
        test: {
          name: "node",
          include: [
            "packages/*/src/**/*.test.ts",
            "packages/*/test/**/*.test.ts",
            "src/main/**/*.test.ts",
            "src/shared/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          exclude: ["**/node_modules/**", "**/*.browser.test.ts"],
          environment: "node",
          globalSetup: [build],
          env: { TZ: "Asia/Yerevan" },
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: "window",
          include: [
            "src/renderer/**/*.test.ts",
            "src/renderer/**/*.test.tsx",
            "packages/ui/**/*.test.ts",
            "packages/ui/**/*.test.tsx",
          ],
          exclude: ["**/node_modules/**", "**/*.browser.test.ts"],
          environment: "happy-dom",
          globalSetup: [build],
          setupFiles: ["./src/renderer/test/setup.ts"],
          env: { TZ: "Asia/Yerevan" },
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["**/*.browser.test.ts"],
          exclude: ["**/node_modules/**"],
          environment: "node",
          globalSetup: [build],
          env: { TZ: "Asia/Yerevan" },
          testTimeout: 60000,
          hookTimeout: 60000,
          // A write the page starts reaches the vault through the engine process: on a busy machine
          // that takes longer than a poll's default second.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
