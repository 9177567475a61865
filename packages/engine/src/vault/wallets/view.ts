import type { Wallet } from "../../schema/records/wallet.js";
import { copyOfRow } from "../records/index.js";
import type { MarkdownRecord, VaultState } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { WalletView } from "./types.js";

/** What the live links say about wallets, gathered in one pass over each link map. */
interface LinkFacts {
  subjectNames: Map<string, string[]>;
  txCounts: Map<string, number>;
}

/** `only` narrows the pass to one wallet; without it every wallet's facts are gathered. */
function gatherLinkFacts(state: VaultState, only?: string): LinkFacts {
  const subjectNames = new Map<string, string[]>();
  for (const link of state.subjectWallets.values()) {
    if (only !== undefined && link.walletId !== only) continue;
    const subject = state.subjects.get(link.subjectId);
    // A closed (soft-deleted) subject or one deleted outright no longer holds the wallet.
    if (subject === undefined || subject.meta.deletedAt != null) continue;
    const names = subjectNames.get(link.walletId);
    if (names === undefined) subjectNames.set(link.walletId, [subject.meta.displayName]);
    else names.push(subject.meta.displayName);
  }
  const txCounts = new Map<string, number>();
  for (const link of state.walletTxs.values()) {
    if (only !== undefined && link.walletId !== only) continue;
    if (state.txs.get(link.txId)?.status !== "posted") continue;
    txCounts.set(link.walletId, (txCounts.get(link.walletId) ?? 0) + 1);
  }
  return { subjectNames, txCounts };
}

function viewOf(record: MarkdownRecord<Wallet>, facts: LinkFacts): WalletView {
  const subjectNames = [...(facts.subjectNames.get(record.meta.id) ?? [])];
  const view = copyOfRow(record.meta) as WalletView;
  view.subjectCount = subjectNames.length;
  view.txCount = facts.txCounts.get(record.meta.id) ?? 0;
  view.subjectNames = subjectNames;
  return view;
}

/**
 * Decorates many wallets against one reading of the links: the maps are built once, so each
 * wallet then costs a lookup, not a scan of every link.
 */
export function walletDecorator(vault: Vault): (record: MarkdownRecord<Wallet>) => WalletView {
  const facts = gatherLinkFacts(vault.state);
  return (record) => viewOf(record, facts);
}

/** One wallet's view; for many wallets use `walletDecorator`. */
export function decorateWallet(vault: Vault, record: MarkdownRecord<Wallet>): WalletView {
  return viewOf(record, gatherLinkFacts(vault.state, record.meta.id));
}
