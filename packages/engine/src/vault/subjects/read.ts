import { subjectSearchText, txSearchNeedle } from "../../schema/held.js";
import type { Subject } from "../../schema/records/subject.js";
import { filterOf, given, requireRecord, takeLimit } from "../records/index.js";
import type { Held, MarkdownRecord } from "../state/index.js";
import { sortNewestFirst } from "../state/index.js";
import type { Vault } from "../vault.js";
import { decorate, type SubjectView, subjectCounts } from "./view.js";

/** One subject with its notes and its view; sample and closed subjects are read like any other. */
export function getSubject(
  vault: Vault,
  id: unknown,
): { meta: Held<Subject>; body: string; summary: SubjectView } {
  const record = requireRecord(vault.state.subjects, id);
  return { meta: record.meta, body: record.body, summary: decorate(vault, record) };
}

function keeps(record: MarkdownRecord<Subject>, filter: Record<string, unknown>, text: string): boolean {
  const { meta } = record;
  if (meta.deletedAt !== null && given(filter, "includeDeleted") !== true) return false;
  const status = given(filter, "status");
  if (status !== undefined && status !== "all" && status !== meta.status) return false;
  const kycStatus = given(filter, "kycStatus");
  if (kycStatus !== undefined && kycStatus !== meta.kycStatus) return false;
  return text === "" || subjectSearchText(meta).includes(text);
}

/** The filter of "subject.list"; a value of the wrong kind counts as not given. */
export interface SubjectFilter {
  query?: string | null;
  status?: string | null;
  kycStatus?: string | null;
  includeDeleted?: boolean | null;
  limit?: number | null;
}

/**
 * Subjects matching the filter, newest update first; equal stamps keep the order of the map.
 * Closed subjects are left out unless `includeDeleted` is true.
 */
export function listSubjects(vault: Vault, query: unknown): SubjectView[] {
  const filter = filterOf(query);
  const q = given(filter, "query");
  const text = typeof q === "string" ? txSearchNeedle(q) : "";
  const kept: MarkdownRecord<Subject>[] = [];
  for (const record of vault.state.subjects.values()) {
    if (keeps(record, filter, text)) kept.push(record);
  }
  // A view's stamp is its record's: ordered and cut first, only the rows answered are decorated.
  const counts = subjectCounts(vault.state);
  return takeLimit(
    sortNewestFirst(kept, (record) => record.meta.updatedAt),
    given(filter, "limit"),
  ).map((record) => decorate(vault, record, counts));
}
