import { mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parse } from "yaml";
import {
  proposalsReadmeMd,
  readmeMd,
  SEED_README_PATH,
  VAULT_DOC_PATHS,
  writeSeedReadme,
  writeVaultDocuments,
} from "./index.js";

const FIXTURES = join(import.meta.dirname, "../../../test/fixtures/docs");

const config = (displayName: string) => ({
  format: "zoro-vault",
  schemaVersion: 2,
  createdAt: "2026-03-01T10:00:00+04:00",
  org: { displayName },
});

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "docs-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const read = (relative: string) => readFile(join(root, relative), "utf8");

const FIRST_LINES: Record<string, string> = {
  "README.md": "# Ararat Desk",
  "HELP/USING-WITH-AI.md": "# Use with AI tools",
  "HELP/DATA-MODEL.md": "# Data model (zoro-vault/1) · Տվյալների մոդել",
  "HELP/TOUR.md": "# Product tour (text version)",
  "AGENTS.md": "# AGENTS.md — how AI tools may touch this vault",
  "CLAUDE.md": "@AGENTS.md",
  ".github/copilot-instructions.md":
    "This is a Tallyvane vault (local operations ledger), not a software repository.",
  ".cursor/rules/tallyvane-vault.mdc": "---",
  ".agents/skills/tallyvane-vault/SKILL.md": "---",
  ".claude/skills/tallyvane-vault/SKILL.md": "---",
  ".github/skills/tallyvane-vault/SKILL.md": "---",
  "subjects/AGENTS.md": "# subjects/",
  "transactions/AGENTS.md": "# transactions/",
  "kyc/AGENTS.md": "# kyc/",
  "proposals/README.md": "# Proposals",
};

describe("writing the vault documents at creation", () => {
  it("writes every document with its first line, ending in a single newline", async () => {
    await writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") });
    expect([...VAULT_DOC_PATHS].sort()).toEqual(Object.keys(FIRST_LINES).sort());
    for (const path of VAULT_DOC_PATHS) {
      const text = await read(path);
      expect(text.split("\n")[0], path).toBe(FIRST_LINES[path]);
      expect(text.endsWith("\n") && !text.endsWith("\n\n"), path).toBe(true);
    }
    const skills = await Promise.all(VAULT_DOC_PATHS.filter((p) => p.endsWith("SKILL.md")).map(read));
    expect(new Set(skills).size).toBe(1);
    expect(skills[0]).toContain("\n# Help in this vault\n");
  });

  it("replaces documents that are already there", async () => {
    await writeFile(join(root, "README.md"), "stale\n");
    await writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") });
    expect(await read("README.md")).toBe(await readFile(join(FIXTURES, "vault-README.md"), "utf8"));
  });

  it("gives the front matter of the Cursor rule and the skill as valid YAML", async () => {
    await writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") });
    const frontMatter = async (path: string) => parse((await read(path)).split("---\n")[1]);
    expect(await frontMatter(".cursor/rules/tallyvane-vault.mdc")).toEqual({
      description: "Tallyvane vault — local operations ledger rules for any edit in this folder",
      alwaysApply: true,
    });
    const skill = await frontMatter(".agents/skills/tallyvane-vault/SKILL.md");
    expect(Object.keys(skill)).toEqual(["name", "description"]);
    expect(skill.name).toBe("tallyvane-vault");
    expect(skill.description).not.toContain("\n");
  });

  it("fails with the file system's error and keeps the files written before it", async () => {
    // A plain file where the kyc folder should be: kyc/AGENTS.md cannot be written.
    await writeFile(join(root, "kyc"), "not a folder");
    await expect(
      writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") }),
    ).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(await read("transactions/AGENTS.md")).toMatch(/^# transactions\//);
  });
});

describe("writing the vault documents at opening", () => {
  it("keeps edited files, brings back deleted ones with current values, and leaves the rest", async () => {
    await writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") });
    const edited = "# our own rules\n";
    await writeFile(join(root, "AGENTS.md"), edited);
    await writeFile(join(root, ".agents/skills/tallyvane-vault/SKILL.md"), edited);
    await unlink(join(root, ".claude/skills/tallyvane-vault/SKILL.md"));
    await rm(join(root, "kyc"), { recursive: true });
    await unlink(join(root, "HELP/TOUR.md"));
    const githubSkill = await read(".github/skills/tallyvane-vault/SKILL.md");

    await writeVaultDocuments(root, { overwrite: false, config: config("Renamed Desk") });

    expect(await read("AGENTS.md")).toBe(edited);
    expect(await read(".agents/skills/tallyvane-vault/SKILL.md")).toBe(edited);
    expect(await read(".claude/skills/tallyvane-vault/SKILL.md")).toBe(githubSkill);
    expect(await read("kyc/AGENTS.md")).toMatch(/^# kyc\//);
    expect(await read("HELP/TOUR.md")).toMatch(/^# Product tour/);
    // The organisation was renamed after creation: the README keeps the name it was written with.
    expect(await read("README.md")).toMatch(/^# Ararat Desk\n/);

    await unlink(join(root, "README.md"));
    await unlink(join(root, "AGENTS.md"));
    await writeVaultDocuments(root, { overwrite: false, config: config("Renamed Desk") });
    expect(await read("README.md")).toMatch(/^# Renamed Desk\n/);
    expect(await read("AGENTS.md")).toContain("for **Renamed Desk**");
  });
});

describe("document texts", () => {
  it("match their golden copies byte for byte", async () => {
    expect(readmeMd(config("Ararat Desk"))).toBe(await readFile(join(FIXTURES, "vault-README.md"), "utf8"));
    expect(proposalsReadmeMd()).toBe(await readFile(join(FIXTURES, "proposals-README.md"), "utf8"));
  });

  it("print the locked enumerations as code-quoted lists joined by bars", async () => {
    await writeVaultDocuments(root, { overwrite: true, config: config("Ararat Desk") });
    const agents = await read("AGENTS.md");
    expect(agents).toContain("This folder is a **Tallyvane** vault (`zoro-vault/2`) for **Ararat Desk**.");
    expect(agents).toContain(
      "\n| link.subjectWallet.role | `owner` | `controller` | `beneficiary` | `assigned` | `unknown` |\n",
    );
    const enumTable = agents.split("## Enums (locked)\n\n")[1].split("\n\n")[0].split("\n");
    expect(enumTable.slice(0, 2)).toEqual(["| Field | Values |", "|---|---|"]);
    expect(enumTable).toHaveLength(2 + 24);
  });
});

describe("the sample desk read-me", () => {
  it("is written under seed/", async () => {
    await writeSeedReadme(root);
    expect(await read(SEED_README_PATH)).toMatch(/^# Sample desk\n/);
  });
});
