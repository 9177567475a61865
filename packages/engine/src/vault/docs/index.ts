export { claudeMd } from "./agent-files.js";
export { agentsMd } from "./agents.js";
export { kycAgentsMd, proposalsReadmeMd, subjectsAgentsMd, transactionsAgentsMd } from "./folder-notes.js";
export { readmeMd } from "./readme.js";
export { SEED_README_PATH, VAULT_DOC_PATHS, writeSeedReadme, writeVaultDocuments } from "./write.js";
