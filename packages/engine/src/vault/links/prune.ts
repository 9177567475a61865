import type { Vault } from "../vault.js";
import { endLink, SUBJECT_TX_LOG, SUBJECT_WALLET_LOG, WALLET_TX_LOG } from "./lines.js";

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
  const { state } = vault;
  let count = 0;
  for (const link of [...state.subjectWallets.values()]) {
    if (link.seed || !(ids.subjects.has(link.subjectId) || ids.wallets.has(link.walletId))) continue;
    await endLink(vault, SUBJECT_WALLET_LOG, link);
    count++;
  }
  for (const link of [...state.subjectTxs.values()]) {
    if (link.seed || !(ids.subjects.has(link.subjectId) || ids.txs.has(link.txId))) continue;
    await endLink(vault, SUBJECT_TX_LOG, link);
    count++;
  }
  for (const link of [...state.walletTxs.values()]) {
    if (link.seed || !(ids.wallets.has(link.walletId) || ids.txs.has(link.txId))) continue;
    await endLink(vault, WALLET_TX_LOG, link);
    count++;
  }
  return count;
}
