import type { Transaction } from "../../schema/records/transaction.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";

/**
 * The chained row of `id` as an order may count it: held, not a void row, and not replaced by a
 * void row. A voided booking stays "posted" on its own line, its void being a row of its own, so
 * the row that replaces it decides; an adjusted row counts as it stands. Raw ids are looked up in
 * the map only.
 */
export function liveTx(vault: Vault, id: unknown): Held<Transaction> | undefined {
  const { txs } = vault.state;
  const row = typeof id === "string" ? txs.get(id) : undefined;
  if (row === undefined || row.status === "void") return undefined;
  return txs.first("replaces", row.id)?.status === "void" ? undefined : row;
}
