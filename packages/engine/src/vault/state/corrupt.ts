import { EngineError } from "../../protocol/errors.js";
import { vaultRelative } from "./validate-record.js";

// A file of the vault that cannot be read as what it should be is refused as VAULT_CORRUPT naming
// it by its path within the vault (and, for a log, the line), whatever failed: its JSON or YAML, its
// nesting or size, or its schema. A failure of the disk itself (a read-only vault, a full disk, a
// missing permission) is not the file's fault and passes unchanged.

function firstLine(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.split("\n", 1)[0] ?? "";
}

/** A failure of the system call (EROFS, ENOSPC, EACCES, ...), not of the text read. */
function isSystemError(err: unknown): boolean {
  const e = err as NodeJS.ErrnoException | null;
  return typeof e?.errno === "number" || typeof e?.syscall === "string";
}

/** The failure of reading `file` as VAULT_CORRUPT naming it; `line` is the line of a log, from 1. */
export function corruptFile(root: string, file: string, err: unknown, line?: number, name?: string): unknown {
  if (isSystemError(err)) return err;
  if (err instanceof EngineError) {
    if (err.code === "VAULT_CORRUPT") return err;
    return err;
  }
  const shown = (name ?? vaultRelative(root, file)) + (line === undefined ? "" : ` line ${line}`);
  return new EngineError("VAULT_CORRUPT", { detail: `${shown}: ${firstLine(err)}` });
}

/** Runs the read of one file, its failures refused as `corruptFile` says (named `name` when given). */
export async function readingFile<T>(
  root: string,
  file: string,
  read: () => Promise<T>,
  name?: string,
): Promise<T> {
  try {
    return await read();
  } catch (err) {
    throw corruptFile(root, file, err, undefined, name);
  }
}
