import { notFound, refuse } from "../../protocol/errors.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";

export const VOID_HAS_NO_RISK = "void rows carry no risk assessment";

/**
 * The transaction a risk factor is about: a chained or sample row (drafts do not count) that is not
 * a void. A posted row that has since been replaced still takes factors.
 */
export function requireTx(vault: Vault, txId: unknown): Held<Transaction> {
  const row = typeof txId === "string" ? vault.state.txs.get(txId) : undefined;
  if (row === undefined) throw notFound("txId", txId);
  if (row.status === "void") refuse("txId", VOID_HAS_NO_RISK);
  return row;
}
