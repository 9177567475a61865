import { appendJsonl, readJsonl } from "./formats/jsonl.js";
import { newBareUlid } from "./ids.js";

/** One row of audit/events.jsonl, keys in this order. */
export interface AuditRow {
  id: string;
  at: string;
  actor: string;
  action: string;
  entityType: string;
  entityId: string;
  detail: Record<string, unknown>;
}

export const DEFAULT_AUDIT_LIMIT = 50;

export async function appendAudit(file: string, fields: Omit<AuditRow, "id">): Promise<AuditRow> {
  const row: AuditRow = { id: newBareUlid(), ...fields };
  await appendJsonl(file, row);
  return row;
}

/** Anything but a positive whole number asks for the default, so a limit can never slice from the front. */
export function auditLimit(limit: unknown): number {
  return typeof limit === "number" && Number.isSafeInteger(limit) && limit > 0 ? limit : DEFAULT_AUDIT_LIMIT;
}

/** The newest rows first, as stored; a missing log has none. */
export async function readAuditNewestFirst(file: string, limit: unknown): Promise<unknown[]> {
  const rows = await readJsonl(file);
  return rows.slice(-auditLimit(limit)).reverse();
}
