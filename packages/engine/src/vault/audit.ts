import type { AuditEvent } from "../schema/records/config.js";
import { appendJsonl, readJsonlTail } from "./formats/jsonl.js";
import { newBareUlid } from "./ids.js";
import { limitOf } from "./records/limit.js";

/** One row of audit/events.jsonl, keys in this order. */
export type AuditRow = AuditEvent;

export const DEFAULT_AUDIT_LIMIT = 50;

export async function appendAudit(file: string, fields: Omit<AuditRow, "id">): Promise<AuditRow> {
  const row: AuditRow = { id: newBareUlid(), ...fields };
  await appendJsonl(file, row);
  return row;
}

/**
 * The newest rows first, as stored; a missing log has none. Without a limit, the newest 50. The log
 * is read from its end, so the answer costs the rows asked for whatever the log's length. The rows
 * are not checked: each is what `appendAudit` wrote, or what someone put in the log by hand.
 */
export async function readAuditNewestFirst(file: string, limit: unknown): Promise<AuditRow[]> {
  return (await readJsonlTail(file, limitOf(limit) ?? DEFAULT_AUDIT_LIMIT)) as AuditRow[];
}
