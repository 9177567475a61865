import { decorate, type SubjectView, subjectCounts } from "../subjects/index.js";
import { decorateTx, isLiveTx, type TransactionView } from "../transactions/index.js";
import type { Vault } from "../vault.js";
import { type WalletView, walletDecorator } from "../wallets/index.js";
import { KYC_NOT_STARTED } from "./kyc-groups.js";

export interface CrossCheckLists {
  subjectsMissingKyc: SubjectView[];
  orphanWallets: WalletView[];
  txWithoutSubject: TransactionView[];
  onChainTxWithoutWallet: TransactionView[];
}

/**
 * The gaps an officer should close: live subjects with live business whose KYC has not begun,
 * wallets no live subject holds, and live rows (not voided, not replaced) with no subject or no
 * wallet. The link maps are
 * read once per call into sets of the transactions they name.
 */
export function crossCheck(vault: Vault): CrossCheckLists {
  const { state } = vault;
  const postedLinks = new Map<string, number>();
  const subjectLinked = new Set<string>();
  for (const link of state.subjectTxs.values()) {
    subjectLinked.add(link.txId);
    const tx = state.txs.get(link.txId);
    if (tx !== undefined && isLiveTx(vault, tx))
      postedLinks.set(link.subjectId, (postedLinks.get(link.subjectId) ?? 0) + 1);
  }
  const walletLinked = new Set<string>();
  for (const link of state.walletTxs.values()) walletLinked.add(link.txId);

  const counts = subjectCounts(state);
  const subjectsMissingKyc: SubjectView[] = [];
  for (const record of state.subjects.values()) {
    const { meta } = record;
    if (
      meta.deletedAt === null &&
      KYC_NOT_STARTED.has(meta.kycStatus) &&
      (postedLinks.get(meta.id) ?? 0) >= 1
    )
      subjectsMissingKyc.push(decorate(vault, record, counts));
  }
  const view = walletDecorator(vault);
  const orphanWallets: WalletView[] = [];
  for (const record of state.wallets.values()) {
    const wallet = view(record);
    if (wallet.subjectCount === 0) orphanWallets.push(wallet);
  }
  const txWithoutSubject: TransactionView[] = [];
  const onChainTxWithoutWallet: TransactionView[] = [];
  for (const row of state.txs.values()) {
    if (!isLiveTx(vault, row)) continue;
    const noSubject = row.primarySubjectId === null && !subjectLinked.has(row.id) && row.kind !== "internal";
    const noWallet =
      row.onChain && row.fromWalletId === null && row.toWalletId === null && !walletLinked.has(row.id);
    if (!noSubject && !noWallet) continue;
    const tx = decorateTx(vault, row);
    if (noSubject) txWithoutSubject.push(tx);
    if (noWallet) onChainTxWithoutWallet.push(tx);
  }
  return { subjectsMissingKyc, orphanWallets, txWithoutSubject, onChainTxWithoutWallet };
}
