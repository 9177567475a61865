// The window's last answer of each list query, so a list shown again draws at once from it and a
// read after a change brings only what changed (see `since` in the engine's schema entry).
import { HELD_READS, type HeldEnvelope, heldAnswer } from "@tallyvane/engine/schema";
import { invoke, ZoroError } from "./op-client";
import type { OpName, OpOutput, PayloadArgs } from "./ops";
import type { Failure } from "./types";

/** The lists read through the held answers: long answers that every change makes the window read again. */
export const HELD_OPS: ReadonlySet<OpName> = new Set<OpName>(HELD_READS);

/** How many queries' answers the window keeps; the least recently read goes first. */
const KEPT_QUERIES = 8;

interface Kept {
  mark: number;
  data: unknown;
}

/** The longest a change waits for the lists to have been quiet long enough. */
const MOST_CHANGE_WAIT_MS = 250;

export class HeldReads {
  private readonly kept = new Map<string, Kept>();
  private reading = 0;
  private busySince = 0;
  /** How long the lists last read without a pause, and when that ended. */
  private lastBusy = 0;
  private quietSince = Number.NEGATIVE_INFINITY;
  private readonly quietWaiters = new Set<() => void>();
  /** Whether a change came while the lists were reading, in this spell of reading and in the last. */
  private changedInRead = false;
  private changedInLastRead = false;

  /**
   * Resolves once the lists may read again after a change: none is reading and, when changes came
   * while they last read, they have been quiet for twice as long as that read (at most a quarter of
   * a second), so while changes keep coming the lists spend at most a third of the time reading and
   * the writes go on. A change after a read that none interrupted is told at once: a single write
   * shows without waiting.
   */
  async calm(): Promise<void> {
    for (;;) {
      if (this.reading > 0) {
        await new Promise<void>((resolve) => this.quietWaiters.add(resolve));
        continue;
      }
      const wait = this.quietFor();
      if (wait <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /** Whether the lists may read again at once, as `calm` would resolve. */
  isCalm(): boolean {
    return this.reading === 0 && this.quietFor() <= 0;
  }

  /** Notes a change told by the engine, to tell a stream of changes from a single one. */
  changed(): void {
    if (this.reading > 0) this.changedInRead = true;
  }

  /** How much longer the lists should stay quiet before they read again. */
  private quietFor(): number {
    if (!this.changedInLastRead) return 0;
    return this.quietSince + Math.min(2 * this.lastBusy, MOST_CHANGE_WAIT_MS) - performance.now();
  }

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
    const envelope = (await this.timed(invoke(op, ...([asked] as unknown as PayloadArgs<K>)))) as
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

  private async timed<T>(read: Promise<T>): Promise<T> {
    if (this.reading++ === 0) {
      this.busySince = performance.now();
      this.changedInRead = false;
    }
    try {
      return await read;
    } finally {
      if (--this.reading === 0) {
        this.quietSince = performance.now();
        this.lastBusy = this.quietSince - this.busySince;
        this.changedInLastRead = this.changedInRead;
        for (const wake of [...this.quietWaiters]) wake();
        this.quietWaiters.clear();
      }
    }
  }
}

function keyOf(op: string, payload: unknown): string {
  return `${op}\u0000${JSON.stringify(payload ?? {})}`;
}
