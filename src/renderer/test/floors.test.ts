// The floors are kept by the lint: the window's, the shared code's and the engine's. Each case lays one file, at its place in the tree, beside
// a copy of the repository's lint configuration, and runs the lint's own check over it.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const biome = join(repo, "node_modules/.bin/biome");
const W = "src/renderer/src";
const made: string[] = [];

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** The lint's diagnostics of one file that imports `from` at `path`, or "" when it passes. */
function lint(path: string, from: string): string {
  const root = mkdtempSync(join(tmpdir(), "tallyvane-floors-"));
  made.push(root);
  copyFileSync(join(repo, "biome.json"), join(root, "biome.json"));
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), `import { x } from "${from}";\n\nexport const y = x;\n`);
  const run = spawnSync(biome, ["check", "."], { cwd: root, encoding: "utf8" });
  return run.status === 0 ? "" : `${run.stdout}${run.stderr}`;
}

describe("the window's floors", () => {
  it.each([
    ["the kit imports the window", "packages/ui/src/probe.ts", "../../../src/renderer/src/lib/i18n", true],
    ["lib imports a shared control", `${W}/lib/probe.ts`, "../components/ConfirmDialog", true],
    ["lib imports the shell", `${W}/lib/probe.ts`, "../app/Shell", true],
    ["lib imports a screen", `${W}/lib/probe.ts`, "../screens/registry", true],
    ["lib imports lib", `${W}/lib/probe.ts`, "./i18n", false],
    ["a shared control imports the shell", `${W}/components/probe.tsx`, "../app/Sidebar", true],
    ["a shared control imports a screen", `${W}/components/probe.tsx`, "../screens/Wallets", true],
    ["a shared control imports lib and the kit", `${W}/components/probe.tsx`, "../lib/use-op", false],
    ["a screen imports the shell", `${W}/screens/Wallets/probe.tsx`, "../../app/Shell", true],
    ["a screen goes around another area's door", `${W}/screens/Wallets/probe.tsx`, "../Subjects/Badge", true],
    ["a screen uses another area's door", `${W}/screens/Wallets/probe.tsx`, "../Subjects", false],
    ["a screen uses its own area", `${W}/screens/Wallets/probe.tsx`, "./WalletForm", false],
    [
      "a screen uses the shared controls",
      `${W}/screens/Wallets/probe.tsx`,
      "../../components/ErrorBanner",
      false,
    ],
    ["a screen loads the engine itself", `${W}/screens/Wallets/probe.tsx`, "@tallyvane/engine", true],
    [
      "a screen reads the engine's schema",
      `${W}/screens/Wallets/probe.tsx`,
      "@tallyvane/engine/schema",
      false,
    ],
    ["the registry goes around an area's door", `${W}/screens/registry.ts`, "./Wallets/WalletsList", true],
    ["the shell imports the host", `${W}/app/probe.tsx`, "../../../main/door/host-ops", true],
    ["lib imports the host", `${W}/lib/probe.ts`, "../../../main/door/host-ops", true],
    ["a shared control imports the host", `${W}/components/probe.tsx`, "../../../main/ops/files", true],
    ["a screen imports the host", `${W}/screens/Wallets/probe.tsx`, "../../../../main/kyc/flows", true],
    ["the registry imports the host", `${W}/screens/registry.ts`, "../../../main/door/host-ops", true],
    ["lib reads the host's contract", `${W}/lib/probe.ts`, "../../../shared/host-contract", false],
  ])("%s", (_, path, from, refused) => {
    const found = lint(path, from);
    if (refused) expect(found).toContain("lint/style/noRestrictedImports");
    else expect(found).toBe("");
  });
});

describe("the shared floor", () => {
  it.each([
    ["shared code imports the host", "src/shared/probe.ts", "../main/door/host-ops.js", true],
    ["shared code imports the window", "src/shared/probe.ts", "../renderer/src/lib/ops", true],
    ["shared code reads the engine's schema", "src/shared/probe.ts", "@tallyvane/engine/schema", false],
    ["shared code uses its own modules", "src/shared/probe.ts", "./host-types.js", false],
  ])("%s", (_, path, from, refused) => {
    const found = lint(path, from);
    if (refused) expect(found).toContain("lint/style/noRestrictedImports");
    else expect(found).toBe("");
  });
});

const S = "packages/engine/src/schema";

describe("the engine's ground floor", () => {
  it.each([
    ["the schema imports an area", `${S}/records/probe.ts`, "../../vault/subjects/index.js", true],
    ["the schema imports the vault's floors", `${S}/probe.ts`, "../vault/formats/jsonl.js", true],
    ["the schema imports the protocol", `${S}/probe.ts`, "../protocol/errors.js", true],
    ["the schema imports the engine", `${S}/probe.ts`, "../engine/dispatch.js", true],
    ["the schema imports the exports", `${S}/probe.ts`, "../exports/index.js", true],
    ["the schema imports the contract", `${S}/probe.ts`, "../contract.js", true],
    ["the schema uses its own modules", `${S}/records/probe.ts`, "../primitives.js", false],
  ])("%s", (_, path, from, refused) => {
    const found = lint(path, from);
    if (refused) expect(found).toContain("lint/style/noRestrictedImports");
    else expect(found).toBe("");
  });
});

const V = "packages/engine/src/vault";

describe("the engine's area doors", () => {
  it.each([
    ["an area goes around another area's door", `${V}/wallets/probe.ts`, "../subjects/blank.js", true],
    ["an area uses another area's door", `${V}/wallets/probe.ts`, "../subjects/index.js", false],
    ["an area uses its own modules", `${V}/wallets/probe.ts`, "./view.js", false],
    ["an area uses the floors below the areas", `${V}/wallets/probe.ts`, "../formats/jsonl.js", false],
    ["a vault module goes around an area's door", `${V}/probe.ts`, "./subjects/blank.js", true],
    [
      "the sample desk goes around an area's door",
      "packages/engine/src/seed/probe.ts",
      "../vault/subjects/blank.js",
      true,
    ],
    [
      "the sample desk uses an area's door",
      "packages/engine/src/seed/probe.ts",
      "../vault/subjects/index.js",
      false,
    ],
  ])("%s", (_, path, from, refused) => {
    const found = lint(path, from);
    if (refused) expect(found).toContain("lint/style/noRestrictedImports");
    else expect(found).toBe("");
  });
});
