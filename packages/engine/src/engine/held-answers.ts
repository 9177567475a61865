// The answers the engine last gave to held reads (a read whose payload carries `since`), so the next
// read of the same query can answer "unchanged", or only what changed, instead of the whole answer.
import type { ResultEnvelope } from "../protocol/errors.js";
import type { OpenVault } from "../protocol/types.js";
import { HELD_READS, listChange, sameValue, touchedChange } from "../schema/held.js";
import {
  patchTxList,
  type TransactionView,
  type TxListStamp,
  txListStamp,
} from "../vault/transactions/index.js";
import { Vault } from "../vault/vault.js";

/** A read that can bring its held answer up to date from what changed, without reading it whole. */
interface Patcher<S> {
  stamp(vault: Vault): S | null;
  /** The answer now, and the ids of the rows it may hold otherwise than the held answer. */
  patch(
    vault: Vault,
    query: unknown,
    held: never,
    stamp: S,
  ): { answer: unknown[]; touched: ReadonlySet<string> } | null;
}

const PATCHERS: Readonly<Record<string, Patcher<unknown>>> = {
  "tx.list": {
    stamp: txListStamp,
    patch: (vault, query, held: readonly TransactionView[], stamp) =>
      patchTxList(vault, query, held, stamp as TxListStamp),
  },
};

/** How many queries' answers are kept; the least recently read goes first. */
const KEPT_QUERIES = 8;

interface Kept {
  mark: number;
  revision: number;
  answer: unknown;
  /** What a patcher needs to bring the answer up to date; null without one. */
  stamp: unknown;
}

export type HeldResult = ResultEnvelope & { mark?: number; since?: number };

/** The `since` of a held read's payload, and the payload without it; null when it is no held read. */
export function heldRead(
  op: string,
  payload: unknown,
): { since: number | null; rest: Record<string, unknown> } | null {
  if (!(HELD_READS as readonly string[]).includes(op)) return null;
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  if (!Object.hasOwn(payload, "since")) return null;
  const { since, ...rest } = payload as Record<string, unknown>;
  return { since: typeof since === "number" ? since : null, rest };
}

export class HeldAnswers {
  /** Raised by every write, so an answer held since then is known to be current or not. */
  private revision = 0;
  private lastMark = 0;
  private readonly kept = new Map<string, Kept>();

  /**
   * After a write: every held answer may have changed. After another vault was opened (or the
   * vault closed) no held answer is worth comparing with.
   */
  wrote(vaultChanged: boolean): void {
    this.revision++;
    if (vaultChanged) this.kept.clear();
  }

  /** Answers a held read of `op`, running `read` unless the held answer is known to be current. */
  async answer(
    op: string,
    rest: Record<string, unknown>,
    since: number | null,
    read: () => Promise<unknown>,
    open: OpenVault | null,
  ): Promise<HeldResult> {
    const key = `${op}\u0000${JSON.stringify(rest)}`;
    const kept = this.kept.get(key);
    const holds = kept !== undefined && since !== null && kept.mark === since;
    if (holds && kept.revision === this.revision) {
      this.touch(key, kept);
      return { ok: true, data: null, mark: kept.mark, since: kept.mark };
    }
    const revision = this.revision;
    const patcher = PATCHERS[op];
    const vault = patcher !== undefined && open instanceof Vault ? open : null;
    const stamp = vault === null ? null : patcher.stamp(vault);
    const patched =
      holds && vault !== null && stamp !== null && kept.stamp !== null
        ? patcher.patch(vault, rest, kept.answer as never, kept.stamp)
        : null;
    const answer = patched?.answer ?? (await read());
    if (holds) {
      const lists = Array.isArray(kept.answer) && Array.isArray(answer);
      const before = kept.answer as { id: string }[];
      const after = answer as { id: string }[];
      const change = !lists
        ? null
        : ((patched && touchedChange(before, after, patched.touched)) ?? listChange(before, after));
      const same =
        change === null
          ? !lists && sameValue(kept.answer, answer)
          : change.rows.length === 0 && change.removed.length === 0 && change.order === undefined;
      if (same) {
        this.touch(key, { mark: kept.mark, revision, answer, stamp });
        return { ok: true, data: null, mark: kept.mark, since: kept.mark };
      }
      if (change !== null) {
        const mark = ++this.lastMark;
        this.touch(key, { mark, revision, answer, stamp });
        return { ok: true, data: change, mark, since: kept.mark };
      }
    }
    const mark = ++this.lastMark;
    this.touch(key, { mark, revision, answer, stamp });
    return { ok: true, data: answer, mark };
  }

  private touch(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.kept.set(key, kept);
    if (this.kept.size > KEPT_QUERIES) this.kept.delete(this.kept.keys().next().value as string);
  }
}
