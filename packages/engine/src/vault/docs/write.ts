import { join } from "node:path";
import { ensureDir, exists, writeAtomic } from "../fs.js";
import { claudeMd, copilotInstructionsMd, cursorRuleMd, vaultSkillMd } from "./agent-files.js";
import { agentsMd } from "./agents.js";
import { kycAgentsMd, proposalsReadmeMd, subjectsAgentsMd, transactionsAgentsMd } from "./folder-notes.js";
import { dataModelMd, tourMd, usingWithAiMd } from "./help.js";
import type { DocsConfig } from "./markdown.js";
import { readmeMd, seedReadmeMd } from "./readme.js";

/** Vault-relative names of the documents, "/" between parts. */
export const README_PATH = "README.md";
export const HELP_DIR = "HELP";
export const HELP_PATHS = ["HELP/USING-WITH-AI.md", "HELP/DATA-MODEL.md", "HELP/TOUR.md"] as const;
export const SKILL_PATHS = [
  ".agents/skills/tallyvane-vault/SKILL.md",
  ".claude/skills/tallyvane-vault/SKILL.md",
  ".github/skills/tallyvane-vault/SKILL.md",
] as const;
export const AGENT_PACK_PATHS = [
  "AGENTS.md",
  "CLAUDE.md",
  ".github/copilot-instructions.md",
  ".cursor/rules/tallyvane-vault.mdc",
  ...SKILL_PATHS,
  "subjects/AGENTS.md",
  "transactions/AGENTS.md",
  "kyc/AGENTS.md",
  "proposals/README.md",
] as const;
export const SEED_README_PATH = "seed/SEED-README.md";

/** Every document that creation and opening keep, in the order they are written. */
export const VAULT_DOC_PATHS: readonly string[] = [README_PATH, ...HELP_PATHS, ...AGENT_PACK_PATHS];

type Doc = readonly [relativePath: string, text: () => string];

/** Writes each document in order; without `overwrite` only the ones that are missing. */
async function writeDocs(root: string, docs: readonly Doc[], overwrite: boolean): Promise<void> {
  for (const [relativePath, text] of docs) {
    const target = join(root, relativePath);
    if (!overwrite && (await exists(target))) continue;
    await writeAtomic(target, text());
  }
}

export async function writeReadme(root: string, config: DocsConfig, overwrite = true): Promise<void> {
  await writeDocs(root, [[README_PATH, () => readmeMd(config)]], overwrite);
}

export async function writeHelp(root: string, overwrite = true): Promise<void> {
  await ensureDir(join(root, HELP_DIR));
  const [usingWithAi, dataModel, tour] = HELP_PATHS;
  await writeDocs(
    root,
    [
      [usingWithAi, usingWithAiMd],
      [dataModel, dataModelMd],
      [tour, tourMd],
    ],
    overwrite,
  );
}

export async function writeAgentPack(root: string, config: DocsConfig, overwrite = true): Promise<void> {
  const skill = vaultSkillMd();
  const texts: Record<(typeof AGENT_PACK_PATHS)[number], () => string> = {
    "AGENTS.md": () => agentsMd(config),
    "CLAUDE.md": claudeMd,
    ".github/copilot-instructions.md": copilotInstructionsMd,
    ".cursor/rules/tallyvane-vault.mdc": cursorRuleMd,
    ".agents/skills/tallyvane-vault/SKILL.md": () => skill,
    ".claude/skills/tallyvane-vault/SKILL.md": () => skill,
    ".github/skills/tallyvane-vault/SKILL.md": () => skill,
    "subjects/AGENTS.md": subjectsAgentsMd,
    "transactions/AGENTS.md": transactionsAgentsMd,
    "kyc/AGENTS.md": kycAgentsMd,
    "proposals/README.md": proposalsReadmeMd,
  };
  await writeDocs(
    root,
    AGENT_PACK_PATHS.map((path) => [path, texts[path]] as const),
    overwrite,
  );
}

/**
 * The README, the help files and the agent pack, in that order. Creation passes `overwrite: true`;
 * opening passes false, so that edited files survive and deleted ones come back with current values.
 */
export async function writeVaultDocuments(
  root: string,
  options: { overwrite: boolean; config: DocsConfig },
): Promise<void> {
  await writeReadme(root, options.config, options.overwrite);
  await writeHelp(root, options.overwrite);
  await writeAgentPack(root, options.config, options.overwrite);
}

/** The sample desk's read-me, written with the desk itself. */
export async function writeSeedReadme(root: string): Promise<void> {
  await writeAtomic(join(root, SEED_README_PATH), seedReadmeMd());
}
