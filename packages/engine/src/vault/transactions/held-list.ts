// The transactions list brought up to date from an answer given before, for a held read: when only
// rows and their links changed since, the rows they touch are taken out and put back in their
// places, instead of listing every row again. Anything else (a name, a query with a limit) reads
// the whole list again.
import type { Transaction } from "../../schema/records/transaction.js";
import { filterOf, given } from "../records/index.js";
import { GroupedMap } from "../state/grouped-map.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";
import { keepsTx, txOrder } from "./read.js";
import { listedTx, type TransactionView } from "./view.js";

/** The maps a listed row depends on, their change counts, and the zone the period's days are in. */
export interface TxListStamp {
  maps: readonly unknown[];
  zone: string;
  txs: number;
  subjects: number;
  wallets: number;
  subjectTxs: number;
  walletTxs: number;
}

/** Beyond this many touched rows the whole list is read again. */
const MOST_TOUCHED = 256;

function versionOf(map: unknown): number | null {
  return map instanceof GroupedMap ? map.version : null;
}

/** The vault's change counts now; null when its maps do not count their changes. */
export function txListStamp(vault: Vault): TxListStamp | null {
  const { txs, subjects, wallets, subjectTxs, walletTxs } = vault.state;
  const maps = [txs, subjects, wallets, subjectTxs, walletTxs];
  const counts = maps.map(versionOf);
  if (counts.some((n) => n === null)) return null;
  const [t, s, w, st, wt] = counts as number[];
  return { maps, zone: vault.timezone, txs: t, subjects: s, wallets: w, subjectTxs: st, walletTxs: wt };
}

/** The ids of the rows whose view or place the changes since `stamp` may have changed; null when unknown. */
function touchedSince(vault: Vault, stamp: TxListStamp): Set<string> | null {
  const { state } = vault;
  const rows = state.txs.changedSince(stamp.txs);
  const subjectLinks = state.subjectTxs.changedSince(stamp.subjectTxs);
  const walletLinks = state.walletTxs.changedSince(stamp.walletTxs);
  if (rows === null || subjectLinks === null || walletLinks === null) return null;
  const touched = new Set<string>();
  for (const row of rows) {
    touched.add(row.id);
    // The replaced row's view names its replacement.
    if (row.replacesId !== null) touched.add(row.replacesId);
  }
  for (const link of subjectLinks) touched.add(link.txId);
  for (const link of walletLinks) touched.add(link.txId);
  return touched;
}

/**
 * The answer of "tx.list" for `query` now, made from `held`, its answer at `stamp`, with the ids of
 * the rows taken out and put back; null when it must be read whole.
 */
export function patchTxList(
  vault: Vault,
  query: unknown,
  held: readonly TransactionView[],
  stamp: TxListStamp,
): { answer: TransactionView[]; touched: ReadonlySet<string> } | null {
  const filter = filterOf(query);
  if (given(filter, "limit") !== undefined) return null;
  const now = txListStamp(vault);
  if (now === null || now.subjects !== stamp.subjects || now.wallets !== stamp.wallets) return null;
  if (now.zone !== stamp.zone) return null;
  // A state read anew (another vault, a reload) counts its changes afresh.
  if (now.maps.some((map, i) => map !== stamp.maps[i])) return null;
  const touched = touchedSince(vault, stamp);
  if (touched === null || touched.size > MOST_TOUCHED) return null;
  const rows = touched.size === 0 ? held.slice() : held.filter((view) => !touched.has(view.id));
  const keeps = keepsTx(vault, filter);
  for (const id of touched) {
    const row = vault.state.txs.get(id);
    if (row === undefined || !keeps(row)) continue;
    if (!insertInOrder(rows, listedTx(vault, row))) return null;
  }
  return { answer: rows, touched };
}

/** Puts `view` in its place by the list's order; false when the order cannot tell it from a row. */
function insertInOrder(rows: TransactionView[], view: TransactionView): boolean {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const order = txOrder(rows[mid] as Held<Transaction>, view as Held<Transaction>);
    // Rows the order holds equal keep the order they were found in, which is not known here.
    if (order === 0) return false;
    if (order < 0) low = mid + 1;
    else high = mid;
  }
  rows.splice(low, 0, view);
  return true;
}
