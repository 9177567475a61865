import { type KytEntry, kytEntrySchema } from "../../schema/records/kyt.js";
import { newId } from "../ids.js";
import { appendChained } from "../records/index.js";
import type { Vault } from "../vault.js";

/** What a caller gives of a KYT row; the log adds `seq`, `id`, `actor`, `at` and the chain keys. */
export type KytFields = Omit<KytEntry, "seq" | "id" | "actor" | "at" | "prevHash" | "hash">;

/**
 * Appends rows to the KYT chain, the whole batch built, sealed and checked before the first is
 * appended. A broken chain does not stop or mark an append.
 */
export async function appendKyt(vault: Vault, batch: readonly KytFields[], now: string): Promise<KytEntry[]> {
  const { state } = vault;
  const rows = batch.map((fields, i) => ({
    seq: state.kyt.length + i + 1,
    id: newId("kyt"),
    ...fields,
    actor: vault.actor,
    at: now,
  }));
  const appended = await appendChained(
    {
      file: vault.paths.kytEventsJsonl,
      schema: kytEntrySchema,
      head: state.kytChainHead,
      hold: (row: KytEntry) => {
        state.kyt.push(row);
        const list = state.kytByTx.get(row.txId);
        if (list === undefined) state.kytByTx.set(row.txId, [row]);
        else list.push(row);
        state.kytChainHead = row.hash;
      },
    },
    rows,
  );
  await vault.anchorChain("kyt", state.kyt.length, state.kytChainHead);
  return appended;
}
