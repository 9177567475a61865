import type { Dirent } from "node:fs";
import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync } from "node:fs";
import { access, cp, type FileHandle, lstat, open, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { Writable } from "node:stream";
import { finished } from "node:stream/promises";
import { EngineError } from "../protocol/errors.js";
import { JsonBoundsError } from "./formats/bounded-json.js";
import {
  forgetFolders,
  inOpenVault,
  noteListedFolder,
  realFolders,
  recheckFolders,
  shownPath,
} from "./real-folders.js";

// Every file the engine keeps in a vault goes through these few operations. Paths are absolute.
// Below the root of an open vault none of them goes through a folder that is a symbolic link
// (real-folders.ts): such a folder is VAULT_CORRUPT, and nothing is read or written through it.
// Every file is opened without waiting (a FIFO or a device would hold the engine for good) and must
// be a regular file before a byte of it is read or written; anything else is VAULT_CORRUPT, naming it.

export async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes the folder and its missing parents; in an open vault each of them must be a real folder, and
 * is looked at again now: every write goes through here, and a folder may have been swapped for a
 * link since it was first used.
 */
export async function ensureDir(dir: string): Promise<void> {
  await recheckFolders(dir, true);
}

// The temporary file is "<file>.<pid>.<ms>.tmp". Should two writes of one file overlap within one
// millisecond, the later one adds a count to the millisecond ("-1") so that neither takes the
// other's temporary file; the name still ends in ".tmp".
const pendingTemps = new Set<string>();

function claimTempPath(file: string): string {
  const stem = `${file}.${process.pid}.${Date.now()}`;
  let temp = `${stem}.tmp`;
  for (let n = 1; pendingTemps.has(temp); n++) temp = `${stem}-${n}.tmp`;
  pendingTemps.add(temp);
  return temp;
}

/**
 * Replaces the whole file in one rename. The temporary file is flushed to disk first, so a
 * crash leaves either the old contents or the new, never a half-written target. A failure
 * before the rename may leave the temporary file behind; its ".tmp" ending keeps it out of
 * every record listing.
 */
export async function writeAtomic(file: string, contents: string | Uint8Array): Promise<void> {
  await replaceWhole(file, (handle) =>
    handle.writeFile(contents, typeof contents === "string" ? "utf8" : undefined),
  );
}

/**
 * Like `writeAtomic` for output produced as a stream (a PDF, a workbook): `produce` writes into the
 * stream and ends it. Until the rename the target keeps its earlier contents, and a failed
 * production leaves neither a partial target nor the temporary file.
 */
export async function writeAtomicStream(
  file: string,
  produce: (out: Writable) => void | Promise<void>,
): Promise<void> {
  await replaceWhole(file, async (handle) => {
    // Our own stream over the handle: a file stream would close the handle before it is synced.
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        handle.write(chunk).then(() => done(), done);
      },
      writev(chunks, done) {
        handle.writev(chunks.map((c) => c.chunk as Buffer)).then(() => done(), done);
      },
    });
    try {
      await produce(out);
      await finished(out);
    } catch (err) {
      out.destroy();
      throw err;
    }
  });
}

async function replaceWhole(file: string, fill: (handle: FileHandle) => Promise<void>): Promise<void> {
  await ensureDir(dirname(file));
  const temp = claimTempPath(file);
  try {
    // "wx": should two writes ever land on one name, the second fails rather than mixing contents.
    const handle = await open(temp, "wx");
    try {
      try {
        await fill(handle);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (err) {
      // A failed write leaves no temporary file behind to block the next write of the same file.
      await rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  } finally {
    pendingTemps.delete(temp);
  }
}

/** Writes a file that must not exist yet (EEXIST otherwise), flushed to disk before this resolves. */
export async function writeNewFile(file: string, contents: Uint8Array): Promise<void> {
  await ensureDir(dirname(file));
  const handle = await openNoFollow(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL);
  try {
    await handle.writeFile(contents);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Appends one line and its "\n" in a single write; a missing file and its folders are created.
 * A symbolic link in the file's place is refused, never followed.
 */
export async function appendLine(file: string, line: string): Promise<void> {
  await ensureDir(dirname(file));
  const handle = await openNoFollow(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT);
  try {
    await handle.writeFile(line + "\n", "utf8");
  } finally {
    await handle.close();
  }
}

// Where the system has no such flag (Windows), the link is looked for just before the open.
const NO_FOLLOW: number = constants.O_NOFOLLOW ?? 0;

/**
 * Opens a file the engine writes in place (the lock, a log) without following a final symbolic
 * link: a vault is copied, unpacked and handed around, so such a link may point anywhere, and
 * writing through it would change a file outside the vault. A link is refused as a damaged vault
 * file, naming the file; other errors pass unchanged.
 */
export async function openNoFollow(file: string, flags: number): Promise<FileHandle> {
  // A missing folder on the way lets the open fail as it would. Before a write every folder is
  // looked at again, as in `ensureDir`.
  const writes = (flags & (constants.O_WRONLY | constants.O_RDWR)) !== 0;
  await (writes ? recheckFolders : realFolders)(dirname(file), false);
  if (NO_FOLLOW === 0 && (await isSymbolicLink(file))) throw linkRefused(file);
  return openWithoutWaiting(file, flags | NO_FOLLOW, async (code) => {
    // ELOOP (EMLINK on some systems) also stands for a loop higher up the path: look before saying so.
    if ((code === "ELOOP" || code === "EMLINK") && (await isSymbolicLink(file))) throw linkRefused(file);
  });
}

// Opening a FIFO or a device waits for its other end: the engine opens without waiting, then looks.
const NO_WAIT: number = constants.O_NONBLOCK ?? 0;

/** Opens a file outside any vault (a pack, a file to attach) the same way: links followed, never waiting. */
export async function openRegular(file: string, flags: number = constants.O_RDONLY): Promise<FileHandle> {
  return openWithoutWaiting(file, flags, async () => undefined);
}

/**
 * Opens without waiting and keeps the handle only for a regular file; anything else is VAULT_CORRUPT
 * naming it. `onError` may turn an open's failure into a refusal of its own first.
 */
async function openWithoutWaiting(
  file: string,
  flags: number,
  onError: (code: string | undefined) => Promise<void>,
): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(file, flags | NO_WAIT);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    await onError(code);
    // A FIFO without a reader, opened for writing without waiting; a folder opened for writing.
    if (code === "ENXIO" || code === "EISDIR") throw notRegular(file);
    throw err;
  }
  try {
    if (!(await handle.stat()).isFile()) throw notRegular(file);
  } catch (err) {
    await handle.close();
    throw err;
  }
  return handle;
}

async function isSymbolicLink(file: string): Promise<boolean> {
  try {
    return (await lstat(file)).isSymbolicLink();
  } catch {
    return false;
  }
}

function linkRefused(file: string): EngineError {
  return new EngineError("VAULT_CORRUPT", {
    detail: `${shownPath(file)}: is a symbolic link, not a file of the vault`,
  });
}

function isSpecial(entry: Dirent): boolean {
  return entry.isFIFO() || entry.isSocket() || entry.isBlockDevice() || entry.isCharacterDevice();
}

function notRegular(file: string): EngineError {
  return new EngineError("VAULT_CORRUPT", { detail: `${shownPath(file)}: is not a regular file` });
}

/**
 * The whole file as UTF-8; in an open vault a link in the file's place is refused, never read. A
 * file larger than `maxBytes` is refused (JsonBoundsError) before a byte of it is read.
 */
export async function readText(file: string, maxBytes?: number): Promise<string> {
  if (!inOpenVault(file)) return readWhole(await openRegular(file), maxBytes);
  return readTextNoFollow(file, maxBytes);
}

function checkSize(size: number, maxBytes: number | undefined): void {
  if (maxBytes !== undefined && size > maxBytes) throw new JsonBoundsError("tooLarge", maxBytes);
}

async function readWhole(handle: FileHandle, maxBytes?: number): Promise<string> {
  try {
    if (maxBytes !== undefined) checkSize((await handle.stat()).size, maxBytes);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

async function readTextNoFollow(file: string, maxBytes?: number): Promise<string> {
  return readWhole(await openNoFollow(file, constants.O_RDONLY), maxBytes);
}

/**
 * `readTextOrNull` of a vault's file before the vault is open (vault.yaml, read before the lock is
 * taken): a link in the file's place is refused there too, as it is once the vault is open.
 */
export async function readVaultFileOrNull(file: string, maxBytes?: number): Promise<string | null> {
  try {
    return await readTextNoFollow(file, maxBytes);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * The same read as `readText`, with the file itself read at once: for the files an open reads one
 * after another, an asynchronous read costs several round trips through the thread pool per file,
 * which is most of the time a small record file takes. Between such reads the caller lets the
 * event loop take a turn (`nextTurn`).
 */
export async function readTextAtOnce(file: string, maxBytes?: number): Promise<string> {
  const inVault = inOpenVault(file);
  // Each folder is looked at once in the open vault; after that this answers at once.
  if (inVault) await realFolders(dirname(file), false);
  if (inVault && NO_FOLLOW === 0 && isSymbolicLinkSync(file)) throw linkRefused(file);
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | NO_WAIT | (inVault ? NO_FOLLOW : 0));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    if (inVault && (code === "ELOOP" || code === "EMLINK") && isSymbolicLinkSync(file))
      throw linkRefused(file);
    throw err;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw notRegular(file);
    checkSize(stats.size, maxBytes);
    return readFileSync(fd, "utf8");
  } finally {
    closeSync(fd);
  }
}

/** `readTextAtOnce`, with null only when nothing is there, as `readTextOrNull`. */
export async function readTextOrNullAtOnce(file: string): Promise<string | null> {
  try {
    return await readTextAtOnce(file);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

function isSymbolicLinkSync(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Resolves after the event loop has taken a turn, so that a long run of work done at once lets other work in. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Null only when nothing is there; a folder or a refused read still fails. */
export async function readTextOrNull(file: string, maxBytes?: number): Promise<string | null> {
  try {
    return await readText(file, maxBytes);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * Regular files directly in the folder whose names end with `ending` (exact case). A FIFO, socket or
 * device of such a name is VAULT_CORRUPT: passed over, the record it stands for would vanish unsaid.
 */
export async function listFiles(dir: string, ending: string): Promise<string[]> {
  const entries = await entriesOf(dir);
  const paths: string[] = [];
  for (const entry of entries) {
    if (!entry.name.endsWith(ending)) continue;
    if (entry.isFile()) paths.push(join(dir, entry.name));
    else if (isSpecial(entry)) throw notRegular(join(dir, entry.name));
  }
  return paths.sort(byCodeUnits);
}

/** The direct subfolders; in an open vault a link to a folder among them is VAULT_CORRUPT. */
export async function listDirs(dir: string): Promise<string[]> {
  const entries = await entriesOf(dir);
  const paths: string[] = [];
  for (const entry of entries) {
    // Only a link is followed, to see whether it stands for a folder.
    const linkedFolder = entry.isSymbolicLink() && (await isFolder(join(dir, entry.name)));
    if (!entry.isDirectory() && !linkedFolder) continue;
    noteListedFolder(dir, entry.name, linkedFolder);
    if (entry.isDirectory()) paths.push(join(dir, entry.name));
  }
  return paths.sort(byCodeUnits);
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch (err) {
    // A link that leads nowhere, or round in a loop, stands for no folder.
    const code = (err as NodeJS.ErrnoException | null)?.code;
    if (code === "ENOENT" || code === "ENOTDIR" || code === "ELOOP") return false;
    throw err;
  }
}

/** Removes a file, or a folder with everything in it; a link is removed as the link, never followed. */
export async function removeIfExists(path: string): Promise<void> {
  if (!(await recheckFolders(dirname(path), false))) return;
  await rm(path, { recursive: true, force: true });
  forgetFolders(path);
}

/** Renames a file or folder of the vault; the target's folder is made when missing. */
export async function moveWithin(from: string, to: string): Promise<void> {
  await recheckFolders(dirname(from), false);
  await ensureDir(dirname(to));
  await rename(from, to);
  forgetFolders(from);
}

export async function copyDir(source: string, target: string): Promise<void> {
  await recheckFolders(source, false);
  await ensureDir(dirname(target));
  await cp(source, target, { recursive: true });
}

/** The entries directly in a folder, links as links; a missing folder has none. */
export async function entriesOf(dir: string): Promise<Dirent[]> {
  if (!(await realFolders(dir, false))) return [];
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch (err) {
    if (isMissing(err)) return [];
    throw err;
  }
}

// Plain comparison orders by UTF-16 code units, the same on every machine and locale.
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
