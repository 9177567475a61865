import { execFileSync } from "node:child_process";

// Process-level tests fork the built engine entry and start the built host, window tests import the
// engine's built schema entry and browser tests open the built page, so the build must be current.
// It runs once per test run, whichever projects run. VITEST_SKIP_BUILD=1 skips it for quick runs of
// unit tests.
export default function setup(): void {
  if (process.env.VITEST_SKIP_BUILD === "1" || process.env.TALLYVANE_TEST_BUILT === "1") return;
  execFileSync(process.execPath, ["node_modules/typescript/bin/tsc", "-b"], { stdio: "inherit" });
  execFileSync("npm", ["run", "build", "-w", "src/renderer", "--silent"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  process.env.TALLYVANE_TEST_BUILT = "1";
}
