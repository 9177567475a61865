import { type KytEntry, kytEntrySchema } from "../../schema/records/kyt.js";
import { sealRow } from "../formats/chain.js";
import { appendJsonl } from "../formats/jsonl.js";
import { newId } from "../ids.js";
import { checkBuiltRecord } from "../records/index.js";
import type { Vault } from "../vault.js";

/** What a caller gives of a KYT row; the log adds `seq`, `id`, `actor`, `at` and the chain keys. */
export type KytFields = Omit<KytEntry, "seq" | "id" | "actor" | "at" | "prevHash" | "hash">;

/**
 * Appends rows to the KYT chain. Every row is built, sealed and checked before the first is
 * appended, so a batch that cannot be written whole writes nothing. A broken chain does not stop or
 * mark an append.
 */
export async function appendKyt(vault: Vault, batch: readonly KytFields[], now: string): Promise<KytEntry[]> {
  const { state } = vault;
  let head = state.kytChainHead;
  const rows = batch.map((fields, i) => {
    const sealed = sealRow(
      {
        seq: state.kyt.length + i + 1,
        id: newId("kyt"),
        ...fields,
        actor: vault.actor,
        at: now,
      },
      head,
    );
    head = sealed.hash;
    return checkBuiltRecord(kytEntrySchema, sealed);
  });
  for (const row of rows) {
    await appendJsonl(vault.paths.kytEventsJsonl, row);
    state.kyt.push(row);
    const list = state.kytByTx.get(row.txId);
    if (list === undefined) state.kytByTx.set(row.txId, [row]);
    else list.push(row);
    state.kytChainHead = row.hash;
  }
  return rows;
}
