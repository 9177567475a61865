import { refuse } from "../../protocol/errors.js";
import type { MarkdownRecord } from "../state/index.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import type { StoredRecord } from "./record.js";
import { requireRecord } from "./require.js";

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
  const record = requireRecord(records, id);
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

/** The stamps of a write: the moment, the actor, and the next revision (1 for a new record). */
export function writeStamps(vault: Vault, stored: { meta: { rev: number } } | undefined, now: string) {
  return { updatedAt: now, updatedBy: vault.actor, rev: stored === undefined ? 1 : stored.meta.rev + 1 };
}

/** How an upsert's record is filed: its entity, the file a new record gets, and the audit row's detail. */
export interface UpsertFiling {
  entityType: string;
  newPath: (id: string) => string;
  detail: Record<string, unknown>;
}

/**
 * Writes the record an upsert built: a new record to its new file, a stored one back to the file it
 * was read from. The audit row is "<entity>.created" or "<entity>.updated".
 */
export async function writeUpsert<T extends { id: string }>(
  vault: Vault,
  records: Map<string, MarkdownRecord<T>>,
  stored: MarkdownRecord<T> | undefined,
  record: StoredRecord<T>,
  filing: UpsertFiling,
): Promise<StoredRecord<T>> {
  const { meta, body } = record;
  const path = stored?.path ?? filing.newPath(meta.id);
  await writeRecord(
    vault,
    records,
    { meta, body, path },
    {
      action: `${filing.entityType}.${stored === undefined ? "created" : "updated"}`,
      entityType: filing.entityType,
      detail: filing.detail,
    },
  );
  return { meta, body };
}
