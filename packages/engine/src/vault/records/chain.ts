import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { hashRecord } from "../formats/canonical.js";
import { sealRow } from "../formats/chain.js";
import { appendJsonl } from "../formats/jsonl.js";
import { checkBuiltRecord } from "./record.js";

/** One hash chain of the vault: where its rows go, what each must be, and how memory takes one. */
export interface Chain<S extends z.ZodType> {
  /** The log file that the rows are appended to. */
  file: string;
  /** Every sealed row is checked against it as built. */
  schema: S;
  /** The hash of the last row appended: the first row of the batch is sealed onto it. */
  head: string;
  /** Takes one appended row into memory, the chain's head with it, and whatever goes with it. */
  hold(row: z.output<S>): void | Promise<void>;
  /**
   * The row as the file holds it and as memory holds it, where the two differ (long minor amounts
   * of a transaction); the seal is over the stored form.
   */
  forms?: StoredForms;
}

export interface StoredForms {
  toStored<T extends object>(row: T): T;
  fromStored<T extends object>(row: T): T;
}

const SAME: StoredForms = { toStored: (row) => row, fromStored: (row) => row };

/**
 * The one way a row goes onto a chain: each row of the batch is sealed onto the one before it (the
 * first onto the head) and checked before the first is appended, so a batch that cannot be written
 * whole writes nothing. Then each row is appended and only then held in memory.
 */
export async function appendChained<S extends z.ZodType>(
  chain: Chain<S>,
  batch: readonly object[],
): Promise<z.output<S>[]> {
  let head = chain.head;
  const { toStored, fromStored } = chain.forms ?? SAME;
  const rows = batch.map((fields) => {
    const sealed = fromStored(sealRow(toStored(fields), head));
    const row = checkBuiltRecord(chain.schema, sealed) as z.output<S> & { id: string; hash: string };
    // The row is held as checked; should the check have changed anything, its seal would no longer hold.
    if (hashRecord(toStored(row)) !== row.hash)
      throw new EngineError("INTERNAL", { detail: `chained row ${row.id} changed in its check` });
    head = row.hash;
    return row;
  });
  for (const row of rows) {
    await appendJsonl(chain.file, toStored(row));
    await chain.hold(row);
  }
  return rows;
}
