import type { z } from "zod";
import { type Case, type caseInputSchema, caseSchema } from "../../schema/records/case.js";
import { newId } from "../ids.js";
import {
  CLOSED_CASE_STATUSES,
  checkBuiltRecord,
  givenFields,
  type StoredRecord,
  storedBody,
  writableRecord,
  writeStamps,
  writeUpsert,
} from "../records/index.js";
import type { Vault } from "../vault.js";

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
export async function upsertCase(
  vault: Vault,
  input: z.output<typeof caseInputSchema>,
): Promise<StoredRecord<Case>> {
  const stored = input.id === undefined ? undefined : writableRecord(vault.state.cases, input.id);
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
    ...writeStamps(vault, stored, now),
  });
  const body = storedBody(input.body ?? stored?.body ?? "");
  return writeUpsert(
    vault,
    vault.state.cases,
    stored,
    { meta, body },
    {
      entityType: "case",
      newPath: (id) => vault.paths.caseMd(id),
      detail: { status: meta.status, kind: meta.kind },
    },
  );
}
