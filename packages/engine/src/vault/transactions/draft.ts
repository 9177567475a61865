import { EngineError, notFound } from "../../protocol/errors.js";
import { mulDecimals } from "../../schema/money.js";
import {
  type TransactionDraft,
  type TransactionInput,
  transactionDraftSchema,
} from "../../schema/records/transaction.js";
import { removeIfExists, writeAtomic } from "../fs.js";
import { newId } from "../ids.js";
import { validateExtras } from "../packs/index.js";
import { checkBuiltRecord, givenFields } from "../records/index.js";
import { type StoredDraft, sortNewestFirst } from "../state/index.js";
import type { Vault } from "../vault.js";
import { type NamedDraft, nameDraft } from "./view.js";

/** The business fields of a draft or an adjustment: every given input field but `id`. */
export function businessFields(
  input: TransactionInput,
  existing: TransactionDraft | undefined,
): Record<string, unknown> {
  const fields = givenFields(input, ["id"]);
  fields.valueAt = input.valueAt ?? input.bookedAt;
  fields.notionalQuote =
    input.notionalQuote ??
    (input.price !== null ? mulDecimals(input.qty, input.price) : (existing?.notionalQuote ?? null));
  fields.localNo = existing?.localNo ?? 0;
  return fields;
}

/** A chained row holds the id: a draft of that id would post the same row twice. */
export function refuseChainedId(vault: Vault, id: string | undefined): void {
  if (id !== undefined && vault.state.txs.has(id))
    throw new EngineError("TX_ALREADY_POSTED", { field: "id" });
}

export interface BuiltDraft {
  draft: TransactionDraft;
  /** The saved draft the input named, when it named one. */
  stored: StoredDraft | undefined;
}

/**
 * The draft an input makes, written nowhere yet. An input that names a saved draft is laid over it:
 * economics keys and `extras` it leaves out keep their saved values, and null clears one. A save
 * counts in `rev`; an inline posting merges without counting one.
 */
export function buildDraft(
  vault: Vault,
  input: TransactionInput,
  now: string,
  countSave: boolean,
): BuiltDraft {
  refuseChainedId(vault, input.id);
  const stored = input.id === undefined ? undefined : vault.state.drafts.get(input.id);
  // A bad custom field is reported before an id that names nothing.
  validateExtras(vault, "tx", input.extras, stored?.draft.extras);
  if (input.id !== undefined && stored === undefined) throw notFound("id", input.id);
  const before = stored?.draft;
  const fresh = { id: newId("tx"), schemaVersion: 2, localNo: 0, createdAt: now, rev: 0 };
  const draft = checkBuiltRecord(transactionDraftSchema, {
    ...(before ?? fresh),
    ...businessFields(input, before),
    status: "draft",
    updatedAt: now,
    updatedBy: vault.actor,
    rev: before === undefined ? 1 : countSave ? before.rev + 1 : before.rev,
  });
  return { draft, stored };
}

function draftText(draft: TransactionDraft): string {
  return `${JSON.stringify(draft, null, 2)}\n`;
}

/** Saves a draft whole and atomically, at the file it was read from; no number, no chain. */
export async function saveDraft(vault: Vault, input: TransactionInput): Promise<TransactionDraft> {
  const now = vault.now();
  const { draft, stored } = buildDraft(vault, input, now, true);
  const path = stored?.path ?? vault.paths.txDraft(draft.id);
  await writeAtomic(path, draftText(draft));
  vault.state.drafts.set(draft.id, { draft, path });
  await vault.audit(stored === undefined ? "tx.draft_created" : "tx.draft_updated", "tx", draft.id, {}, now);
  return draft;
}

/** Removes the draft's file and forgets it; nothing else names a draft. */
export async function removeDraft(vault: Vault, stored: StoredDraft): Promise<void> {
  await removeIfExists(stored.path);
  vault.state.drafts.delete(stored.draft.id);
}

export async function deleteDraft(vault: Vault, id: unknown): Promise<{ deleted: true }> {
  vault.assertWritable();
  const stored = typeof id === "string" ? vault.state.drafts.get(id) : undefined;
  if (stored === undefined) throw notFound("id", id);
  await removeDraft(vault, stored);
  await vault.audit("tx.draft_deleted", "tx", stored.draft.id, {}, vault.now());
  return { deleted: true };
}

/** Every draft with its users' names, the most recently updated first. */
export function listDrafts(vault: Vault): NamedDraft[] {
  return sortNewestFirst(
    Array.from(vault.state.drafts.values(), (stored) => nameDraft(vault, stored.draft)),
    (draft) => draft.updatedAt,
  );
}
