import { execFileSync } from "node:child_process";

// Process-level tests fork the built engine entry, so the build must be current.
// VITEST_SKIP_BUILD=1 skips it for quick runs of unit tests.
export default function setup(): void {
  if (process.env.VITEST_SKIP_BUILD === "1") return;
  execFileSync(process.execPath, ["node_modules/typescript/bin/tsc", "-b"], { stdio: "inherit" });
}
