/*
 * Checks that rows survive the trip from a dataset through packed slices to the writer, and that
 * slices are released when they should be. Packing, answering and reading all run in one thread
 * here, but each row is still serialised and deserialised as it would be between threads. The last
 * test takes the same path through to the Markdown files and compares the result with the JSON
 * built from the unsliced dataset.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { deserialize } from "node:v8";
import { describe, expect, it } from "vitest";
import { stringifyJsonExact } from "../vault/formats/exact-json.js";
import { buildCbaExportObject } from "./cba/object.js";
import type { ExportDataset } from "./dataset.js";
import { allRows, answerSlice, packDataset, ROW_LISTS, type RowList, rowSource } from "./feed.js";
import { writeMarkdownFolder } from "./markdown/files.js";

/** A dataset of `n` transactions and a subject and wallet each, with the fields the files read. */
function dataset(n: number): ExportDataset {
  // Every list starts empty so that packing finds all of them; the three filled lists below
  // override their entries.
  const lists = Object.fromEntries(ROW_LISTS.map((list) => [list, []])) as unknown as ExportDataset;
  return {
    ...lists,
    scope: { includeSeed: false },
    generatedAt: "2026-04-02T12:00:00+04:00",
    generatedAtUtc: "2026-04-02T08:00:00.000Z",
    timezone: "Asia/Yerevan",
    org: { displayName: "Desk", legalName: "Desk LLC" },
    manifest: { zoroId: "Z-1", generatedAtUtc: "2026-04-02T08:00:00.000Z", rowCounts: {} },
    subjects: [{ id: "SUB-1", localNo: 1, kindCba: "individual", risk: "low", docType: "passport" }],
    wallets: [{ id: "WAL-1", localNo: 1, address: "bc1q", chainCaip2: "bip122:0", subjectNames: [] }],
    transactions: Array.from({ length: n }, (_, i) => ({
      id: `TX-${i}`,
      localNo: i + 1,
      asset: "BTC",
      amountMinor: String(10n ** 20n + BigInt(i)),
      providedAmountMinor: "123456789012345678901",
      primarySubjectId: "SUB-1",
      note: `line ${i}\nnext`,
    })),
  } as unknown as ExportDataset;
}

/** The packed rows read in this thread, as the worker reads them through the engine's answers. */
function source(data: ExportDataset, perSlice: number) {
  const { head, rows } = packDataset(data, perSlice);
  // Counts slices, not rows, since the reader asks for one slice per index.
  const counts = Object.fromEntries(ROW_LISTS.map((list) => [list, rows[list].length])) as Record<
    RowList,
    number
  >;
  return { head, rows, read: rowSource(counts, async (request) => answerSlice(rows, request).bytes) };
}

describe("the rows handed to an export's writer", () => {
  it("come back whole and in order over many slices, and a last read lets each slice go", async () => {
    const data = dataset(25);
    const { head, rows, read } = source(data, 4);
    expect(head).not.toHaveProperty("transactions");
    // 25 rows at 4 a slice make six full slices and one holding a single row.
    expect(rows.transactions).toHaveLength(7);
    // Read with last set to false, which keeps the slices; the full read after it depends on that.
    const again: unknown[] = [];
    for await (const row of read("transactions", false)) again.push(row);
    expect(again).toEqual(data.transactions);
    expect(await allRows(read, "transactions")).toEqual(data.transactions);
    // Released slices are set to undefined but keep their places, so this still looks at all
    // seven.
    expect(rows.transactions.every((slice) => slice === undefined)).toBe(true);
    // The reader still expects seven slices, so its first request, index 0, fails instead of
    // giving an empty list.
    await expect(allRows(read, "transactions")).rejects.toThrow(/not held/);
  });

  it("finish a list whose rows never change a slice at a time, as each slice is asked for", async () => {
    const data = dataset(10);
    const finished: string[] = [];
    const { rows } = packDataset(data, 4, {
      transactions: (tx) => {
        finished.push(tx.id);
        return { ...tx, amountMinor: "0" };
      },
    });
    // Packing alone must not finish any row; that work waits for the request.
    expect(finished).toEqual([]);
    // Ten rows at 4 a slice split into 4, 4 and 2, so index 1 holds TX-4 to TX-7 and no other row
    // is finished.
    const first = answerSlice(rows, { kind: "slice", list: "transactions", index: 1, last: true });
    expect(finished).toEqual(["TX-4", "TX-5", "TX-6", "TX-7"]);
    expect(deserialize(first.bytes)).toEqual(
      data.transactions.slice(4, 8).map((tx) => ({ ...tx, amountMinor: "0" })),
    );
    // Let go because the request was marked as the last read, although the slice was a function
    // and not yet bytes.
    expect(rows.transactions[1]).toBeUndefined();
  });

  it("write the Markdown export's JSON as the whole object gives it, past a batch of records", async () => {
    const data = dataset(1203);
    const dir = await mkdtemp(path.join(tmpdir(), "tallyvane-feed-"));
    try {
      const { head, read } = source(data, 100);
      await writeMarkdownFolder(dir, { ...head, rows: read });
      // Compared as text, so key order, indentation and the digits of amounts beyond the safe
      // integer range must all match.
      const json = await readFile(path.join(dir, "cba-export.json"), "utf8");
      expect(json).toBe(`${stringifyJsonExact(buildCbaExportObject(data), 2)}\n`);
      const lines = (await readFile(path.join(dir, "transactions.md"), "utf8")).split("\n");
      // The page head's four lines, the header and rule, one line a row, and the final line feed.
      expect(lines).toHaveLength(4 + 2 + 1203 + 1);
      expect(lines.slice(6, 8).map((l) => l.split(" | ")[1])).toEqual(["TX-0", "TX-1"]);
      // The final line feed leaves an empty last element, which puts the last row second from the
      // end.
      expect(lines.at(-2)).toContain("TX-1202");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
