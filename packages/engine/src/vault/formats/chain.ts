import { hashRecord } from "./canonical.js";

/** What the first row of every chain points to. Fixed for good: changing it breaks every vault. */
export const GENESIS_HASH = "sha256:0000000000000000000000000000000000000000000000000000000000000000";

/** What a walk of one chain finds. */
export interface ChainStatus {
  ok: boolean;
  /** `id` of the first row that does not verify, or null. */
  breakAt: string | null;
  /**
   * Hash of the last row appended, or the genesis value for an empty chain: a new row always
   * chains onto the last one, also when the chain is broken further back.
   */
  head: string;
  /** Number of rows given, whatever the outcome. */
  length: number;
}

export type Sealed<T> = Omit<T, "prevHash" | "hash"> & { prevHash: string; hash: string };

/**
 * The row linked onto the chain: `prevHash` set to the head, then `hash` over every other key,
 * added last. The caller appends exactly this row and makes its `hash` the new head.
 */
export function sealRow<T extends object>(row: T, head: string): Sealed<T> {
  // Rest and spread define own properties, so a "__proto__" key stays a plain key.
  const { prevHash: _prevHash, hash: _hash, ...rest } = row as T & { prevHash?: unknown; hash?: unknown };
  const linked = { ...rest, prevHash: head };
  return { ...linked, hash: hashRecord(linked) } as Sealed<T>;
}

/**
 * The one walk of every chain: the rows in append order, each hashed over every key it holds.
 * The first row whose `prevHash` is not the hash before it, or whose own hash does not match its
 * contents, is the break; a break is a status, never an error. A row with no hash text (not a map
 * at all, say) leaves the head where it was.
 */
export function verifyRows(rows: readonly unknown[]): ChainStatus {
  let expected = GENESIS_HASH;
  let breakAt: string | null = null;
  let ok = true;
  for (const row of rows) {
    if (ok && !verifies(row, expected)) {
      ok = false;
      const id = (row as { id?: unknown } | null)?.id;
      breakAt = typeof id === "string" ? id : null;
    }
    const hash = (row as { hash?: unknown } | null)?.hash;
    if (typeof hash === "string") expected = hash;
  }
  return { ok, breakAt, head: expected, length: rows.length };
}

function verifies(row: unknown, expectedPrev: string): boolean {
  return isMap(row) && (row as { prevHash?: unknown }).prevHash === expectedPrev && intact(row);
}

function isMap(row: unknown): row is object {
  return row !== null && typeof row === "object" && !Array.isArray(row);
}

/** A map whose own hash matches its contents. */
function intact(row: object): boolean {
  const { hash } = row as { hash?: unknown };
  return typeof hash === "string" && hashRecord(row) === hash;
}

/**
 * What the walk needs of one row, taken where the row is read: its links, its id, and whether it is
 * a map whose own hash matches its contents. Marks walked in append order give `verifyRows`'s status.
 */
export interface ChainMark {
  prevHash: unknown;
  hash: unknown;
  id: unknown;
  intact: boolean;
}

export function markOf(row: unknown): ChainMark {
  const { prevHash, hash, id } = (row ?? {}) as { prevHash?: unknown; hash?: unknown; id?: unknown };
  return { prevHash, hash, id, intact: isMap(row) && intact(row) };
}

/** The walk of `verifyRows` over rows marked beforehand, in append order. */
export function walkMarks(marks: readonly ChainMark[]): ChainStatus {
  let expected = GENESIS_HASH;
  let breakAt: string | null = null;
  let ok = true;
  for (const mark of marks) {
    if (ok && !(mark.intact && mark.prevHash === expected)) {
      ok = false;
      breakAt = typeof mark.id === "string" ? mark.id : null;
    }
    if (typeof mark.hash === "string") expected = mark.hash;
  }
  return { ok, breakAt, head: expected, length: marks.length };
}
