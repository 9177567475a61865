import type { Stats } from "node:fs";
import { lstat, mkdir, unlink } from "node:fs/promises";
import { removeIfExists } from "../vault/fs.js";

// The sample desk lives in the vault's own seed/ folder. A vault is copied, unpacked and handed
// around, so a symbolic link may stand where one of its folders belongs; the desk's writes and its
// removal take such a link away as a link and never follow it out of the vault.

async function entryAt(path: string): Promise<Stats | null> {
  return lstat(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return null;
    throw err;
  });
}

/**
 * Makes each folder a real folder of the vault, in the order given (a parent before its children):
 * a symbolic link in a folder's place is removed as the link, and the folder made.
 */
export async function ownFolders(dirs: readonly string[]): Promise<void> {
  for (const dir of dirs) {
    const entry = await entryAt(dir);
    if (entry?.isSymbolicLink()) await unlink(dir);
    if (entry === null || entry.isSymbolicLink()) await mkdir(dir, { recursive: true });
    else if (!entry.isDirectory()) await mkdir(dir); // fails, naming what stands in the folder's place
  }
}

/** Removes the vault's own seed/ entry: a link is removed as a link, never followed. */
export async function removeSeedFolder(dir: string): Promise<void> {
  await removeIfExists(dir);
}
