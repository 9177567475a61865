import { lstat, mkdir } from "node:fs/promises";
import path from "node:path";
import { EngineError } from "../protocol/errors.js";

// A vault is copied, unpacked and handed around, so a symbolic link may stand where one of its
// folders belongs and point anywhere. Nothing the engine reads, writes, moves or deletes below an
// open vault's root goes through such a link: every folder on the way from the root is looked at
// with lstat (never followed) when it is first used in the open vault, and again right after the
// engine makes it. A folder found real is remembered until the vault is closed or the engine
// removes it, so a read costs one look per folder, not per file. Before every write, append,
// removal, move or copy the folders on the way are looked at again (`recheckFolders`): a folder can
// be swapped for a link at any moment, and one lstat per folder is small beside a write.

/** Each guarded vault root with the folders below it found to be real, each with all its parents. */
const vaults = new Map<string, Set<string>>();

/**
 * Guards the vault folder at `root` (an absolute path) until the returned function is called. The
 * root itself is the folder the user chose and is taken as it is, link or not.
 */
export function guardVaultFolders(root: string): () => void {
  const checked = new Set<string>();
  vaults.set(root, checked);
  return () => {
    if (vaults.get(root) === checked) vaults.delete(root);
  };
}

interface Guarded {
  root: string;
  checked: Set<string>;
}

/** The guarded vault `target` lies in (the innermost, should vaults nest), or null. */
function guardedOf(target: string): Guarded | null {
  let found: Guarded | null = null;
  for (const [root, checked] of vaults) {
    if (target !== root && !target.startsWith(root + path.sep)) continue;
    if (found === null || root.length > found.root.length) found = { root, checked };
  }
  return found;
}

/** Whether `target` lies below the root of a guarded vault. */
export function inOpenVault(target: string): boolean {
  const vault = guardedOf(target);
  return vault !== null && target !== vault.root;
}

export function linkedFolder(folder: string): EngineError {
  return new EngineError("VAULT_CORRUPT", {
    detail: `${shownPath(folder)}: is a symbolic link, not a folder of the vault`,
  });
}

/**
 * A failure of the disk as the operator can act on it: a read-only file system is VAULT_READ_ONLY, a
 * full disk (or quota) DISK_FULL, each naming the path within the vault; anything else is null.
 */
export function diskRefusal(err: unknown): EngineError | null {
  const e = err as NodeJS.ErrnoException | null;
  const code =
    e?.code === "EROFS"
      ? "VAULT_READ_ONLY"
      : e?.code === "ENOSPC" || e?.code === "EDQUOT"
        ? "DISK_FULL"
        : null;
  if (code === null || err instanceof EngineError) return null;
  return new EngineError(code, { detail: typeof e?.path === "string" ? shownPath(e.path) : undefined });
}

/** A path as a refusal names it: within a guarded vault relative to its root, with "/"; else whole. */
export function shownPath(target: string): string {
  const vault = guardedOf(target);
  if (vault === null || target === vault.root) return target;
  return path.relative(vault.root, target).split(path.sep).join("/");
}

async function lstatOrNull(folder: string) {
  try {
    return await lstat(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}

/**
 * Makes sure every folder from the vault's root down to `dir` is a real folder of the vault, making
 * the missing ones when `make` is set. A link on the way is VAULT_CORRUPT, naming it; something else
 * that is not a folder fails as the system fails to make a folder there. Gives false when a folder
 * is missing and was not to be made. Outside a guarded vault it only makes the folder when asked.
 */
export async function realFolders(dir: string, make: boolean): Promise<boolean> {
  return walkFolders(dir, make, false);
}

/** `realFolders` with every folder on the way looked at again, whatever was found before. */
export async function recheckFolders(dir: string, make: boolean): Promise<boolean> {
  return walkFolders(dir, make, true);
}

async function walkFolders(dir: string, make: boolean, again: boolean): Promise<boolean> {
  const vault = guardedOf(dir);
  if (vault === null) {
    if (make) await mkdir(dir, { recursive: true });
    return true;
  }
  const { root, checked } = vault;
  if (!again && checked.has(dir)) return true;
  // The root is taken as it is, and made when a vault is being created in it.
  if (make) await mkdir(root, { recursive: true });
  if (dir === root) return true;
  const parts = path.relative(root, dir).split(path.sep);
  let folder = root;
  for (const part of parts) {
    folder = path.join(folder, part);
    if (!again && checked.has(folder)) continue;
    let entry = await lstatOrNull(folder);
    if (entry === null) {
      if (!make) return false;
      await mkdir(folder).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== "EEXIST") throw err;
      });
      // Looked at again: something else may have been put there meanwhile.
      entry = await lstat(folder);
    }
    if (entry.isSymbolicLink()) throw linkedFolder(folder);
    if (!entry.isDirectory()) {
      if (!make) return true;
      await mkdir(folder);
    }
    checked.add(folder);
  }
  return true;
}

/**
 * Notes a subfolder found real in a listing of `dir` (whose own folders are checked), so it is not
 * looked at again. A link among them is VAULT_CORRUPT.
 */
export function noteListedFolder(dir: string, name: string, isLink: boolean): void {
  const vault = guardedOf(dir);
  if (vault === null) return;
  const folder = path.join(dir, name);
  if (isLink) throw linkedFolder(folder);
  if (dir === vault.root || vault.checked.has(dir)) vault.checked.add(folder);
}

/** Forgets what was known of `target` and everything below it, after the engine removed or moved it. */
export function forgetFolders(target: string): void {
  const vault = guardedOf(target);
  if (vault === null) return;
  const below = target + path.sep;
  for (const folder of vault.checked) {
    if (folder === target || folder.startsWith(below)) vault.checked.delete(folder);
  }
}
