import { notFound } from "../../protocol/errors.js";
import type { Vault } from "../vault.js";

// Existence only: sample and closed subjects count, and so does a chained row of any status.

export function requireSubject(vault: Vault, subjectId: string): void {
  if (!vault.state.subjects.has(subjectId)) throw notFound("subjectId", subjectId);
}

export function requireWallet(vault: Vault, walletId: string): void {
  if (!vault.state.wallets.has(walletId)) throw notFound("walletId", walletId);
}

/** Drafts are not transactions yet: only chained rows and sample rows are in `txs`. */
export function requireTx(vault: Vault, txId: string): void {
  if (!vault.state.txs.has(txId)) throw notFound("txId", txId);
}
