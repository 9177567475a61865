// The window's floors are kept by the lint. Each case lays one file, at its place in the tree, beside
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
