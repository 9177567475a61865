import { caseSchema } from "../../schema/records/case.js";
import { subjectSchema } from "../../schema/records/subject.js";
import { transactionSchema } from "../../schema/records/transaction.js";
import { walletSchema } from "../../schema/records/wallet.js";
import type { VaultPaths } from "../paths.js";
import { loadFileList } from "./files.js";
import { loadLinks } from "./logs.js";
import { loadMarkdownDir } from "./markdown.js";
import { readLogAtOpen } from "./open-log.js";
import type { VaultState } from "./types.js";
import { validateOrCorrupt } from "./validate-record.js";

/**
 * Lays the sample desk over the state. Its rows sit in the same maps as the vault's own; its
 * transactions are not walked or verified and stay out of the vault's chain, and its link logs are
 * reduced apart from the vault's, so a tombstone in one never removes a line of the other.
 */
export async function loadSeedOverlay(paths: VaultPaths, state: VaultState): Promise<void> {
  const found = { root: paths.root };
  await loadMarkdownDir(paths.seedSubjectsDir, subjectSchema, state.subjects, found);
  await loadMarkdownDir(paths.seedWalletsDir, walletSchema, state.wallets, found);
  await loadMarkdownDir(paths.seedCasesDir, caseSchema, state.cases, found);

  const rows = await readLogAtOpen(paths.root, paths.seedTxJsonl, state, (raw, name) =>
    validateOrCorrupt(transactionSchema, raw, name),
  );
  for (const row of rows) state.txs.set(row.id, row);

  await loadLinks(
    paths.root,
    {
      subjectWallets: paths.seedSubjectWalletsJsonl,
      subjectTxs: paths.seedSubjectTxJsonl,
      walletTxs: paths.seedWalletTxJsonl,
    },
    state,
  );

  for (const [id, record] of state.subjects) {
    if (record.meta.seed === true) {
      await loadFileList(paths.root, id, paths.seedSubjectFilesJson(id), state);
    }
  }
}
