// The window's last answer of each list query, so a list shown again draws at once from it and a
// read after a change brings only what changed (see `since` in the engine's schema entry).
import { type HeldEnvelope, heldAnswer } from "@tallyvane/engine/schema";
import { invoke, ZoroError } from "./op-client";
import type { OpName, OpOutput, PayloadArgs } from "./ops";
import type { Failure } from "./types";

/** The lists read through the held answers: long answers that every change makes the window read again. */
export const HELD_OPS: ReadonlySet<OpName> = new Set<OpName>([
  "tx.list",
  "tx.draft.list",
  "kyt.summary",
  "subject.list",
  "wallet.list",
  "case.list",
  "order.list",
  "crosscheck.list",
]);

/** How many queries' answers the window keeps; the least recently read goes first. */
const KEPT_QUERIES = 8;

interface Kept {
  mark: number;
  data: unknown;
}

export class HeldReads {
  private readonly kept = new Map<string, Kept>();

  /** Forgets every answer: another vault is open, or the engine started again. */
  forget(): void {
    this.kept.clear();
  }

  /** The last answer held for `op` with `payload`, if any. */
  peek<K extends OpName>(op: K, ...args: PayloadArgs<K>): OpOutput<K> | undefined {
    return this.kept.get(keyOf(op, args[0]))?.data as OpOutput<K> | undefined;
  }

  /** Reads `op` with `payload`, asking only for what changed since the answer held; raises a failure. */
  async read<K extends OpName>(op: K, ...args: PayloadArgs<K>): Promise<OpOutput<K>> {
    const payload: unknown = args[0];
    const key = keyOf(op, payload);
    const kept = this.kept.get(key);
    const asked = { ...(payload as object | undefined), since: kept?.mark ?? null };
    const envelope = (await invoke(op, ...([asked] as unknown as PayloadArgs<K>))) as
      | HeldEnvelope<OpOutput<K>>
      | Failure;
    if (!envelope.ok) throw new ZoroError(envelope);
    // An answer without a mark (a host that does not hold answers) is whole and is not kept.
    if (typeof envelope.mark !== "number") return envelope.data as OpOutput<K>;
    if (envelope.since !== undefined && envelope.since !== kept?.mark)
      throw new Error(`${op}: a change came for an answer that is not held`);
    const data = heldAnswer(kept?.data as OpOutput<K> | undefined, envelope);
    this.kept.delete(key);
    this.kept.set(key, { mark: envelope.mark, data });
    if (this.kept.size > KEPT_QUERIES) this.kept.delete(this.kept.keys().next().value as string);
    return data;
  }
}

function keyOf(op: string, payload: unknown): string {
  return `${op}\u0000${JSON.stringify(payload ?? {})}`;
}
