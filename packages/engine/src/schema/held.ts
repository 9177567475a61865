// Reads that answer only what changed since an answer the caller holds, and the long lists' text
// matches, shared by the engine and the window so both narrow and patch rows alike.
//
// A read whose payload carries `since` (the mark of the answer held for the same operation and
// payload, or null when none is held) is answered with a mark of its own and either the whole
// answer, or, when the held answer is the one the engine last gave for that read, what changed:
// nothing (the mark stays), or for a list the rows new or changed, the ids gone and the new order.

/**
 * The reads that may be held: long lists whose answers follow from the vault's state alone, never
 * from the clock or the disk, so while no write has happened since their held answer they are
 * answered "unchanged" without running. Any other operation's payload is left as it is.
 */
export const HELD_READS = [
  "tx.list",
  "tx.draft.list",
  "kyt.summary",
  "subject.list",
  "wallet.list",
  "case.list",
  "order.list",
  "crosscheck.list",
] as const;

/** One step of a list's new order: a run of the held answer's rows, or the id of a changed row. */
export type ListStep = readonly [from: number, count: number] | string;

/** What changed in a list of rows with ids since the held answer. */
export interface ListChange<T> {
  /** The rows new or changed since the held answer. */
  rows: T[];
  /** The ids of held rows that the answer no longer holds. */
  removed: string[];
  /** The answer's order; absent when it is the held order, changed rows taking their own places. */
  order?: ListStep[];
}

/** A held read's envelope, as `since` makes it. */
export type HeldEnvelope<T> =
  | { ok: true; data: T; mark: number; since?: undefined }
  | { ok: true; data: ListChange<unknown> | null; mark: number; since: number };

interface Keyed {
  readonly id: string;
}

/** Whether two answers hold the same values: plain JSON data, keys in the same order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!Object.hasOwn(y, key) || !sameValue(x[key], y[key])) return false;
  return true;
}

function isKeyed(row: unknown): row is Keyed {
  return typeof row === "object" && row !== null && typeof (row as Keyed).id === "string";
}

/**
 * What changed from `held` to `next`, two lists of rows with unique ids; null when the change is
 * no smaller than the answer itself (or the lists have no unique ids), so the whole answer goes.
 */
export function listChange<T extends Keyed>(held: readonly T[], next: readonly T[]): ListChange<T> | null {
  for (const row of held) if (!isKeyed(row)) return null;
  // Most rows follow the row before them as they did in the held answer: the index of every id is
  // built only once a row does not.
  let at: Map<string, number> | null = null;
  const indexOf = (id: string): number | undefined => {
    if (at === null) {
      at = new Map();
      for (let i = 0; i < held.length; i++) at.set(held[i].id, i);
    }
    return at.get(id);
  };
  const taken = new Uint8Array(held.length);
  const fresh = new Set<string>();
  const rows: T[] = [];
  const order: ListStep[] = [];
  let inPlace = next.length === held.length;
  let runFrom = 0;
  let runCount = 0;
  let kept = 0;
  // The held row after the last one kept: where the next row most likely is.
  let expected = 0;
  const closeRun = () => {
    if (runCount > 0) order.push([runFrom, runCount]);
    runCount = 0;
  };
  for (let j = 0; j < next.length; j++) {
    const row = next[j];
    if (!isKeyed(row)) return null;
    const i = expected < held.length && held[expected].id === row.id ? expected : indexOf(row.id);
    if (i === undefined) {
      if (fresh.has(row.id)) return null;
      fresh.add(row.id);
    } else {
      if (taken[i] === 1) return null;
      taken[i] = 1;
      kept++;
      expected = i + 1;
    }
    if (i !== j) inPlace = false;
    if (i !== undefined && sameValue(held[i], row)) {
      if (runCount > 0 && runFrom + runCount === i) runCount++;
      else {
        closeRun();
        runFrom = i;
        runCount = 1;
      }
      continue;
    }
    closeRun();
    rows.push(row);
    order.push(row.id);
  }
  closeRun();
  if (at !== null && (at as Map<string, number>).size !== held.length) return null;
  if (rows.length > 0 && rows.length * 2 > next.length) return null;
  const removed: string[] = [];
  if (kept !== held.length)
    for (let i = 0; i < held.length; i++) if (taken[i] === 0) removed.push(held[i].id);
  return inPlace ? { rows, removed } : { rows, removed, order };
}

/**
 * As `listChange`, for a `next` made from `held` by taking out and putting back only the rows whose
 * ids are in `touched`: the other rows are the held objects in their held order, so no index of the
 * held rows is needed. Null when `next` is not made so, or the change is no smaller than the answer.
 */
export function touchedChange<T extends Keyed>(
  held: readonly T[],
  next: readonly T[],
  touched: ReadonlySet<string>,
): ListChange<T> | null {
  const rows: T[] = [];
  const order: ListStep[] = [];
  let i = 0;
  let runFrom = 0;
  let runCount = 0;
  const closeRun = () => {
    if (runCount > 0) order.push([runFrom, runCount]);
    runCount = 0;
  };
  for (const row of next) {
    if (touched.has(row.id)) {
      closeRun();
      rows.push(row);
      order.push(row.id);
      continue;
    }
    while (i < held.length && touched.has(held[i].id)) i++;
    if (i >= held.length || held[i] !== row) return null;
    if (runCount === 0) runFrom = i;
    runCount++;
    i++;
  }
  closeRun();
  for (; i < held.length; i++) if (!touched.has(held[i].id)) return null;
  if (rows.length > 0 && rows.length * 2 > next.length) return null;
  const given = new Set(rows.map((row) => row.id));
  const removed = held.filter((row) => touched.has(row.id) && !given.has(row.id)).map((row) => row.id);
  // Nothing taken out and nothing put back: every row stands where it stood.
  return rows.length === 0 && removed.length === 0 ? { rows, removed } : { rows, removed, order };
}

/** `held` with `change` applied: the rows that did not change are the held objects themselves. */
export function applyListChange<T extends Keyed>(held: readonly T[], change: ListChange<T>): T[] {
  const changed = new Map<string, T>();
  for (const row of change.rows) changed.set(row.id, row);
  if (change.order === undefined) return held.map((row) => changed.get(row.id) ?? row);
  const out: T[] = [];
  for (const step of change.order) {
    if (typeof step === "string") {
      const row = changed.get(step);
      if (row === undefined) throw new Error(`a change names the row ${step} without giving it`);
      out.push(row);
    } else {
      const [from, count] = step;
      for (let i = from; i < from + count; i++) out.push(held[i]);
    }
  }
  return out;
}

/** The held answer with a held read's envelope applied: the answer the engine gave this time. */
export function heldAnswer<T>(held: T | undefined, envelope: HeldEnvelope<T>): T {
  if (envelope.since === undefined) return envelope.data;
  if (held === undefined) throw new Error("a change came for an answer that is not held");
  if (envelope.data === null) return held;
  return applyListChange(held as unknown as Keyed[], envelope.data as ListChange<Keyed>) as T;
}

/** What the transactions list's search text is looked for in: the row's texts, joined by spaces. */
export interface TxSearchFields {
  id: string;
  txRef?: string | null;
  note?: string | null;
  asset: string;
  localNo: number;
}

/** The text a transaction is searched in, lower-cased: id, reference, note, asset, user and number. */
export function txSearchText(row: TxSearchFields, primarySubjectName: string | null | undefined): string {
  return [row.id, row.txRef, row.note, row.asset, primarySubjectName ?? "", `#${row.localNo}`]
    .join(" ")
    .toLowerCase();
}

/** The search text as the lists match it: trimmed and lower-cased; "" filters nothing. */
export function txSearchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** A listed transaction as the search reads it: its texts and its primary user's name. */
export interface TxSearchRow extends TxSearchFields {
  primarySubjectName?: string | null;
}

/** What the users list's search text is looked for in. */
export interface SubjectSearchFields {
  displayName: string;
  legalName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  docNumber?: string | null;
  localNo: number;
}

/** The text a user is searched in, lower-cased, with "#" and the number, so "#1" also finds #10. */
export function subjectSearchText(row: SubjectSearchFields): string {
  return [
    row.displayName,
    row.legalName,
    row.firstName,
    row.lastName,
    row.email,
    row.phone,
    row.docNumber,
    `#${row.localNo}`,
  ]
    .join(" ")
    .toLowerCase();
}

/** What the wallets list's search text is looked for in. */
export interface WalletSearchFields {
  address: string;
  addressNormalized?: string | null;
  label?: string | null;
  chain: string;
  localNo: number;
}

/** The text a wallet is searched in, lower-cased: address in both forms, label, chain and number. */
export function walletSearchText(row: WalletSearchFields): string {
  return [row.address, row.addressNormalized, row.label, row.chain, `#${row.localNo}`]
    .join(" ")
    .toLowerCase();
}

// Listed rows are not changed once answered, so each row's text is made once, at its first search.
const searchTexts = new WeakMap<object, string>();
// Nor are answers: the texts of an answer's rows, in their order, are looked up once per answer,
// and the rows a search keeps carry theirs on to the next, longer text.
const answerTexts = new WeakMap<readonly object[], readonly string[]>();

function rowText<T extends object>(row: T, textOf: (row: T) => string): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = textOf(row);
    searchTexts.set(row, text);
  }
  return text;
}

// The texts of an answer made so far ahead of its first search, in row order.
const textsAhead = new WeakMap<readonly object[], string[]>();

/** Makes up to `count` more of an answer's texts ahead of its first search; true once all are made. */
function textsAheadOf<T extends object>(
  rows: readonly T[],
  count: number,
  textOf: (row: T) => string,
): boolean {
  if (answerTexts.has(rows)) return true;
  let made = textsAhead.get(rows);
  if (made === undefined) {
    made = [];
    textsAhead.set(rows, made);
  }
  const end = Math.min(rows.length, made.length + count);
  for (let i = made.length; i < end; i++) made.push(rowText(rows[i], textOf));
  if (made.length < rows.length) return false;
  answerTexts.set(rows, made);
  textsAhead.delete(rows);
  return true;
}

/** The texts of an answer's rows, in their order, made now where they were not made ahead. */
function textsOf<T extends object>(rows: readonly T[], textOf: (row: T) => string): readonly string[] {
  textsAheadOf(rows, rows.length, textOf);
  return answerTexts.get(rows) ?? [];
}

/** The rows whose search text (made by `textOf`, and kept per row) holds the needle of `query`. */
function narrowRows<T extends object>(
  rows: readonly T[],
  query: string,
  textOf: (row: T) => string,
): readonly T[] {
  const needle = txSearchNeedle(query);
  if (needle === "") return rows;
  const texts = textsOf(rows, textOf);
  const kept: T[] = [];
  const keptTexts: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (!texts[i].includes(needle)) continue;
    kept.push(rows[i]);
    keptTexts.push(texts[i]);
  }
  answerTexts.set(kept, keptTexts);
  return kept;
}

const txRowText = (row: TxSearchRow) => txSearchText(row, row.primarySubjectName);

/**
 * The rows of an answer to the transactions list without search text that the same query with
 * `query` keeps, in their order: the engine's own match, so the window narrows a held answer alike.
 */
export function narrowTransactions<T extends TxSearchRow>(rows: readonly T[], query: string): readonly T[] {
  return narrowRows(rows, query, txRowText);
}

/** As `narrowTransactions`, for an answer to the users list without search text. */
export function narrowSubjects<T extends SubjectSearchFields>(
  rows: readonly T[],
  query: string,
): readonly T[] {
  return narrowRows(rows, query, subjectSearchText);
}

/** As `narrowTransactions`, for an answer to the wallets list without search text. */
export function narrowWallets<T extends WalletSearchFields>(rows: readonly T[], query: string): readonly T[] {
  return narrowRows(rows, query, walletSearchText);
}

/**
 * Makes an answer's search texts ahead of its first search, `count` rows at a time, true once all
 * are made: a list can make them while it waits, and its first keystroke then looks none up.
 */
export const SEARCH_AHEAD = {
  transactions: (rows: readonly TxSearchRow[], count: number) => textsAheadOf(rows, count, txRowText),
  subjects: (rows: readonly SubjectSearchFields[], count: number) =>
    textsAheadOf(rows, count, subjectSearchText),
  wallets: (rows: readonly WalletSearchFields[], count: number) =>
    textsAheadOf(rows, count, walletSearchText),
} as const;
