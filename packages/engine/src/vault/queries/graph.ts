import type { SubjectWalletLink } from "../../schema/records/link.js";
import { requireRecord } from "../records/index.js";
import { decorate, type SubjectView, subjectCounts } from "../subjects/index.js";
import { listTransactions, type TransactionView } from "../transactions/index.js";
import type { Vault } from "../vault.js";
import { type WalletView, walletDecorator } from "../wallets/index.js";

export interface SubjectGraph {
  subject: SubjectView;
  wallets: (WalletView & { link: SubjectWalletLink })[];
  transactions: TransactionView[];
}

export interface WalletGraph {
  wallet: WalletView;
  subjects: (SubjectView & { link: SubjectWalletLink })[];
  transactions: TransactionView[];
}

/** A subject with its linked wallets and every row of it, of every status; closed subjects too. */
export function graphForSubject(vault: Vault, id: unknown): SubjectGraph {
  const { state } = vault;
  const record = requireRecord(state.subjects, id);
  const view = walletDecorator(vault);
  const wallets: SubjectGraph["wallets"] = [];
  for (const link of state.subjectWallets.values()) {
    if (link.subjectId !== record.meta.id) continue;
    const wallet = state.wallets.get(link.walletId);
    if (wallet !== undefined) wallets.push({ ...view(wallet), link });
  }
  return {
    subject: decorate(vault, record),
    wallets,
    transactions: listTransactions(vault, { subjectId: record.meta.id, status: "all" }),
  };
}

/** A wallet with the subjects linked to it, closed ones included, and every row of it. */
export function graphForWallet(vault: Vault, id: unknown): WalletGraph {
  const { state } = vault;
  const record = requireRecord(state.wallets, id);
  const counts = subjectCounts(state);
  const subjects: WalletGraph["subjects"] = [];
  for (const link of state.subjectWallets.group("wallet", record.meta.id)) {
    const subject = state.subjects.get(link.subjectId);
    if (subject !== undefined) subjects.push({ ...decorate(vault, subject, counts), link });
  }
  return {
    wallet: walletDecorator(vault)(record),
    subjects,
    transactions: listTransactions(vault, { walletId: record.meta.id, status: "all" }),
  };
}
