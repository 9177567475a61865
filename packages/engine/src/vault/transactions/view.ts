import type { Transaction, TransactionDraft, TransactionViewKey } from "../../schema/records/transaction.js";
import { copyOfRow } from "../records/index.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";

/**
 * A chained row with the names of its parties (display names, a wallet's label else its short
 * address) and the id of the row that replaces it; null where there is none.
 */
export type TransactionView = Held<Transaction> & Record<TransactionViewKey, string | null>;

const SHORT_LIMIT = 14;

/** An address longer than 14 characters as its first 6, "…" and its last 4; a shorter one whole. */
export function shortAddress(address: string): string {
  return address.length > SHORT_LIMIT ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

function subjectName(vault: Vault, id: string | null): string | null {
  return id === null ? null : (vault.state.subjects.get(id)?.meta.displayName ?? null);
}

function walletLabel(vault: Vault, id: string | null): string | null {
  const wallet = id === null ? undefined : vault.state.wallets.get(id);
  if (wallet === undefined) return null;
  return wallet.meta.label !== "" ? wallet.meta.label : shortAddress(wallet.meta.address);
}

/** A draft with the names of its users, which the lists and its page show; missing ones read as null. */
export type NamedDraft = TransactionDraft & {
  primarySubjectName: string | null;
  counterpartySubjectName: string | null;
};

export function nameDraft(vault: Vault, draft: TransactionDraft): NamedDraft {
  return {
    ...draft,
    primarySubjectName: subjectName(vault, draft.primarySubjectId),
    counterpartySubjectName: subjectName(vault, draft.counterpartySubjectId),
  };
}

/** The id of the row that replaces `id`, looked up, never searched for. */
export function replacedByOf(vault: Vault, id: string): string | null {
  return vault.state.txs.first("replaces", id)?.id ?? null;
}

/**
 * Whether a row is live business: posted or an adjustment, and not itself replaced by a void or a
 * later adjustment. The figures and the gaps an officer closes count these only.
 */
export function isLiveTx(vault: Vault, row: Pick<Transaction, "id" | "status">): boolean {
  return (row.status === "posted" || row.status === "adjustment") && replacedByOf(vault, row.id) === null;
}

/** One row as every transaction read and posting answers it; missing parties read as null. */
export function decorateTx(vault: Vault, row: Held<Transaction>): TransactionView {
  const view = copyOfRow(row) as TransactionView;
  view.primarySubjectName = subjectName(vault, row.primarySubjectId);
  view.counterpartySubjectName = subjectName(vault, row.counterpartySubjectId);
  view.fromWalletLabel = walletLabel(vault, row.fromWalletId);
  view.toWalletLabel = walletLabel(vault, row.toWalletId);
  view.replacedById = replacedByOf(vault, row.id);
  return view;
}

/** A listed row's view with the party names and replacement it was made with. */
interface ListedView {
  view: TransactionView;
  primary: string | null;
  counterparty: string | null;
  from: string | null;
  to: string | null;
  replacedBy: string | null;
}

// Held rows are never changed in place (a correction appends a row), so a row's view stays valid
// while its party names and replacement do; lists reuse it, and a held read sees it unchanged.
const listed = new WeakMap<Held<Transaction>, ListedView>();

/** As `decorateTx`, but the same view object while nothing it shows has changed; never to be changed. */
export function listedTx(vault: Vault, row: Held<Transaction>): TransactionView {
  const primary = subjectName(vault, row.primarySubjectId);
  const counterparty = subjectName(vault, row.counterpartySubjectId);
  const from = walletLabel(vault, row.fromWalletId);
  const to = walletLabel(vault, row.toWalletId);
  const replacedBy = replacedByOf(vault, row.id);
  const kept = listed.get(row);
  if (
    kept !== undefined &&
    kept.primary === primary &&
    kept.counterparty === counterparty &&
    kept.from === from &&
    kept.to === to &&
    kept.replacedBy === replacedBy
  )
    return kept.view;
  const view = copyOfRow(row) as TransactionView;
  view.primarySubjectName = primary;
  view.counterpartySubjectName = counterparty;
  view.fromWalletLabel = from;
  view.toWalletLabel = to;
  view.replacedById = replacedBy;
  listed.set(row, { view, primary, counterparty, from, to, replacedBy });
  return view;
}
