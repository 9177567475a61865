import { GENESIS_HASH } from "./chain.js";

const NO_ROWS: readonly number[] = [];

export interface LinkedRow {
  prevHash: string;
  hash: string;
}

/** A binary min-heap of row positions, so restarts after a broken link go in reading order. */
class PositionHeap {
  private readonly items: number[] = [];

  push(value: number): void {
    const items = this.items;
    let i = items.push(value) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent] <= value) break;
      items[i] = items[parent];
      i = parent;
    }
    items[i] = value;
  }

  pop(): number | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last !== undefined) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= items.length) break;
        const right = left + 1;
        const child = right < items.length && items[right] < items[left] ? right : left;
        if (items[child] >= last) break;
        items[i] = items[child];
        i = child;
      }
      items[i] = last;
    }
    return top;
  }
}

/**
 * The positions of the rows in the order they were appended. A row may lie in an earlier month's
 * file than rows appended before it (a back-dated posting, the void of an earlier month's row), so
 * the order follows each row's `prevHash` to the row whose `hash` it names, starting from the
 * genesis value. Where the links stop (a row removed or re-sealed by hand) or fork (a row inserted),
 * the walk goes on with the first row, in reading order, whose predecessor is missing or already
 * has its successor; the verification walk then reports that row as the break.
 */
export function appendOrder(rows: readonly LinkedRow[]): number[] {
  const n = rows.length;
  const hashes = new Set<string>();
  // The rows that name each hash as their predecessor, in reading order: the first one apart, since
  // a chain forks rarely, and one list per row would be most of the cost.
  const firstChild = new Map<string, number>();
  const moreChildren = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const { prevHash, hash } = rows[i];
    hashes.add(hash);
    if (!firstChild.has(prevHash)) firstChild.set(prevHash, i);
    else {
      const list = moreChildren.get(prevHash);
      if (list === undefined) moreChildren.set(prevHash, [i]);
      else list.push(i);
    }
  }

  const placed = new Uint8Array(n);
  const restarts = new PositionHeap();
  for (let i = 0; i < n; i++) {
    if (!hashes.has(rows[i].prevHash)) restarts.push(i);
  }

  const order: number[] = [];
  let scan = 0;
  let expected = GENESIS_HASH;

  const nextChild = (): number | undefined => {
    const first = firstChild.get(expected);
    if (first === undefined) return undefined;
    let chosen: number | undefined = placed[first] ? undefined : first;
    for (const i of moreChildren.get(expected) ?? NO_ROWS) {
      if (placed[i]) continue;
      if (chosen === undefined) chosen = i;
      else restarts.push(i);
    }
    // Every row naming this hash is now placed or waiting as a restart.
    firstChild.delete(expected);
    moreChildren.delete(expected);
    return chosen;
  };

  const nextRestart = (): number | undefined => {
    for (let i = restarts.pop(); i !== undefined; i = restarts.pop()) {
      if (!placed[i]) return i;
    }
    // Only rows whose links form a loop are left: take them in reading order.
    while (scan < n && placed[scan]) scan++;
    return scan < n ? scan : undefined;
  };

  while (order.length < n) {
    const next = nextChild() ?? nextRestart();
    if (next === undefined) break;
    placed[next] = 1;
    order.push(next);
    expected = rows[next].hash;
  }
  return order;
}
