import { appendJsonl } from "../formats/jsonl.js";
import type { Vault } from "../vault.js";
import { subjectTxLine, subjectWalletLine, walletTxLine } from "./lines.js";

/** Records whose links are to end: by subject, wallet and transaction id. */
export interface PrunedIds {
  subjects: ReadonlySet<string>;
  wallets: ReadonlySet<string>;
  txs: ReadonlySet<string>;
}

/**
 * Ends every live link of the operator's own that names one of the records: a tombstone with the
 * next revision and nothing else changed, appended to the vault's link file of its kind, subject-
 * wallet links first, then subject-transaction and wallet-transaction links, each in map order.
 * Sample links are left to their own files. Gives the number of links ended; no audit row of its own.
 */
export async function tombstoneLinksTo(vault: Vault, ids: PrunedIds): Promise<number> {
  const { state, paths } = vault;
  let count = 0;
  for (const link of [...state.subjectWallets.values()]) {
    if (link.seed || !(ids.subjects.has(link.subjectId) || ids.wallets.has(link.walletId))) continue;
    await appendJsonl(
      paths.subjectWalletsJsonl,
      subjectWalletLine({ ...link, removed: true, rev: link.rev + 1 }),
    );
    state.subjectWallets.delete(link.id);
    count++;
  }
  for (const link of [...state.subjectTxs.values()]) {
    if (link.seed || !(ids.subjects.has(link.subjectId) || ids.txs.has(link.txId))) continue;
    await appendJsonl(paths.subjectTxJsonl, subjectTxLine({ ...link, removed: true, rev: link.rev + 1 }));
    state.subjectTxs.delete(link.id);
    count++;
  }
  for (const link of [...state.walletTxs.values()]) {
    if (link.seed || !(ids.wallets.has(link.walletId) || ids.txs.has(link.txId))) continue;
    await appendJsonl(paths.walletTxJsonl, walletTxLine({ ...link, removed: true, rev: link.rev + 1 }));
    state.walletTxs.delete(link.id);
    count++;
  }
  return count;
}
