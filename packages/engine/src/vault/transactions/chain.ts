import { type Transaction, transactionSchema } from "../../schema/records/transaction.js";
import { verifyRows } from "../formats/chain.js";
import { monthKey } from "../formats/jsonl.js";
import { appendChained, checkBuiltRecord } from "../records/index.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { CandidateRow } from "./economics.js";
import { fromStored, toStored } from "./stored.js";

// A row's own fields: everything but the chain's two keys, which the seal adds.
const unsealedSchema = transactionSchema.omit({ prevHash: true, hash: true });
const UNSEALED_KEYS = Object.keys(unsealedSchema.shape);

/** The candidate's declared fields with a value, in declared order; undeclared keys stay behind. */
function declaredFields(fields: CandidateRow): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const key of UNSEALED_KEYS) if (fields[key] !== undefined) row[key] = fields[key];
  return row;
}

/**
 * Seals a row onto the vault's one transaction chain and appends it to the month file its own
 * `bookedAt` names, as written. While the chain is broken every append is audited first; the append
 * goes ahead. A row without a number draws the next one, which is never given back.
 */
export async function appendTransaction(
  vault: Vault,
  candidate: CandidateRow,
  now: string,
): Promise<Held<Transaction>> {
  const { state } = vault;
  if (!state.chainOk) {
    await vault.audit(
      "tx.posted_on_broken_chain",
      "vault",
      vault.config.vaultId,
      { breakAt: state.chainBreakAt },
      now,
    );
  }
  const localNo =
    typeof candidate.localNo === "number" && candidate.localNo > 0
      ? candidate.localNo
      : await vault.nextLocalNo("tx");
  // Checked before it is sealed, so that the seal is over the fields as the row keeps them.
  const unsealed = checkBuiltRecord(unsealedSchema, declaredFields({ ...candidate, localNo, seed: false }));
  const { year, month } = monthKey(unsealed.bookedAt);
  const [row] = await appendChained(
    {
      file: vault.paths.txMonthFile(year, month),
      schema: transactionSchema,
      head: state.chainHead,
      forms: { toStored, fromStored },
      hold: (held: Held<Transaction>) => {
        state.txs.set(held.id, held);
        state.chainOrder.push(held.id);
        state.chainHead = held.hash;
      },
    },
    [unsealed],
  );
  return row;
}

export interface TxChainCheck {
  ok: boolean;
  breakAt: string | null;
  length: number;
}

/** Walks the chain in append order over the rows as held, as the open walks it. */
export function verifyChain(vault: Vault): TxChainCheck {
  const { txs, chainOrder } = vault.state;
  const { ok, breakAt } = verifyRows(
    chainOrder.map((id) => {
      const row = txs.get(id);
      return row === undefined ? row : toStored(row);
    }),
  );
  return { ok, breakAt, length: chainOrder.length };
}
