// The set-up script's decisions, run against stand-ins of the system's tools: which packages it
// installs and how, when it stops, and that the dependencies and the build follow.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const SETUP = fileURLToPath(new URL("../setup", import.meta.url));
/**
 * The order counts: the expected install lines are compared as whole strings, so the script has to
 * name the packages in this same sequence.
 */
const ALL =
  "chromium fonts-noto-core fonts-noto-cjk fonts-symbola poppler-utils iso-codes python3-yaml python3-openpyxl cmark-gfm";

const bin = mkdtempSync(join(tmpdir(), "tallyvane-setup-"));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/** A stand-in that writes its name and arguments to the log, then runs `body`. */
function tool(name: string, body = "") {
  const file = join(bin, name);
  // Only the name is filled in here; $* and $SETUP_LOG are left for the shell, so running "apt-get
  // update" logs exactly that line.
  writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> "$SETUP_LOG"\n${body}\n`);
  chmodSync(file, 0o755);
}
tool("id", 'echo "$FAKE_UID"');
// The package's status, as `dpkg-query -W -f='${db:Status-Status}' <package>` prints it.
tool(
  "dpkg-query",
  'for p in $FAKE_INSTALLED; do [ "$p" = "$3" ] && { printf installed; exit 0; }; done; exit 1',
);
// The same code answers each subcommand, so with 100 the "update" already fails and no "install"
// is logged.
tool("apt-get", 'exit "$FAKE_APT_CODE"');
tool("npm");
// Logs first, then refuses or runs its arguments. An accepted call therefore leaves two lines,
// "sudo apt-get update" and "apt-get update".
tool("sudo", '[ "$FAKE_SUDO" = "refuse" ] && exit 1; exec "$@"');
const sudoless = mkdtempSync(join(bin, "no-sudo-"));
for (const name of ["id", "dpkg-query", "apt-get", "npm"]) {
  writeFileSync(join(sudoless, name), readFileSync(join(bin, name)));
  // Writing the contents to a new file doesn't carry over the executable bit.
  chmodSync(join(sudoless, name), 0o755);
}

/**
 * The case's env is spread last, so it overrides the defaults of an ordinary user and a working
 * apt-get.
 */
function runSetup(env: Record<string, string>, path = bin) {
  const log = join(bin, `log-${Math.random().toString(36).slice(2)}`);
  writeFileSync(log, "");
  // bash is named by its full path because the PATH given here doesn't contain it.
  const result = spawnSync("/bin/bash", [SETUP], {
    env: { PATH: path, SETUP_LOG: log, FAKE_UID: "1000", FAKE_APT_CODE: "0", ...env },
    encoding: "utf8",
  });
  // The id and dpkg-query lines are only questions the script asks; dropping them leaves the steps
  // that change something, in order.
  const calls = readFileSync(log, "utf8")
    .split("\n")
    .filter((line) => line !== "" && !line.startsWith("id ") && !line.startsWith("dpkg-query "));
  return { code: result.status, calls, stderr: result.stderr };
}

const BUILD = ["npm ci --no-audit --no-fund", "npm run build"];

describe("./setup", () => {
  it.each([
    {
      case: "everything present: no package step, straight to the dependencies and the build",
      env: { FAKE_INSTALLED: ALL },
      code: 0,
      calls: BUILD,
    },
    {
      case: "packages missing as root: installs exactly the missing ones",
      env: {
        FAKE_UID: "0",
        FAKE_INSTALLED:
          "fonts-noto-cjk fonts-symbola poppler-utils iso-codes python3-yaml python3-openpyxl cmark-gfm",
      },
      code: 0,
      calls: ["apt-get update", "apt-get install -y chromium fonts-noto-core", ...BUILD],
    },
    {
      case: "packages missing for a user with sudo: installs them through sudo",
      env: {
        FAKE_INSTALLED:
          "chromium fonts-noto-core fonts-noto-cjk fonts-symbola iso-codes python3-yaml python3-openpyxl cmark-gfm",
      },
      code: 0,
      calls: [
        "sudo apt-get update",
        "apt-get update",
        "sudo apt-get install -y poppler-utils",
        "apt-get install -y poppler-utils",
        ...BUILD,
      ],
    },
    {
      case: "packages missing and sudo refuses: stops before the dependencies",
      env: { FAKE_INSTALLED: "chromium", FAKE_SUDO: "refuse" },
      code: 1,
      calls: ["sudo apt-get update"],
      says: `apt-get install -y ${ALL.replace("chromium ", "")}`,
    },
    {
      case: "packages missing without root or sudo: says the one line to run and stops",
      env: { FAKE_INSTALLED: "" },
      path: sudoless,
      code: 1,
      calls: [],
      says: `apt-get install -y ${ALL}`,
    },
    {
      case: "a failed install as root stops before the dependencies",
      env: { FAKE_UID: "0", FAKE_INSTALLED: "", FAKE_APT_CODE: "100" },
      code: 100,
      calls: ["apt-get update"],
    },
  ])("$case", ({ env, path, code, calls, says }) => {
    // A case without a path passes undefined, which selects the default folder, the one with sudo.
    const result = runSetup(env, path);
    expect(result.calls).toEqual(calls);
    expect(result.code).toBe(code);
    if (says !== undefined) {
      expect(result.stderr).toContain("cannot install them");
      // Matching against the split lines demands the entire line, two-space indent included, so an
      // extra or absent package fails the case.
      expect(result.stderr.split("\n")).toContain(`  ${says}`);
    }
  });
});
