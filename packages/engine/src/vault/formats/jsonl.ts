import { constants } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { appendLine, nextTurn, openNoFollow, readTextOrNullAtOnce } from "../fs.js";
import { checkLineDepth } from "./bounded-json.js";
import { longIntegerAt, parseJsonExact, stringifyJsonExact } from "./exact-json.js";
import { setAsideTornTail, tornLineSetAside } from "./torn-tail.js";

const LF = 0x0a;
const TAIL_CHUNK = 64 * 1024;

/** A line of a JSON Lines log that could not be read: not JSON, or nested past the depth limit. */
export class JsonlLineError extends SyntaxError {
  constructor(
    /** The line, counted from 1. */
    readonly line: number,
    readonly reason: unknown,
  ) {
    super(`line ${line}: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * The values of a JSON Lines log in file order; a missing or empty file gives none.
 * Any line that is not JSON, or is nested deeper than the depth limit, fails the whole read
 * (JsonlLineError, naming the line), except a last line that never got its final "\n": that is an
 * append cut short by a crash, and it is skipped. With `lines`, the line (from 1) of each value is
 * pushed onto it.
 * JSON.parse makes a "__proto__" key an own property, so copying a row with spread or
 * structuredClone keeps it a plain key (Object.assign onto a plain object would not).
 * With `exactKeys`, an integer past the safe range at one of those keys of a row reads as a
 * BigInt; only lines with a long integer at such a key take that slower reading.
 */
export async function readJsonl(
  file: string,
  exactKeys?: ReadonlySet<string>,
  lines?: number[],
  /** Given the file's text as read, before it is parsed (a missing file gives none). */
  onText?: (text: string) => void,
): Promise<unknown[]> {
  // Read and parsed at once: the logs are read while a vault opens, one after another.
  await nextTurn();
  const text = await readTextOrNullAtOnce(file);
  if (text === null) return [];
  onText?.(text);
  return parseJsonlText(text, exactKeys, lines);
}

/** The values of a JSON Lines log's text, read as `readJsonl` reads the file's. */
export function parseJsonlText(text: string, exactKeys?: ReadonlySet<string>, lines?: number[]): unknown[] {
  if (text === "") return [];
  const parse =
    exactKeys !== undefined && longIntegerAt(exactKeys).test(text) ? exactParser(exactKeys) : JSON.parse;
  const pieces = text.split("\n");
  const last = pieces.length - 1;
  const values: unknown[] = [];
  for (let i = 0; i <= last; i++) {
    const piece = pieces[i].trim();
    if (piece === "") continue;
    let value: unknown;
    try {
      value = i === last ? parseOrUndefined(piece, parse) : parseLine(piece, parse);
    } catch (err) {
      throw new JsonlLineError(i + 1, err);
    }
    if (value === undefined) continue;
    values.push(value);
    lines?.push(i + 1);
  }
  return values;
}

/**
 * One line's value. Parsing itself never overflows the stack, but every later walk of the value
 * (its check, its hash, the channel to the host) would, so a line nested past the limit is refused.
 */
function parseLine(line: string, parse: (text: string) => unknown = JSON.parse): unknown {
  const value = parse(line);
  checkLineDepth(line);
  return value;
}

function exactParser(exactKeys: ReadonlySet<string>): (line: string) => unknown {
  const long = longIntegerAt(exactKeys);
  return (line) => (long.test(line) ? parseJsonExact(line, exactKeys) : JSON.parse(line));
}

/**
 * The last `count` values of a JSON Lines log, newest first: exactly the last ones `readJsonl`
 * gives, read from the file's end, so the cost follows the rows asked for, not the log's length.
 * Lines are cut at "\n" bytes, which never occur inside a UTF-8 character, and each is decoded
 * whole. Blank lines are skipped; a last line without its "\n" that is not JSON is skipped, as an
 * append cut short; any other line that is not JSON among those reached fails the read. A link
 * in the log's place is refused, never read.
 */
export async function readJsonlTail(
  file: string,
  count: number,
  chunkBytes = TAIL_CHUNK,
): Promise<unknown[]> {
  const values: unknown[] = [];
  if (count < 1) return values;
  let handle: FileHandle;
  try {
    handle = await openNoFollow(file, constants.O_RDONLY);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return values;
    throw err;
  }
  try {
    let pos = (await handle.stat()).size;
    // The bytes of the line that runs on past the chunk just read, towards the file's end.
    let carry = Buffer.alloc(0);
    let lastLine = true;
    const take = (bytes: Buffer): boolean => {
      const text = bytes.toString("utf8").trim();
      const wasLast = lastLine;
      lastLine = false;
      if (text === "") return false;
      const value = wasLast ? parseOrUndefined(text) : parseLine(text);
      if (value !== undefined) values.push(value);
      return values.length >= count;
    };
    while (pos > 0) {
      const from = Math.max(0, pos - chunkBytes);
      const chunk = Buffer.alloc(pos - from);
      await handle.read(chunk, 0, chunk.length, from);
      pos = from;
      const bytes = carry.length === 0 ? chunk : Buffer.concat([chunk, carry]);
      let end = bytes.length;
      while (end > 0) {
        const at = bytes.lastIndexOf(LF, end - 1);
        if (at === -1) break;
        if (take(bytes.subarray(at + 1, end))) return values;
        end = at;
      }
      carry = Buffer.from(bytes.subarray(0, end));
    }
    take(carry);
    return values;
  } finally {
    await handle.close();
  }
}

/**
 * Appends the record's compact JSON as one line, creating the file and its folders. A last
 * line left without its "\n" is first mended (torn-tail.ts): completed when it holds JSON, moved
 * to a side file when it does not, which the listeners of `onTornLine` are told before the record is
 * appended. Only the last byte is read unless such a tail is there.
 */
export async function appendJsonl(file: string, record: unknown): Promise<void> {
  const line = jsonLine(record);
  // undefined, a function or a symbol has no JSON text; writing "undefined" would spoil the log.
  if (line === undefined) throw new TypeError("a JSON Lines record must be a JSON value");
  const side = await setAsideTornTail(file);
  if (side !== null) await tornLineSetAside(file, side);
  await appendLine(file, line);
}

/** The compact JSON of a record; a BigInt in it (a minor amount past 2^53) is written as its digits. */
function jsonLine(record: unknown): string | undefined {
  try {
    return JSON.stringify(record);
  } catch (err) {
    if (err instanceof TypeError && typeof record === "object") return stringifyJsonExact(record);
    throw err;
  }
}

/** A last line without its "\n": skipped when it is not JSON, refused when it is too deep. */
function parseOrUndefined(text: string, parse: (text: string) => unknown = JSON.parse): unknown {
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    return undefined;
  }
  checkLineDepth(text);
  return value;
}

/** A revisioned log line: the newest revision of an id wins, `removed: true` deletes it. */
export interface RevisionedLine {
  id: string;
  rev: number;
  removed?: boolean;
}

/**
 * The winning line of each id: the highest `rev`, a tie going to the later line. Tombstoned
 * ids are left out; the rest keep the order in which each id first appeared.
 */
export function reduceByRev<T extends RevisionedLine>(lines: readonly T[]): Map<string, T> {
  const winners = new Map<string, T>();
  for (const line of lines) {
    const current = winners.get(line.id);
    if (current === undefined || line.rev >= current.rev) winners.set(line.id, line);
  }
  for (const [id, line] of winners) {
    if (line.removed === true) winners.delete(id);
  }
  return winners;
}

export interface MonthKey {
  year: string;
  month: string;
}

/** Year and month as written in the stamp, with no conversion: the month file a row belongs to. */
export function monthKey(stamp: string): MonthKey {
  return { year: stamp.slice(0, 4), month: stamp.slice(5, 7) };
}

/** The date YYYY-MM-DD as written at the start of a stamp. */
export function isoDateOnly(stamp: string): string {
  return stamp.slice(0, 10);
}
