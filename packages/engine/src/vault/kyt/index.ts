// KYT: the risk factors of transactions, in a hash-chained log of their own, from the desk and
// from the provider's transaction monitoring.
import { keys, NOTHING, type RowTable, WHOLE } from "../../protocol/rows.js";
import { verifyRows } from "../formats/chain.js";
import { vaultRow } from "../row.js";
import type { Vault } from "../vault.js";
import { recordKyt } from "./manual.js";
import { kytSubmitPayload } from "./payload.js";
import { recordSumsubKyt } from "./provider.js";
import { kytSummary, listKyt } from "./view.js";

export { type KytView, listKyt } from "./view.js";

/** Walks the KYT log in log order over its rows as held, as the open does. */
export function verifyKytChain(vault: Vault): { ok: boolean; breakAt: string | null; length: number } {
  const { ok, breakAt, length } = verifyRows(vault.state.kyt);
  return { ok, breakAt, length };
}

export const kytRows = {
  "kyt.list": vaultRow(keys("txId"), (vault, { txId }) => listKyt(vault, txId)),
  "kyt.summary": vaultRow(NOTHING, (vault) => kytSummary(vault)),
  "kyt.record": vaultRow(WHOLE, (vault, payload) => recordKyt(vault, payload)),
  "kyt.chain.verify": vaultRow(NOTHING, (vault) => verifyKytChain(vault)),
  "kyt.sumsub.payload": vaultRow(keys("txId"), (vault, { txId }) => kytSubmitPayload(vault, txId)),
  "kyt.sumsub.record": vaultRow(WHOLE, (vault, payload) => recordSumsubKyt(vault, payload)),
} as const satisfies RowTable;
