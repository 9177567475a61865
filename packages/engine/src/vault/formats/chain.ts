import { hashRecord } from "./canonical.js";

/** What the first row of every chain points to. Fixed for good: changing it breaks every vault. */
export const GENESIS_HASH = "sha256:0000000000000000000000000000000000000000000000000000000000000000";

export interface ChainStatus {
  ok: boolean;
  /** `id` of the first row that does not verify, or null. */
  breakAt: string | null;
  /** Hash of the last row that verified, or the genesis value. */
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

/** Walks one chain in append order; a break is a status, never an error. */
export function verifyRows(rows: readonly unknown[]): ChainStatus {
  let expected = GENESIS_HASH;
  for (const row of rows) {
    if (!verifies(row, expected)) {
      const id = (row as { id?: unknown } | null)?.id;
      return { ok: false, breakAt: typeof id === "string" ? id : null, head: expected, length: rows.length };
    }
    expected = (row as { hash: string }).hash;
  }
  return { ok: true, breakAt: null, head: expected, length: rows.length };
}

function verifies(row: unknown, expectedPrev: string): boolean {
  if (row === null || typeof row !== "object" || Array.isArray(row)) return false;
  const { prevHash, hash } = row as { prevHash?: unknown; hash?: unknown };
  return prevHash === expectedPrev && typeof hash === "string" && hashRecord(row) === hash;
}
