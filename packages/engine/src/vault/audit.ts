import type { AuditEvent } from "../schema/records/config.js";
import { appendJsonl, readJsonl } from "./formats/jsonl.js";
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

/** The newest rows first, as stored; a missing log has none. Without a limit, the newest 50. */
export async function readAuditNewestFirst(file: string, limit: unknown): Promise<unknown[]> {
  const rows = await readJsonl(file);
  return rows.slice(-(limitOf(limit) ?? DEFAULT_AUDIT_LIMIT)).reverse();
}
