import { notFound, refuse } from "../../protocol/errors.js";
import type { Subject } from "../../schema/records/subject.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Held, MarkdownRecord } from "../state/index.js";
import { SEED_ROWS_READ_ONLY, VOID_HAS_NO_RISK } from "../texts.js";
import type { Vault } from "../vault.js";

/** The record held under `id`, or NOT_FOUND on `field` when there is none (or the id is no text). */
export function requireRecord<T>(records: ReadonlyMap<string, T>, id: unknown, field = "id"): T {
  const record = typeof id === "string" ? records.get(id) : undefined;
  if (record === undefined) throw notFound(field, id);
  return record;
}

/**
 * The subject a subject id names. By default existence is enough: sample and closed subjects count.
 * `forKyc` is the rule for KYC work: a closed subject is not found and a sample subject is refused.
 */
export function requireSubject(
  vault: Vault,
  subjectId: unknown,
  options: { forKyc?: boolean } = {},
): MarkdownRecord<Subject> {
  const record = requireRecord(vault.state.subjects, subjectId, "subjectId");
  if (options.forKyc === true) {
    if (record.meta.deletedAt != null) throw notFound("subjectId", subjectId);
    if (record.meta.seed === true) refuse("subjectId", SEED_ROWS_READ_ONLY);
  }
  return record;
}

/**
 * The transaction a transaction id names: a chained or sample row of any status (drafts are not
 * transactions yet). `forKyt` is the rule for risk factors: a void is refused; a posted row that has
 * since been replaced still takes factors.
 */
export function requireTx(
  vault: Vault,
  txId: unknown,
  options: { forKyt?: boolean } = {},
): Held<Transaction> {
  const row = requireRecord(vault.state.txs, txId, "txId");
  if (options.forKyt === true && row.status === "void") refuse("txId", VOID_HAS_NO_RISK);
  return row;
}
