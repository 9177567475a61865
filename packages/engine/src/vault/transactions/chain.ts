import { type Transaction, transactionSchema } from "../../schema/records/transaction.js";
import { hashRecord } from "../formats/canonical.js";
import { verifyRows } from "../formats/chain.js";
import { appendJsonl, monthKey } from "../formats/jsonl.js";
import { checkBuiltRecord } from "../records/index.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { CandidateRow } from "./economics.js";

const unsealedSchema = transactionSchema.omit({ hash: true });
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
export async function appendChained(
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
  const unsealed = checkBuiltRecord(
    unsealedSchema,
    declaredFields({ ...candidate, localNo, seed: false, prevHash: state.chainHead }),
  );
  const row: Held<Transaction> = checkBuiltRecord(transactionSchema, {
    ...unsealed,
    hash: hashRecord(unsealed),
  });
  const { year, month } = monthKey(row.bookedAt);
  await appendJsonl(vault.paths.txMonthFile(year, month), row);
  state.txs.set(row.id, row);
  state.chainOrder.push(row.id);
  state.chainHead = row.hash;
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
  const { ok, breakAt } = verifyRows(chainOrder.map((id) => txs.get(id)));
  return { ok, breakAt, length: chainOrder.length };
}
