/*
 * Compares the status a verifier's thread returns with one worked out in place from the same
 * texts, for an intact log and for edited ones. Sealed rows are spread over three month files,
 * edited as text lines, then fed file by file. The last test covers two null verdicts: no thread
 * started, and a differing row count.
 */
import { describe, expect, it } from "vitest";
import { appendOrder } from "../formats/append-order.js";
import { GENESIS_HASH, sealRow, verifyRows } from "../formats/chain.js";
import { stringifyJsonExact } from "../formats/exact-json.js";
import { parseJsonlText } from "../formats/jsonl.js";
import { EXACT_KEYS } from "../transactions/stored.js";
import { startChainVerifier } from "./chain-verifier.js";

type Row = Record<string, unknown>;

/** Rows sealed one after another; the i-th goes into the month file `fileOf(i)`. */
function chain(count: number, fileOf: (i: number) => number): string[][] {
  const files: string[][] = [[], [], []];
  let head = GENESIS_HASH;
  for (let i = 0; i < count; i++) {
    const row = sealRow(
      { id: `tx-${i}`, note: `row ${i}`, providedAmountMinor: i === 4 ? 10n ** 20n : i },
      head,
    );
    // Links follow i, not the file, so a row can point to a hash stored in a later file.
    head = row.hash;
    files[fileOf(i)].push(stringifyJsonExact(row, EXACT_KEYS));
  }
  return files;
}

/** The status the open works out on its own thread from the same texts. */
function expected(texts: string[]) {
  const rows = texts.flatMap((text) => parseJsonlText(text, EXACT_KEYS) as Row[]);
  const order = appendOrder(rows as { prevHash: string; hash: string }[]);
  return verifyRows(order.map((i) => rows[i]));
}

/**
 * Edits work in place on the first test's layout: row 2 alone in file 0, rows 0, 1, 3, 4, 5 in
 * file 1, rows 6 to 11 in file 2. Emptying file 2 still gives ok, since it only cuts the chain's
 * end and rows 0 to 5 stay linked.
 */
const edits: [string, boolean, (files: string[][]) => void][] = [
  ["an intact chain with a back-dated row", true, () => {}],
  ["a row changed by hand", false, (f) => (f[1][0] = f[1][0].replace('"row', '"Row'))],
  ["a row removed", false, (f) => f[1].splice(1, 1)],
  ["a row inserted", false, (f) => f[0].splice(1, 0, f[0][0].replace('"tx-', '"tx-copy-'))],
  ["a line that is no map", false, (f) => f[2].push("5")],
  ["an empty file", true, (f) => (f[2] = [])],
];

describe("the chain verified in a thread of its own", () => {
  it.each(edits)("gives the open's own status: %s", async (_name, ok, edit) => {
    // Row 2 is booked into the first month after rows of the second were appended.
    const files = chain(12, (i) => (i === 2 ? 0 : i < 6 ? 1 : 2));
    edit(files);
    const texts = files.map((lines) => (lines.length === 0 ? "" : `${lines.join("\n")}\n`));
    // With 0 the first feed starts the thread, whatever the text's length; these logs are far
    // below the default threshold.
    const verifier = startChainVerifier({ exactKeys: EXACT_KEYS, inAppendOrder: true, fromChars: 0 });
    try {
      for (const text of texts) verifier.feed(text);
      const rows = texts.flatMap((text) => parseJsonlText(text, EXACT_KEYS)).length;
      const status = await verifier.verdict(rows);
      expect(status).toEqual(expected(texts));
      expect(status?.ok).toBe(ok);
    } finally {
      verifier.stop();
    }
  });

  it("leaves a short log to the open, and one whose rows it counted otherwise", async () => {
    const short = startChainVerifier({ inAppendOrder: false });
    short.feed(`${chain(3, () => 0)[0].join("\n")}\n`);
    expect(await short.verdict(3)).toBeNull();
    short.stop();

    const verifier = startChainVerifier({ exactKeys: EXACT_KEYS, inAppendOrder: true, fromChars: 0 });
    try {
      verifier.feed(`${chain(3, () => 0)[0].join("\n")}\n`);
      // Three rows were fed, so asking for 4 gives null.
      expect(await verifier.verdict(4)).toBeNull();
    } finally {
      verifier.stop();
    }
  });
});
