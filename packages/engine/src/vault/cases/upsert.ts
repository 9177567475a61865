import { EngineError, textOf } from "../../protocol/errors.js";
import { type Case, caseInputSchema, caseSchema } from "../../schema/records/case.js";
import { validate } from "../../schema/validate.js";
import { newId } from "../ids.js";
import type { MarkdownRecord } from "../state/types.js";
import { checkBuiltRecord, givenFields, storedBody } from "../subjects/record.js";
import type { StoredRecord } from "../subjects/upsert.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";

/** A case is closed while its status is one of these. */
export const CLOSED_CASE_STATUSES: ReadonlySet<string> = new Set(["resolved", "dismissed"]);

/** NOT_FOUND on "id" with the id as sent. */
export function caseNotFound(id: unknown): EngineError {
  return new EngineError("NOT_FOUND", { field: "id", detail: id === undefined ? undefined : textOf(id) });
}

function writableCase(vault: Vault, id: string): MarkdownRecord<Case> {
  const record = vault.state.cases.get(id);
  if (record === undefined) throw caseNotFound(id);
  if (record.meta.seed === true) {
    throw new EngineError("VALIDATION", { field: "id", detail: SEED_ROWS_READ_ONLY });
  }
  return record;
}

async function creationBase(vault: Vault, title: string, now: string) {
  return {
    id: newId("case"),
    schemaVersion: 2,
    localNo: await vault.nextLocalNo("case"),
    title,
    kind: "manual",
    status: "open",
    subjectId: null,
    walletId: null,
    txId: null,
    seed: false,
    openedAt: now,
    resolvedAt: null,
    createdAt: now,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: 1,
  };
}

/**
 * Creates a case, or updates the one its `id` names. The references are checked for their form
 * only: a case may name a subject, wallet or transaction that no record has.
 */
export async function upsertCase(vault: Vault, raw: unknown): Promise<StoredRecord<Case>> {
  vault.assertWritable();
  const input = validate(caseInputSchema, raw);
  const stored = input.id === undefined ? undefined : writableCase(vault, input.id);
  const now = vault.now();
  const base: Record<string, unknown> =
    stored === undefined ? await creationBase(vault, input.title, now) : stored.meta;
  const merged = { ...base, ...givenFields(input, ["id", "body"]) };
  // The time a case was first closed since it was last open; null while it is open.
  const closed = CLOSED_CASE_STATUSES.has(merged.status as string);
  const resolvedAt = closed ? (base.resolvedAt ?? now) : null;
  const meta = checkBuiltRecord(caseSchema, {
    ...merged,
    resolvedAt,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: stored === undefined ? 1 : stored.meta.rev + 1,
  });
  const body = storedBody(input.body ?? stored?.body ?? "");
  const file = stored?.path ?? vault.paths.caseMd(meta.id);
  await vault.writeMarkdownRecord(file, meta, body);
  vault.state.cases.set(meta.id, { meta, body, path: file });
  await vault.audit(stored === undefined ? "case.created" : "case.updated", "case", meta.id, {
    status: meta.status,
    kind: meta.kind,
  });
  return { meta, body };
}
