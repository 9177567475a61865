export { claudeMd, copilotInstructionsMd, cursorRuleMd, vaultSkillMd } from "./agent-files.js";
export { agentsMd, LOCKED_ENUM_ROWS } from "./agents.js";
export { kycAgentsMd, proposalsReadmeMd, subjectsAgentsMd, transactionsAgentsMd } from "./folder-notes.js";
export { dataModelMd, tourMd, usingWithAiMd } from "./help.js";
export type { DocsConfig } from "./markdown.js";
export { readmeMd, seedReadmeMd } from "./readme.js";
export {
  AGENT_PACK_PATHS,
  HELP_PATHS,
  README_PATH,
  SEED_README_PATH,
  VAULT_DOC_PATHS,
  writeAgentPack,
  writeHelp,
  writeReadme,
  writeSeedReadme,
  writeVaultDocuments,
} from "./write.js";
