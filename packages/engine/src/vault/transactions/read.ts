import { notFound } from "../../protocol/errors.js";
import { txSearchNeedle, txSearchText } from "../../schema/held.js";
import type { Transaction } from "../../schema/records/transaction.js";
import { filterOf, given, takeLimit } from "../records/index.js";
import { compareNewestFirst, type Held } from "../state/index.js";
import { zoneClock } from "../time.js";
import type { Vault } from "../vault.js";
import { decorateTx, listedTx, type NamedDraft, nameDraft, type TransactionView } from "./view.js";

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
  return txSearchText(row, primary?.meta.displayName);
}

// Held rows never change, so each row's booking instant is parsed once.
const bookedInstants = new WeakMap<Row, number>();

function bookedMs(row: Row): number {
  let ms = bookedInstants.get(row);
  if (ms === undefined) {
    ms = Date.parse(row.bookedAt);
    bookedInstants.set(row, ms);
  }
  return ms;
}

/**
 * The list's order of two rows: newest booking first by the instant it names, then by its text,
 * then the higher number first; rows that share a number (a row and its void) the later made first.
 * Negative when `x` comes first, 0 when the order holds them equal.
 */
export function txOrder(x: Row, y: Row): number {
  const diff = bookedMs(y) - bookedMs(x);
  if (diff !== 0 && !Number.isNaN(diff)) return diff;
  const a = x.bookedAt;
  const b = y.bookedAt;
  if (a !== b) return a < b ? 1 : -1;
  if (x.localNo !== y.localNo) return y.localNo - x.localNo;
  return compareNewestFirst(x.createdAt, y.createdAt);
}

/** The rows in the list's order; rows it holds equal, the later found first. */
function newestBookingFirst(rows: Row[]): Row[] {
  const keyed = rows.map((row, at) => ({ row, at }));
  keyed.sort((x, y) => txOrder(x.row, y.row) || y.at - x.at);
  return keyed.map((k) => k.row);
}

/** The query's filters, as the list reads them. */
function filtersOf(vault: Vault, query: unknown) {
  const filter = filterOf(query);
  const from = textFilter(filter, "from");
  const to = textFilter(filter, "to")?.slice(0, 10);
  return {
    filter,
    // The period's days are days of the vault's zone, whatever offset a row was stored with.
    inZone: from !== undefined || to !== undefined ? zoneClock(vault.timezone) : null,
    subjectId: textFilter(filter, "subjectId"),
    walletId: textFilter(filter, "walletId"),
    status: textFilter(filter, "status"),
    direction: textFilter(filter, "direction"),
    from,
    to,
    text: txSearchNeedle(textFilter(filter, "query") ?? ""),
  };
}

/** Whether a row passes the query's filters other than the user and the wallet. */
function passes(vault: Vault, f: ReturnType<typeof filtersOf>, row: Row): boolean {
  const { status, direction, from, to, text, inZone } = f;
  if (status === undefined ? !CHAINED_STATUSES.has(row.status) : status !== "all" && row.status !== status)
    return false;
  if (direction !== undefined && row.direction !== direction) return false;
  const booked = inZone === null ? row.bookedAt : inZone(row.bookedAt);
  if (from !== undefined && booked < from) return false;
  if (to !== undefined && booked.slice(0, 10) > to) return false;
  return text === "" || searchText(vault, row).includes(text);
}

/** Whether the query keeps one row, its user and wallet filters included: what the list decides per row. */
export function keepsTx(vault: Vault, query: unknown): (row: Row) => boolean {
  const f = filtersOf(vault, query);
  const { subjectId, walletId } = f;
  const { subjectTxs, walletTxs } = vault.state;
  const bySubject = (row: Row) =>
    row.primarySubjectId === subjectId ||
    row.counterpartySubjectId === subjectId ||
    [...subjectTxs.group("tx", row.id)].some((link) => link.subjectId === subjectId);
  const byWallet = (row: Row) =>
    row.fromWalletId === walletId ||
    row.toWalletId === walletId ||
    [...walletTxs.group("tx", row.id)].some((link) => link.walletId === walletId);
  return (row) =>
    (subjectId === undefined || bySubject(row)) &&
    (walletId === undefined || byWallet(row)) &&
    passes(vault, f, row);
}

/** The filter of "tx.list"; a value of the wrong kind counts as not given. */
export interface TransactionFilter {
  status?: string | null;
  direction?: string | null;
  from?: string | null;
  to?: string | null;
  query?: string | null;
  subjectId?: string | null;
  walletId?: string | null;
  limit?: number | null;
}

/** The chained and sample rows a query keeps, as views. */
export function listTransactions(vault: Vault, query: unknown): TransactionView[] {
  const f = filtersOf(vault, query);
  const kept: Row[] = [];
  for (const row of candidates(vault, f.subjectId, f.walletId)) if (passes(vault, f, row)) kept.push(row);
  return takeLimit(newestBookingFirst(kept), given(f.filter, "limit")).map((row) => listedTx(vault, row));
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
