import type { Subject } from "../../schema/records/subject.js";
import { CLOSED_CASE_STATUSES, copyOfRow } from "../records/index.js";
import type { Held, MarkdownRecord, VaultState } from "../state/index.js";

/** A subject as lists and reads show it: every frontmatter key, then the derived counts. */
export type SubjectView = Held<Subject> & {
  walletCount: number;
  txCount: number;
  fileCount: number;
  openCaseCount: number;
};

/** The counts of every subject, made in one pass over each of the links and the cases. */
export interface SubjectCounts {
  wallets: Map<string, number>;
  txs: Map<string, number>;
  openCases: Map<string, number>;
}

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * Counts for the whole vault, built once per list or read so that decorating many subjects never
 * walks the links again. The link maps hold live links only.
 */
export function subjectCounts(state: VaultState): SubjectCounts {
  const wallets = new Map<string, number>();
  // Any role, sample links included, whether or not the wallet still exists.
  for (const link of state.subjectWallets.values()) bump(wallets, link.subjectId);
  const txs = new Map<string, number>();
  // Only links to a posted row: void and adjustment rows are not the subject's transactions.
  for (const link of state.subjectTxs.values()) {
    if (state.txs.get(link.txId)?.status === "posted") bump(txs, link.subjectId);
  }
  const openCases = new Map<string, number>();
  for (const { meta } of state.cases.values()) {
    if (meta.subjectId !== null && !CLOSED_CASE_STATUSES.has(meta.status)) bump(openCases, meta.subjectId);
  }
  return { wallets, txs, openCases };
}

/** The view of one subject; pass the counts of the call when decorating more than one. */
export function decorate(
  vault: { readonly state: VaultState },
  record: Pick<MarkdownRecord<Subject>, "meta">,
  counts: SubjectCounts = subjectCounts(vault.state),
): SubjectView {
  const id = record.meta.id;
  const view = copyOfRow(record.meta) as SubjectView;
  view.walletCount = counts.wallets.get(id) ?? 0;
  view.txCount = counts.txs.get(id) ?? 0;
  view.fileCount = vault.state.files.get(id)?.length ?? 0;
  view.openCaseCount = counts.openCases.get(id) ?? 0;
  return view;
}
