import type { FileEntry } from "../../schema/records/file-entry.js";
import { writeAtomic } from "../fs.js";
import type { Vault } from "../vault.js";

/** The text of a subject's `files.json`: the whole list, two-space JSON, a final line feed. */
export function fileIndexText(list: readonly FileEntry[]): string {
  return `${JSON.stringify(list, null, 2)}\n`;
}

/** Writes the vault's own subject's whole index atomically, then holds the list in memory. */
export async function writeFileIndex(vault: Vault, subjectId: string, list: FileEntry[]): Promise<void> {
  await writeAtomic(vault.paths.subjectFilesJson(subjectId), fileIndexText(list));
  vault.state.files.set(subjectId, list);
}
