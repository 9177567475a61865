import type { Case } from "../../schema/records/case.js";
import { filterOf, given, requireRecord } from "../records/index.js";
import type { Held, MarkdownRecord, VaultState } from "../state/index.js";
import { sortNewestFirst } from "../state/index.js";
import type { Vault } from "../vault.js";

/** A case with the names of what it points to; null where it names nothing or the record is gone. */
export type CaseView = Held<Case> & {
  subjectName: string | null;
  walletLabel: string | null;
};

/** The view of one case: each name is one lookup, so a list costs one step per case. */
export function caseView(state: VaultState, record: Pick<MarkdownRecord<Case>, "meta">): CaseView {
  const { meta } = record;
  const subject = meta.subjectId === null ? undefined : state.subjects.get(meta.subjectId);
  const wallet = meta.walletId === null ? undefined : state.wallets.get(meta.walletId);
  return {
    ...meta,
    subjectName: subject?.meta.displayName ?? null,
    // The whole address, not a shortened one, when the wallet has no label.
    walletLabel:
      wallet === undefined ? null : wallet.meta.label !== "" ? wallet.meta.label : wallet.meta.address,
  };
}

/** The filter of "case.list"; a value of the wrong kind counts as not given. */
export interface CaseFilter {
  status?: string | null;
  subjectId?: string | null;
}

/** Cases of one status ("all" or absent: every case) and of one subject when given, newest update first. */
export function listCases(vault: Vault, query: unknown): CaseView[] {
  const filter = filterOf(query);
  const status = given(filter, "status");
  const subjectId = given(filter, "subjectId");
  const views: CaseView[] = [];
  for (const record of vault.state.cases.values()) {
    if (status !== undefined && status !== "all" && status !== record.meta.status) continue;
    if (subjectId !== undefined && subjectId !== record.meta.subjectId) continue;
    views.push(caseView(vault.state, record));
  }
  return sortNewestFirst(views, (view) => view.updatedAt);
}

/** One case with its notes and its view. */
export function getCase(vault: Vault, id: unknown): { meta: Held<Case>; body: string; summary: CaseView } {
  const record = requireRecord(vault.state.cases, id);
  return { meta: record.meta, body: record.body, summary: caseView(vault.state, record) };
}
