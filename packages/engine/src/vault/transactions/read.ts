import { notFound } from "../../protocol/errors.js";
import type { Transaction } from "../../schema/records/transaction.js";
import { filterOf, given, takeLimit } from "../records/index.js";
import { compareNewestFirst, type Held } from "../state/index.js";
import { zoneClock } from "../time.js";
import type { Vault } from "../vault.js";
import { decorateTx, type NamedDraft, nameDraft, type TransactionView } from "./view.js";

type Row = Held<Transaction>;

/** The statuses listed when the query names none: every chained status. */
const CHAINED_STATUSES: ReadonlySet<string> = new Set(["posted", "void", "adjustment"]);

/** A filter given as a non-empty text; anything else filters nothing. */
function textFilter(filter: Record<string, unknown>, key: string): string | undefined {
  const value = given(filter, key);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The rows that name a party, with those its links name, found through the indexes alone. */
function partyRows(vault: Vault, named: Iterable<Row>, links: Iterable<{ txId: string }>): Set<Row> {
  const rows = new Set(named);
  for (const link of links) {
    const row = vault.state.txs.get(link.txId);
    if (row !== undefined) rows.add(row);
  }
  return rows;
}

/** The rows a query can keep at all: one subject's or one wallet's when it names one, else all. */
function candidates(
  vault: Vault,
  subjectId: string | undefined,
  walletId: string | undefined,
): Iterable<Row> {
  if (subjectId === undefined && walletId === undefined) return vault.state.txs.values();
  const { txs, subjectTxs, walletTxs } = vault.state;
  const bySubject =
    subjectId === undefined
      ? undefined
      : partyRows(vault, txs.group("subject", subjectId), subjectTxs.group("subject", subjectId));
  const byWallet =
    walletId === undefined
      ? undefined
      : partyRows(vault, txs.group("wallet", walletId), walletTxs.group("wallet", walletId));
  if (bySubject === undefined) return byWallet!;
  if (byWallet === undefined) return bySubject;
  return [...bySubject].filter((row) => byWallet.has(row));
}

function searchText(vault: Vault, row: Row): string {
  const primary = row.primarySubjectId === null ? undefined : vault.state.subjects.get(row.primarySubjectId);
  return [row.id, row.txRef, row.note, row.asset, primary?.meta.displayName ?? "", `#${row.localNo}`]
    .join(" ")
    .toLowerCase();
}

/**
 * Newest booking first by the instant it names, then by its text, then the higher number first;
 * rows that share a number (a row and its void) the later made first.
 */
function newestBookingFirst(rows: Row[]): Row[] {
  const keyed = rows.map((row, at) => ({ row, at, ms: Date.parse(row.bookedAt) }));
  keyed.sort((x, y) => {
    const diff = y.ms - x.ms;
    if (diff !== 0 && !Number.isNaN(diff)) return diff;
    const a = x.row.bookedAt;
    const b = y.row.bookedAt;
    if (a !== b) return a < b ? 1 : -1;
    if (x.row.localNo !== y.row.localNo) return y.row.localNo - x.row.localNo;
    const made = compareNewestFirst(x.row.createdAt, y.row.createdAt);
    return made !== 0 ? made : y.at - x.at;
  });
  return keyed.map((k) => k.row);
}

/** The chained and sample rows a query keeps, as views. */
export function listTransactions(vault: Vault, query: unknown): TransactionView[] {
  const filter = filterOf(query);
  const status = textFilter(filter, "status");
  const direction = textFilter(filter, "direction");
  const from = textFilter(filter, "from");
  const to = textFilter(filter, "to")?.slice(0, 10);
  const text = textFilter(filter, "query")?.trim().toLowerCase() ?? "";
  // The period's days are days of the vault's zone, whatever offset a row was stored with.
  const inZone = from !== undefined || to !== undefined ? zoneClock(vault.timezone) : null;
  const kept: Row[] = [];
  for (const row of candidates(vault, textFilter(filter, "subjectId"), textFilter(filter, "walletId"))) {
    if (status === undefined ? !CHAINED_STATUSES.has(row.status) : status !== "all" && row.status !== status)
      continue;
    if (direction !== undefined && row.direction !== direction) continue;
    const booked = inZone === null ? row.bookedAt : inZone(row.bookedAt);
    if (from !== undefined && booked < from) continue;
    if (to !== undefined && booked.slice(0, 10) > to) continue;
    if (text !== "" && !searchText(vault, row).includes(text)) continue;
    kept.push(row);
  }
  return takeLimit(newestBookingFirst(kept), given(filter, "limit")).map((row) => decorateTx(vault, row));
}

export type DraftRead = NamedDraft & { isDraft: true };

/** A chained or sample row as its view, else a draft marked as one. */
export function getTransaction(vault: Vault, id: unknown): TransactionView | DraftRead {
  const key = typeof id === "string" ? id : undefined;
  const row = key === undefined ? undefined : vault.state.txs.get(key);
  if (row !== undefined) return decorateTx(vault, row);
  const stored = key === undefined ? undefined : vault.state.drafts.get(key);
  if (stored !== undefined) return { ...nameDraft(vault, stored.draft), isDraft: true };
  throw notFound("id", id);
}
