import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { parseBoundedJson } from "@tallyvane/engine";

export type JsonRecord = Record<string, unknown>;

/** The largest store file read; the host's stores are a few kilobytes. */
const MAX_STORE_BYTES = 4 * 1024 * 1024;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One small JSON file of the user-data folder: the defaults with the file's record laid over them,
 * read once. Calls are synchronous, so two writes of one store never interleave and the fixed
 * temporary name is never in use twice.
 */
export class JsonStore<T extends JsonRecord> {
  readonly file: string;
  private readonly dir: string;
  private cache: T;

  constructor(dir: string, name: string, defaults: T) {
    this.dir = dir;
    this.file = join(dir, name);
    // Spread, never assignment: a "__proto__" key of the file stays an ordinary own key.
    this.cache = { ...defaults, ...this.read() };
  }

  /**
   * The file's record; a missing, unreadable or invalid file gives an empty record, and so does one
   * that is not a regular file (opened without waiting: a FIFO would hold the host), is larger than a
   * store, or is nested deeper than the door lets a request be (it would overflow every later walk).
   */
  read(): JsonRecord {
    try {
      const fd = openSync(this.file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
      try {
        const stat = fstatSync(fd);
        if (!stat.isFile() || stat.size > MAX_STORE_BYTES) return {};
        const value: unknown = parseBoundedJson(readFileSync(fd, "utf8"));
        return isRecord(value) ? value : {};
      } finally {
        closeSync(fd);
      }
    } catch {
      return {};
    }
  }

  /** The cached record itself; callers treat it as read-only. */
  get(): Readonly<T> {
    return this.cache;
  }

  /**
   * Lays the patch over the record (a shallow merge) and writes the whole file. The cache takes
   * the patch only once the file is in place, so a failed write leaves both as they were.
   */
  set(patch: Partial<T> & JsonRecord): T {
    if (!isRecord(patch)) throw new Error("A store patch must be a record");
    const next = { ...this.cache, ...patch } as T;
    this.write(next);
    this.cache = next;
    return next;
  }

  private write(record: T): void {
    mkdirSync(this.dir, { recursive: true });
    const temp = `${this.file}.tmp`;
    let renamed = false;
    try {
      const fd = openSync(temp, "w", 0o600);
      try {
        writeSync(fd, JSON.stringify(record, null, 2));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, this.file);
      renamed = true;
    } finally {
      if (!renamed) removeQuietly(temp);
    }
  }
}

function removeQuietly(file: string): void {
  try {
    // Only a file of our own making: a folder in its place is left alone.
    rmSync(file, { force: true });
  } catch {
    // The write's own failure is the one to report.
  }
}
