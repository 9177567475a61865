// The rows of an export as the writer's thread reads them: the engine packs each list of its
// dataset into slices, serialised at its turn on the queue (a list whose rows never change, when
// each slice is asked for), and hands them over one at a time as the writer asks; the writer holds
// one slice at a time, and a list read for the last time is let go on both sides slice by slice.
import { deserialize, serialize } from "node:v8";
import type { ExportDataset } from "./dataset.js";

/** The lists of a dataset that are handed over in slices. */
export const ROW_LISTS = [
  "subjects",
  "applicants",
  "wallets",
  "transactions",
  "subjectWallets",
  "subjectTxs",
  "walletTxs",
  "kyt",
  "riskAssessments",
  "orders",
] as const;

export type RowList = (typeof ROW_LISTS)[number];

/** Everything of a dataset but its lists, which the worker is started with. */
export type DatasetHead = Omit<ExportDataset, RowList>;

/**
 * The rows in one slice: few enough that the writer is done with a slice before its collector would
 * keep it for long (a slice held longer is moved among the long-lived objects and lingers there as
 * garbage: with slices of 2,000 rows and the workbook's batches of 500, a 50,000-row workbook
 * peaked about 90 MB higher), and enough to cost few messages.
 */
const ROWS_PER_SLICE = 500;

/** A request of the writer's thread: one slice of one list, let go once sent when it is the last read. */
export interface SliceRequest {
  kind: "slice";
  list: RowList;
  index: number;
  last: boolean;
}

export interface SliceReply {
  kind: "slice";
  list: RowList;
  index: number;
  bytes: Uint8Array;
}

/**
 * One slice of a list: serialised, or, for a list whose rows never change, its rows still to be
 * finished and serialised when the slice is asked for.
 */
type PackedSlice = Uint8Array | (() => Uint8Array);

/** A dataset's lists slice by slice; a slice is let go once read for the last time. */
export type PackedRows = Record<RowList, (PackedSlice | undefined)[]>;

/** A dataset's lists as held before they are packed: each of rows, finished or still to be. */
type HeldLists = Record<RowList, readonly unknown[]>;

/**
 * The lists whose rows never change once gathered, and how each row is finished for the writer.
 * Such a list is finished and serialised a slice at a time as the writer asks for it, so neither a
 * finished copy of it nor its serialised whole is ever held; every other list is serialised at the
 * export's turn, as its rows may change after it.
 */
export type Unchanging<D extends HeldLists> = {
  [K in RowList]?: (row: D[K][number]) => ExportDataset[K][number];
};

/** Splits a dataset into its head and its packed lists, of `perSlice` rows a slice. */
export function packDataset<D extends HeldLists>(
  dataset: D,
  perSlice = ROWS_PER_SLICE,
  unchanging: Unchanging<D> = {},
): { head: DatasetHead; rows: PackedRows } {
  const head: Record<string, unknown> = { ...dataset };
  for (const list of ROW_LISTS) delete head[list];
  const rows = {} as PackedRows;
  for (const list of ROW_LISTS) {
    const all = dataset[list];
    const finish = unchanging[list] as ((row: unknown) => unknown) | undefined;
    const slices: PackedSlice[] = [];
    for (let at = 0; at < all.length; at += perSlice) {
      const slice = all.slice(at, at + perSlice);
      slices.push(finish === undefined ? serialize(slice) : () => serialize(slice.map(finish)));
    }
    rows[list] = slices;
  }
  return { head: head as DatasetHead, rows };
}

/** The answer to one request, the slice let go when it is read for the last time. */
export function answerSlice(rows: PackedRows, request: SliceRequest): SliceReply {
  const slices = rows[request.list];
  const slice = slices[request.index];
  if (slice === undefined) throw new Error(`slice ${request.index} of ${request.list} is not held`);
  if (request.last) slices[request.index] = undefined;
  const bytes = typeof slice === "function" ? slice() : slice;
  return { kind: "slice", list: request.list, index: request.index, bytes };
}

/** The rows of one list, read from the engine slice by slice. */
export type RowSource = <K extends RowList>(
  list: K,
  last: boolean,
) => AsyncIterable<ExportDataset[K][number]>;

/** Reads the packed rows through `ask`, which answers one request; `count` is each list's number of slices. */
export function rowSource(
  counts: Readonly<Record<RowList, number>>,
  ask: (request: SliceRequest) => Promise<Uint8Array>,
): RowSource {
  return async function* rows<K extends RowList>(list: K, last: boolean) {
    for (let index = 0; index < counts[list]; index++) {
      const slice = deserialize(
        await ask({ kind: "slice", list, index, last }),
      ) as ExportDataset[K][number][];
      yield* slice;
    }
  };
}

/** Every row of one list, as an array. */
export async function allRows<K extends RowList>(rows: RowSource, list: K): Promise<ExportDataset[K]> {
  const out: ExportDataset[K][number][] = [];
  for await (const row of rows(list, true)) out.push(row);
  return out as ExportDataset[K];
}
