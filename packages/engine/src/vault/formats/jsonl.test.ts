/*
 * Runs the log functions on real files in a temporary folder, and the revision and stamp helpers
 * on plain values. Much of it turns on a last line without its LF: reads skip it when it is not
 * JSON, while an append first completes it, cuts it or moves it to a side file. Bad lines that
 * were finished with LF must fail instead. The tail reader is held against the whole read, so the
 * two must agree on which lines count as rows.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  appendJsonl,
  isoDateOnly,
  JsonlLineError,
  monthKey,
  readJsonl,
  readJsonlTail,
  reduceByRev,
} from "./jsonl.js";

// Far deeper than the stack allows a walk of it.
const DEEP = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;

let dir: string;

// A new folder for each test keeps side files of one test out of the listing of another.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tallyvane-jsonl-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes the text as given and adds no LF, so a test can leave the last line unfinished. The name
 * is fixed, so a second call within a test replaces the first log.
 */
async function logWith(text: string): Promise<string> {
  const file = join(dir, "events.jsonl");
  await writeFile(file, text);
  return file;
}

/** The contents of the side files beside a log, which take its torn last lines. */
async function sideFiles(file: string): Promise<string[]> {
  // The side file's name ends in a time stamp, so it is matched by its prefix.
  const names = (await readdir(dir)).filter((name) => name.startsWith(`${basename(file)}.torn-`));
  return Promise.all(names.map((name) => readFile(join(dir, name), "utf8")));
}

describe("readJsonl", () => {
  it("gives nothing for a missing or empty file", async () => {
    expect(await readJsonl(join(dir, "missing.jsonl"))).toEqual([]);
    expect(await readJsonl(await logWith(""))).toEqual([]);
  });

  it("skips empty and blank lines and trims CR", async () => {
    const file = await logWith('{"id":"a"}\n\n   \n{"id":"b"}\r\n');
    expect(await readJsonl(file)).toEqual([{ id: "a" }, { id: "b" }]);
  });

  // A final LF leaves an empty last piece after the split, so the line before it is no longer the
  // last one and gets no leniency.
  it.each([
    ["a bad line in the middle", '{"id":"a"}\n{"id":\n{"id":"c"}\n'],
    ["a bad last line that was finished with LF", '{"id":"a"}\n{"id":\n'],
    ["a bad first line", 'nope\n{"id":"b"}'],
  ])("fails the whole read for %s", async (_, text) => {
    await expect(readJsonl(await logWith(text))).rejects.toThrow(SyntaxError);
  });

  it.each([
    ["a line that is not JSON", '{"id":"a"}\n\n{"id":\n', 3, "SyntaxError"],
    ["a line nested past the limit", `{"id":"a"}\n{"d":${DEEP}}\n`, 2, "JsonBoundsError"],
    ["a last line nested past the limit", `{"id":"a"}\n{"d":${DEEP}}`, 2, "JsonBoundsError"],
    [
      "a line with a long amount nested past the limit",
      `{"d":${DEEP},"n":12345678901234567890}\n`,
      1,
      "JsonBoundsError",
    ],
  ])("names the line of %s", async (_, text, line, reason) => {
    // The catch turns the rejection into a value; if the read succeeded, err would be an array and
    // the next check would fail.
    const err = await readJsonl(await logWith(text), new Set(["n"])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JsonlLineError);
    // JsonlLineError is itself a SyntaxError, so the kept reason is what tells bad JSON from
    // excess depth.
    expect({
      line: (err as JsonlLineError).line,
      reason: ((err as JsonlLineError).reason as Error).constructor.name,
    }).toEqual({ line, reason });
  });

  it("gives the line of each value", async () => {
    const lines: number[] = [];
    expect(await readJsonl(await logWith('{"id":"a"}\n\n  \n{"id":"b"}\n'), undefined, lines)).toHaveLength(
      2,
    );
    expect(lines).toEqual([1, 4]);
  });

  it.each([
    ["a torn last line", '{"id":"a"}\n{"id":"b","no', [{ id: "a" }]],
    ["a torn only line", '{"id":"a","n', []],
    ["a complete last line without its LF", '{"id":"a"}\n{"id":"b"}', [{ id: "a" }, { id: "b" }]],
  ])("reads %s as the append left it", async (_, text, values) => {
    expect(await readJsonl(await logWith(text))).toEqual(values);
  });

  it("keeps a __proto__ key a plain key, also in copies", async () => {
    const [row] = (await readJsonl(await logWith('{"__proto__":{"admin":true},"id":"a"}\n'))) as Record<
      string,
      unknown
    >[];
    for (const value of [row, { ...row }, structuredClone(row)]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.hasOwn(value, "__proto__")).toBe(true);
      expect(value.admin).toBeUndefined();
    }
  });
});

describe("readJsonlTail", () => {
  // Multi-byte text of every width, blank and white-space lines, a CRLF line end.
  const rows = Array.from({ length: 40 }, (_, i) => ({
    i,
    text: ["Հայերեն", "Русский", "日本語", "😀 ok", "plain"][i % 5]!.repeat(i % 7),
  }));
  // Rows 0, 9, 18, 27 and 36 end in CR LF and are followed by an empty line and a blank one, which
  // must not count towards the rows asked for.
  const body = rows.map((row, i) => JSON.stringify(row) + (i % 9 === 0 ? "\r\n\n  \n" : "\n")).join("");

  it("refuses a line nested past the limit among those reached", async () => {
    // The newest row is taken first; asking for two makes the read go on to the deep line.
    await expect(readJsonlTail(await logWith(`{"d":${DEEP}}\n{"id":"a"}\n`), 2)).rejects.toThrow(
      /nested deeper/,
    );
  });

  // In the last case the byte-order mark stands alone on its line, and trim removes it as white
  // space, so that line counts as blank.
  it.each([
    ["ends with its newline", body],
    ["has a torn last line", `${body}{"i":99,"text":"Հայ`],
    ["has a whole last line without its newline", `${body}{"i":100}`],
    ["has a byte-order mark and blank lines at the ends", `\uFEFF\n${body}\n\n`],
  ])("gives the newest rows of a whole read when the log %s, at any chunk size", async (_name, text) => {
    const file = await logWith(text);
    const whole = await readJsonl(file);
    // With a chunk of 1, every multi-byte character is split between reads and must be joined
    // again before decoding; 65536 takes the log in one read. The counts 39 to 41 lie around the
    // number of rows, and 60 asks for more than there are.
    for (const chunk of [1, 2, 3, 7, 64, 65536]) {
      for (const count of [1, 2, 5, 13, 39, 40, 41, 60]) {
        expect(await readJsonlTail(file, count, chunk)).toEqual(whole.slice(-count).reverse());
      }
    }
  });

  it("fails on a line that is not JSON among the rows reached, and only then", async () => {
    const file = await logWith(`{"a":1}\nnot json\n{"a":2}\n{"a":3}\n`);
    // The second row found ends the read before "not json" is parsed. A count of 3 reaches that
    // line, and as it is not the last one, its error is thrown.
    expect(await readJsonlTail(file, 2, 4)).toEqual([{ a: 3 }, { a: 2 }]);
    await expect(readJsonlTail(file, 3, 4)).rejects.toThrow(SyntaxError);
    expect(await readJsonlTail(join(dir, "missing.jsonl"), 5)).toEqual([]);
  });
});

describe("appendJsonl", () => {
  it("creates the folders and writes compact JSON lines in append order", async () => {
    const file = join(dir, "transactions", "2026", "01.jsonl");
    // JSON escapes the line break in memo, which keeps the record on one line, and leaves out the
    // undefined field.
    await appendJsonl(file, { id: "TX-1", memo: "Երևան\nline two", amount: "12.50", skip: undefined });
    await appendJsonl(file, { id: "TX-2", n: [1, null] });
    expect(await readFile(file, "utf8")).toBe(
      '{"id":"TX-1","memo":"Երևան\\nline two","amount":"12.50"}\n{"id":"TX-2","n":[1,null]}\n',
    );
    expect(await readJsonl(file)).toEqual([
      { id: "TX-1", memo: "Երևան\nline two", amount: "12.50" },
      { id: "TX-2", n: [1, null] },
    ]);
  });

  it.each([
    [
      "moves a torn last line aside",
      '{"id":"a"}\n{"id":"b","x":',
      '{"id":"a"}\n{"id":"c"}\n',
      '{"id":"b","x":',
    ],
    ["moves a torn only line aside", '{"id":"b"', '{"id":"c"}\n', '{"id":"b"'],
    ["cuts a blank unfinished line", '{"id":"a"}\n  ', '{"id":"a"}\n{"id":"c"}\n', null],
    ["finishes a complete last line", '{"id":"a"}\n{"id":"b"}', '{"id":"a"}\n{"id":"b"}\n{"id":"c"}\n', null],
    ["leaves a sound file alone", '{"id":"a"}\n', '{"id":"a"}\n{"id":"c"}\n', null],
  ])("%s before appending", async (_, text, after, aside) => {
    const file = await logWith(text);
    // The rows read before the append must come back unchanged with the new one after them, so
    // mending neither loses nor adds a row.
    const before = await readJsonl(file);
    await appendJsonl(file, { id: "c" });
    expect(await readFile(file, "utf8")).toBe(after);
    expect(await readJsonl(file)).toEqual([...before, { id: "c" }]);
    expect(await sideFiles(file)).toEqual(aside === null ? [] : [aside]);
  });

  it("finds the start of a torn line longer than one read, and keeps all of it aside", async () => {
    // The torn line has 200,017 bytes, so with reads of 65,536 bytes its start turns up in the
    // fourth. The good line has 80,020 bytes but 40,020 characters, so a cut counted in characters
    // would land inside it.
    const good = `{"id":"a","pad":"${"é".repeat(40_000)}"}\n`;
    const torn = `{"id":"b","pad":"${"x".repeat(200_000)}`;
    const file = await logWith(good + torn);
    await appendJsonl(file, { id: "c" });
    expect(await readFile(file, "utf8")).toBe(good + '{"id":"c"}\n');
    expect(await sideFiles(file)).toEqual([torn]);
  });

  it("refuses a value that has no JSON text", async () => {
    const file = await logWith('{"id":"a"}\n');
    // The value is refused before the log is opened for mending, so the file stays as it was.
    await expect(appendJsonl(file, undefined)).rejects.toThrow(TypeError);
    expect(await readFile(file, "utf8")).toBe('{"id":"a"}\n');
  });
});

describe("reduceByRev", () => {
  const line = (id: string, rev: number, extra: Record<string, unknown> = {}) => ({
    id,
    rev,
    removed: false,
    ...extra,
  });

  it("keeps the highest revision, the later line on a tie, and follows tombstones", () => {
    // Each step adds one line and reduces the whole list again; the last column is the winner
    // expected then, undefined meaning the id is gone. The tombstone at rev 3 loses to the later
    // line at rev 3, which brings the id back.
    const steps: [string, ReturnType<typeof line>, Record<string, unknown> | undefined][] = [
      ["first line", line("A", 1, { note: "one" }), { rev: 1, note: "one" }],
      ["higher rev", line("A", 2, { note: "two" }), { rev: 2, note: "two" }],
      ["same rev, later line", line("A", 2, { note: "two again" }), { rev: 2, note: "two again" }],
      ["lower rev afterwards", line("A", 1, { note: "stale" }), { rev: 2, note: "two again" }],
      ["tombstone", line("A", 3, { removed: true }), undefined],
      ["revived at the same rev", line("A", 3, { note: "back" }), { rev: 3, note: "back" }],
    ];
    const lines: ReturnType<typeof line>[] = [];
    for (const [step, next, expected] of steps) {
      lines.push(next);
      const winner = reduceByRev(lines).get("A");
      if (expected === undefined) expect(winner, step).toBeUndefined();
      else expect(winner, step).toMatchObject(expected);
    }
  });

  it("orders ids by first appearance and drops only the removed ones", () => {
    // Setting a Map key again keeps its place, so B stays first although its winning line comes
    // after A.
    const result = reduceByRev([
      line("B", 1),
      line("A", 1),
      line("C", 1, { removed: true }),
      line("B", 2),
      line("__proto__", 1),
    ]);
    expect([...result.keys()]).toEqual(["B", "A", "__proto__"]);
    expect(result.get("B")?.rev).toBe(2);
  });
});

describe("stamp cuts", () => {
  // The first two stamps lie at the edge of a month: read at +05:00, the first would fall on 1
  // April, and at -06:00 the second on 30 November. Cutting the text keeps the date as written,
  // and a stamp without a time works too.
  it.each([
    ["2026-03-31T23:30:00+04:00", "2026", "03", "2026-03-31"],
    ["2026-12-01T00:00:00-05:00", "2026", "12", "2026-12-01"],
    ["2027-01-01", "2027", "01", "2027-01-01"],
  ])("%s is month %s-%s, date %s, as written", (stamp, year, month, date) => {
    expect(monthKey(stamp)).toEqual({ year, month });
    expect(isoDateOnly(stamp)).toBe(date);
  });
});
