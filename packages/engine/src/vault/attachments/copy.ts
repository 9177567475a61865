import { createHash } from "node:crypto";
import { once } from "node:events";
import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import path from "node:path";
import { EngineError } from "../../protocol/errors.js";
import { writeAtomicStream } from "../fs.js";

/** What the copy of a source holds: its digest as 64 hex digits and its byte count. */
export interface CopiedFile {
  sha256: string;
  size: number;
}

// Opening without blocking: a FIFO opened for reading would otherwise wait for a writer and hold
// the engine's queue. The flag changes nothing for a regular file. Windows has no such flag.
const OPEN_SOURCE = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
const NOT_THERE = new Set(["ENOENT", "ENOTDIR", "ELOOP", "ENAMETOOLONG", "ENXIO", "EISDIR"]);
const CHUNK = 1024 * 1024;

function sourceNotFound(detail: string): EngineError {
  return new EngineError("FILE_NOT_FOUND", { field: "path", detail });
}

/**
 * The source file to attach, opened for reading. It must be named by an absolute path and be a
 * regular file: a folder, FIFO, device or socket is not a document. What is checked is the file
 * that was opened, so nothing can be swapped in between the check and the read.
 */
export async function openSource(source: string): Promise<FileHandle> {
  if (!path.isAbsolute(source)) throw sourceNotFound(`${source}: expected an absolute path`);
  let handle: FileHandle;
  try {
    handle = await open(source, OPEN_SOURCE);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    if (code !== undefined && NOT_THERE.has(code)) throw sourceNotFound(source);
    throw err;
  }
  try {
    if (!(await handle.stat()).isFile()) throw sourceNotFound(`${source}: not a regular file`);
  } catch (err) {
    await handle.close();
    throw err;
  }
  return handle;
}

/**
 * Copies the source into `target` a chunk at a time while hashing it, so a file of any size costs
 * one buffer of memory. It is written as every whole file is (`writeAtomicStream`): to a temporary
 * name beside the target, flushed, then renamed into place, so a failure leaves no partial copy
 * under the target's name.
 */
export async function copyInto(source: FileHandle, target: string): Promise<CopiedFile> {
  const hash = createHash("sha256");
  let size = 0;
  await writeAtomicStream(target, async (out) => {
    const buffer = Buffer.allocUnsafe(CHUNK);
    for (;;) {
      const { bytesRead } = await source.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      // The buffer is read into again: the stream is given a copy of this chunk.
      const chunk = Buffer.from(buffer.subarray(0, bytesRead));
      hash.update(chunk);
      size += bytesRead;
      if (!out.write(chunk)) await once(out, "drain");
    }
    out.end();
  });
  return { sha256: hash.digest("hex"), size };
}
