// KYT: the risk factors of transactions, in a hash-chained log of their own, from the desk and
// from the provider's transaction monitoring.
import { checked, keys, NOTHING, type RowTable, WHOLE } from "../../protocol/rows.js";
import { kytManualInputSchema } from "../../schema/records/kyt.js";
import { verifyRows } from "../formats/chain.js";
import { vaultRow, writeRow } from "../row.js";
import type { Vault } from "../vault.js";
import { recordKyt } from "./manual.js";
import { kytSubmitPayload } from "./payload.js";
import { recordSumsubKyt, sumsubRecordSchema } from "./provider.js";
import { kytSummary, listKyt } from "./view.js";

export { type KytView, listKyt } from "./view.js";

/** Walks the KYT log in log order over its rows as held, as the open does. */
export function verifyKytChain(vault: Vault): { ok: boolean; breakAt: string | null; length: number } {
  const { ok, breakAt, length } = verifyRows(vault.state.kyt);
  return { ok, breakAt, length };
}

export const kytRows = {
  "kyt.list": vaultRow(keys<{ txId: string }>("txId"), (vault, { txId }) => listKyt(vault, txId)),
  "kyt.summary": vaultRow(NOTHING, (vault) => kytSummary(vault)),
  "kyt.record": writeRow(checked(WHOLE, kytManualInputSchema), (vault, input) => recordKyt(vault, input)),
  "kyt.chain.verify": vaultRow(NOTHING, (vault) => verifyKytChain(vault)),
  "kyt.sumsub.payload": vaultRow(keys<{ txId: string }>("txId"), (vault, { txId }) =>
    kytSubmitPayload(vault, txId),
  ),
  "kyt.sumsub.record": writeRow(checked(WHOLE, sumsubRecordSchema), (vault, input) =>
    recordSumsubKyt(vault, input),
  ),
} as const satisfies RowTable;
