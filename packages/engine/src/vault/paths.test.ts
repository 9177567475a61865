import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineError } from "../protocol/errors.js";
import { ensureVaultFolders, VaultPaths } from "./paths.js";

function rel(p: VaultPaths, abs: string): string {
  return path.relative(p.root, abs).split(path.sep).join("/");
}

const FIXED: ReadonlyArray<readonly [keyof VaultPaths, string]> = [
  ["vaultYaml", "vault.yaml"],
  ["agentsMd", "AGENTS.md"],
  ["claudeMd", "CLAUDE.md"],
  ["readmeMd", "README.md"],
  ["copilotInstructions", ".github/copilot-instructions.md"],
  ["cursorRule", ".cursor/rules/tallyvane-vault.mdc"],
  ["subjectsAgentsMd", "subjects/AGENTS.md"],
  ["transactionsAgentsMd", "transactions/AGENTS.md"],
  ["proposalsReadme", "proposals/README.md"],
  ["proposalsAppliedDir", "proposals/applied"],
  ["proposalsDismissedDir", "proposals/dismissed"],
  ["lock", ".lock"],
  ["helpDir", "HELP"],
  ["configDir", "config"],
  ["orgYaml", "config/org.yaml"],
  ["namingYaml", "config/naming.yaml"],
  ["packYaml", "config/pack.yaml"],
  ["customPackYaml", "config/custom-pack.yaml"],
  ["fieldsYaml", "config/fields.yaml"],
  ["assetsYaml", "config/assets.yaml"],
  ["subjectsDir", "subjects"],
  ["kycYaml", "config/kyc.yaml"],
  ["kycDir", "kyc"],
  ["kycEventsJsonl", "kyc/events.jsonl"],
  ["kycAgentsMd", "kyc/AGENTS.md"],
  ["walletsDir", "wallets"],
  ["casesDir", "cases"],
  ["ordersDir", "orders"],
  ["txDir", "transactions"],
  ["txDraftsDir", "transactions/drafts"],
  ["linksDir", "links"],
  ["subjectWalletsJsonl", "links/subject-wallets.jsonl"],
  ["subjectTxJsonl", "links/subject-transactions.jsonl"],
  ["walletTxJsonl", "links/wallet-transactions.jsonl"],
  ["riskFormsDir", "config/risk-forms"],
  ["riskDir", "risk"],
  ["riskAssessmentsJsonl", "risk/assessments.jsonl"],
  ["kytDir", "kyt"],
  ["kytEventsJsonl", "kyt/events.jsonl"],
  ["ratesDir", "rates"],
  ["ratesJsonl", "rates/rates.jsonl"],
  ["exportsDir", "exports"],
  ["proposalsDir", "proposals"],
  ["auditDir", "audit"],
  ["auditJsonl", "audit/events.jsonl"],
  ["conflictsDir", "conflicts"],
  ["indexDir", ".index"],
  ["bakDir", ".bak"],
  ["seedDir", "seed"],
  ["seedReadme", "seed/SEED-README.md"],
  ["seedSubjectsDir", "seed/subjects"],
  ["seedWalletsDir", "seed/wallets"],
  ["seedCasesDir", "seed/cases"],
  ["seedTxJsonl", "seed/transactions.jsonl"],
  ["seedLinksDir", "seed/links"],
];

describe("VaultPaths", () => {
  it("names every fixed file and folder as an absolute path under the root, also from a relative root", () => {
    const paths = new VaultPaths(path.join("some", "desk.tallyvane"));
    expect(paths.root).toBe(path.join(process.cwd(), "some", "desk.tallyvane"));
    for (const [member, expected] of FIXED) {
      const value = paths[member];
      expect(typeof value, member).toBe("string");
      expect(path.isAbsolute(value as string), member).toBe(true);
      expect(rel(paths, value as string), member).toBe(expected);
    }
  });

  it("puts record ids, tools and date parts into the names unchanged", () => {
    const p = new VaultPaths("/v");
    const id = "SUB-01J0000000000000000000000";
    const cases: Array<[string, string]> = [
      [p.skillMd("agents"), ".agents/skills/tallyvane-vault/SKILL.md"],
      [p.skillMd("claude"), ".claude/skills/tallyvane-vault/SKILL.md"],
      [p.skillMd("copilot"), ".github/skills/tallyvane-vault/SKILL.md"],
      [p.skillMd("constructor"), ".github/skills/tallyvane-vault/SKILL.md"],
      [p.subjectMd(id), `subjects/${id}.md`],
      [p.subjectDir(id), `subjects/${id}`],
      [p.subjectFilesDir(id), `subjects/${id}/files`],
      [p.subjectFilesJson(id), `subjects/${id}/files.json`],
      [p.seedSubjectFilesDir(id), `seed/subjects/${id}/files`],
      [p.exportEntry("zoro-vault-20260902-135007-md"), "exports/zoro-vault-20260902-135007-md"],
      [p.seedSubjectFilesJson(id), `seed/subjects/${id}/files.json`],
      [p.walletMd("WAL-1"), "wallets/WAL-1.md"],
      [p.caseMd("CASE-1"), "cases/CASE-1.md"],
      [p.orderMd("ORD-1"), "orders/ORD-1.md"],
      [p.txMonthFile("2026", "01"), "transactions/2026/01.jsonl"],
      [p.txDraft("TX-1"), "transactions/drafts/TX-1.json"],
      [p.riskFormYaml("am-cdd-high-risk"), "config/risk-forms/am-cdd-high-risk.yaml"],
      [p.riskFormVersion("am-cdd-high-risk", 3), "config/risk-forms/.versions/am-cdd-high-risk.v3.yaml"],
    ];
    for (const [actual, expected] of cases) expect(rel(p, actual)).toBe(expected);
  });

  describe("refuses an argument that is not a single safe path component", () => {
    const p = new VaultPaths("/v");
    const members: Array<[string, (arg: string) => string]> = [
      ["skillMd", (a) => p.skillMd(a)],
      ["subjectMd", (a) => p.subjectMd(a)],
      ["subjectDir", (a) => p.subjectDir(a)],
      ["subjectFilesDir", (a) => p.subjectFilesDir(a)],
      ["subjectFilesJson", (a) => p.subjectFilesJson(a)],
      ["seedSubjectFilesDir", (a) => p.seedSubjectFilesDir(a)],
      ["exportEntry", (a) => p.exportEntry(a)],
      ["walletMd", (a) => p.walletMd(a)],
      ["caseMd", (a) => p.caseMd(a)],
      ["orderMd", (a) => p.orderMd(a)],
      ["txMonthFile", (a) => p.txMonthFile(a, "01")],
      ["txMonthFile", (a) => p.txMonthFile("2026", a)],
      ["txDraft", (a) => p.txDraft(a)],
      ["riskFormYaml", (a) => p.riskFormYaml(a)],
      ["riskFormVersion", (a) => p.riskFormVersion(a, 2)],
      ["riskFormVersion", (a) => p.riskFormVersion("form", a)],
    ];
    const unsafe: unknown[] = [
      "",
      ".",
      "..",
      "../vault.yaml",
      "a/b",
      "/etc",
      "a\\b",
      "..\\x",
      "a\0b",
      undefined,
    ];

    it.each(members)("%s", (member, call) => {
      for (const bad of unsafe) {
        let thrown: unknown;
        try {
          call(bad as string);
        } catch (err) {
          thrown = err;
        }
        expect(thrown, String(bad)).toBeInstanceOf(EngineError);
        expect((thrown as EngineError).code).toBe("VALIDATION");
        expect((thrown as EngineError).detail).toContain(member);
      }
      for (const fine of ["...", ".hidden", "a b", "SUB-01J0000000000000000000000"]) {
        expect(() => call(fine)).not.toThrow();
      }
    });
  });
});

describe("ensureVaultFolders", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "tv-folders-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function foldersUnder(root: string): Promise<string[]> {
    const entries = await readdir(root, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isDirectory())
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
      .sort();
  }

  it("makes the root and the standing folders of a new vault", async () => {
    const paths = new VaultPaths(path.join(dir, "not", "yet", "Desk.tallyvane"));
    await ensureVaultFolders(paths, "create");
    expect(await foldersUnder(paths.root)).toEqual(
      [
        ".index",
        "HELP",
        "audit",
        "cases",
        "config",
        "conflicts",
        "exports",
        "kyc",
        "links",
        "proposals",
        "proposals/applied",
        "proposals/dismissed",
        "subjects",
        "transactions",
        "transactions/drafts",
        "wallets",
      ].sort(),
    );
  });

  it("makes again at open only the folders that open restores, leaving what is there", async () => {
    const paths = new VaultPaths(dir);
    await mkdir(paths.exportsDir);
    await writeFile(path.join(paths.exportsDir, "kept.xlsx"), "x");
    await ensureVaultFolders(paths, "open");
    expect(await foldersUnder(dir)).toEqual(
      [
        ".index",
        "exports",
        "kyc",
        "proposals",
        "proposals/applied",
        "proposals/dismissed",
        "transactions",
        "transactions/drafts",
      ].sort(),
    );
    expect(await readdir(paths.exportsDir)).toEqual(["kept.xlsx"]);
  });
});
