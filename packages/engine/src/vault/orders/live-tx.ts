import type { Transaction } from "../../schema/records/transaction.js";
import type { Held } from "../state/types.js";
import type { Vault } from "../vault.js";

/**
 * The chained row of `id` as an order may count it: held, not a void row, and not replaced by a
 * void row (a voided booking stays "posted" on its own line, its void being a row of its own). An
 * adjusted row counts as it stands. Raw ids are looked up in the map only.
 */
export function liveTx(vault: Vault, id: unknown): Held<Transaction> | undefined {
  const row = typeof id === "string" ? vault.state.txs.get(id) : undefined;
  if (row === undefined || row.status === "void") return undefined;
  for (const other of vault.state.txs.values()) {
    if (other.replacesId === row.id && other.status === "void") return undefined;
  }
  return row;
}
