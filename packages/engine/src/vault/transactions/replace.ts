import type { z } from "zod";
import { EngineError, notFound, refuse } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import {
  type Transaction,
  transactionChangesSchema,
  transactionInputSchema,
} from "../../schema/records/transaction.js";
import { newId } from "../ids.js";
import { givenFields } from "../records/index.js";
import type { Held } from "../state/index.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import { appendTransaction } from "./chain.js";
import { validateForPosting } from "./checks.js";
import { businessFields } from "./draft.js";
import type { CandidateRow } from "./economics.js";
import type { AdjustInput, voidInputSchema } from "./inputs.js";
import { upsertLinks } from "./links.js";
import { decorateTx, type TransactionView } from "./view.js";

const REPLACEABLE: ReadonlySet<string> = new Set(["posted", "adjustment"]);

/** A row that a void or adjustment may replace: chained, the user's own, in force, not yet replaced. */
export function requirePosted(vault: Vault, id: string): Held<Transaction> {
  const row = vault.state.txs.get(id);
  if (row === undefined) throw notFound("id", id);
  if (row.seed) refuse("id", SEED_ROWS_READ_ONLY);
  if (!REPLACEABLE.has(row.status)) throw new EngineError("TX_NOT_POSTED", { field: "id" });
  if (vault.state.txs.first("replaces", id) !== undefined) {
    throw new EngineError("TX_ALREADY_REPLACED", { field: "id" });
  }
  return row;
}

/** The bookkeeping of a new replacing row; it keeps the replaced row's number. */
function replacing(vault: Vault, replaced: Held<Transaction>, status: string, now: string): CandidateRow {
  return {
    id: newId("tx"),
    schemaVersion: 2,
    localNo: replaced.localNo,
    status,
    replacesId: replaced.id,
    createdAt: now,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: 1,
  };
}

/**
 * Reverses a row with a copy of it: same booking, amounts, economics and number, the reason as its
 * note. No posting check and no booking gate run, and a party that no longer exists gets no link.
 */
export async function voidTransaction(
  vault: Vault,
  input: z.output<typeof voidInputSchema>,
): Promise<TransactionView> {
  const replaced = requirePosted(vault, input.id);
  const now = vault.now();
  const row = await appendTransaction(
    vault,
    { ...replaced, ...replacing(vault, replaced, "void", now), note: input.reason },
    now,
  );
  await upsertLinks(vault, row);
  await vault.audit("tx.voided", "tx", replaced.id, { voidId: row.id, reason: input.reason }, now);
  return decorateTx(vault, row);
}

const CHAIN_KEYS = [
  "id",
  "schemaVersion",
  "localNo",
  "status",
  "replacesId",
  "seed",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "rev",
  "prevHash",
  "hash",
];

/** The row's business and economics fields and `extras`, without its chain and bookkeeping. */
export function stripChain(row: Held<Transaction>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (!CHAIN_KEYS.includes(key))
      Object.defineProperty(fields, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return fields;
}

/**
 * Corrects a row with a new one that carries the changes over the replaced row's values. The
 * notional is the one the changes give, else quantity × price. The row passes every posting check
 * but the booking gate; its note ends with the reason.
 */
export async function adjustTransaction(vault: Vault, input: AdjustInput): Promise<TransactionView> {
  const replaced = requirePosted(vault, input.id);
  // A key given as undefined is no change; null clears the field.
  const changes = givenFields(validate(transactionChangesSchema, input.changes ?? {}), []);
  const merged = { ...stripChain(replaced), ...changes };
  // A notional the changes leave out, or give as null, is computed again.
  if (changes.notionalQuote === undefined || changes.notionalQuote === null) merged.notionalQuote = null;
  const full = validate(transactionInputSchema, merged);
  const now = vault.now();
  const note = `${full.note}${full.note === "" ? "" : "\n"}[adjustment] ${input.reason}`;
  const candidate: CandidateRow = {
    ...replaced,
    ...businessFields(full, undefined),
    ...replacing(vault, replaced, "adjustment", now),
    note,
  };
  validateForPosting(vault, candidate, replaced.extras);
  const row = await appendTransaction(vault, candidate, now);
  await upsertLinks(vault, row);
  await vault.audit("tx.adjusted", "tx", replaced.id, { adjustmentId: row.id, reason: input.reason }, now);
  return decorateTx(vault, row);
}
