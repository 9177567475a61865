import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "packages/*/src/**/*.test.ts",
      "packages/*/test/**/*.test.ts",
      "src/main/**/*.test.ts",
      "src/shared/**/*.test.ts",
    ],
    environment: "node",
    globalSetup: ["./scripts/vitest-build.ts"],
    reporters: ["default", "./scripts/summary-reporter.ts"],
    env: { TZ: "Asia/Yerevan" },
    testTimeout: 30000,
  },
});
