import { constants } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { openNoFollow, writeNewFile } from "../fs.js";

// A log's last line without its "\n" is an append cut short, a slipped hand edit or a sync that
// stopped half-way. When it holds JSON it only lacks its "\n", which is added. When it does not, its
// bytes are moved to a side file beside the log before they leave the log, so nothing is ever cut
// without a trace; the caller says so (an alert, an audit row).

const LF = 0x0a;
const TAIL_CHUNK = 64 * 1024;

/** Told of a torn line set aside by an append, with the log and the side file. */
export type TornLineListener = (log: string, side: string) => void | Promise<void>;

const listeners = new Set<TornLineListener>();

/**
 * Listens for the torn lines that appends set aside (an open reads its logs itself, and says what
 * it set aside on its own); gives what stops the listening.
 */
export function onTornLine(listener: TornLineListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener of a torn line an append set aside. */
export async function tornLineSetAside(log: string, side: string): Promise<void> {
  for (const listener of [...listeners]) await listener(log, side);
}

/** The side file that takes a torn last line of `log`, stamped with the time it was set aside. */
export function tornSidePath(log: string, at: Date = new Date()): string {
  const stamp = at.toISOString().replace(/[-:]/g, "").replace(/\.\d+/, "");
  return `${log}.torn-${stamp}`;
}

/**
 * Mends a last line left without its "\n": completed when it holds JSON, otherwise moved whole to a
 * side file and cut from the log; blanks alone are cut. Gives the side file's path when a line was
 * moved, else null. A missing or empty log, or one that ends in "\n", is left as it is after reading
 * its last byte.
 */
export async function setAsideTornTail(log: string): Promise<string | null> {
  let handle: FileHandle;
  try {
    // A link in the log's place is refused here, before anything of the file it points to is cut.
    handle = await openNoFollow(log, constants.O_RDWR);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return null;
    const lastByte = Buffer.alloc(1);
    await handle.read(lastByte, 0, 1, size - 1);
    if (lastByte[0] === LF) return null;

    const { bytes, start } = await tailLine(handle, size);
    const text = bytes.toString("utf8").trim();
    // Blanks only: nothing to keep.
    if (text === "") {
      await handle.truncate(start);
      return null;
    }
    if (holdsJson(text)) {
      await handle.write("\n", size, "utf8");
      return null;
    }
    let side = tornSidePath(log);
    for (let n = 1; ; n++) {
      try {
        await writeNewFile(side, bytes);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        side = `${tornSidePath(log)}-${n}`;
      }
    }
    await handle.truncate(start);
    await handle.sync();
    return side;
  } finally {
    await handle.close();
  }
}

/** The bytes after the log's last "\n" (the whole log when it has none), and where they start. */
async function tailLine(handle: FileHandle, size: number): Promise<{ bytes: Buffer; start: number }> {
  const chunks: Buffer[] = [];
  let end = size;
  while (end > 0) {
    const from = Math.max(0, end - TAIL_CHUNK);
    const chunk = Buffer.alloc(end - from);
    await handle.read(chunk, 0, chunk.length, from);
    const at = chunk.lastIndexOf(LF);
    if (at !== -1) {
      chunks.unshift(chunk.subarray(at + 1));
      return { bytes: Buffer.concat(chunks), start: from + at + 1 };
    }
    chunks.unshift(chunk);
    end = from;
  }
  return { bytes: Buffer.concat(chunks), start: 0 };
}

function holdsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
