import { notFound, refuse } from "../../protocol/errors.js";
import type { MarkdownRecord } from "../state/types.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";

/** The audit row that a record write appends; the entity is the record itself. */
export interface RecordAudit {
  action: string;
  entityType: string;
  detail: Record<string, unknown>;
}

/**
 * The stored record of `id`, for a write: NOT_FOUND on "id" when there is none, and a sample
 * record is refused, since the sample desk is read-only.
 */
export function writableRecord<T extends { seed?: boolean }>(
  records: ReadonlyMap<string, MarkdownRecord<T>>,
  id: unknown,
): MarkdownRecord<T> {
  const record = typeof id === "string" ? records.get(id) : undefined;
  if (record === undefined) throw notFound("id", id);
  if (record.meta.seed === true) refuse("id", SEED_ROWS_READ_ONLY);
  return record;
}

/**
 * The one write step of a Markdown record: the file first, then the record held in memory, then
 * the audit row. A failed write leaves memory as the disk has it. A write without an audit row of
 * its own (null) is one that a row elsewhere already accounts for, such as a subject's KYC copy.
 */
export async function writeRecord<T extends { id: string }>(
  vault: Vault,
  records: Map<string, MarkdownRecord<T>>,
  record: MarkdownRecord<T>,
  audit: RecordAudit | null,
): Promise<void> {
  await vault.writeMarkdownRecord(record.path, record.meta, record.body);
  records.set(record.meta.id, record);
  if (audit !== null) await vault.audit(audit.action, audit.entityType, record.meta.id, audit.detail);
}
