import path from "node:path";
import { EngineError, refuse } from "../../protocol/errors.js";
import { removeIfExists } from "../fs.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import { writeFileIndex } from "./index-file.js";
import { entriesOf, folderEntries, subjectOf } from "./locate.js";
import { isStoredName } from "./names.js";

/**
 * Takes a file off the subject's index, then deletes its stored copy. The index goes first, so an
 * interrupted removal leaves at worst a copy that no entry lists, never an entry without its copy.
 * Only names that are exactly the file's stored name are deleted; a link is removed, not followed.
 */
export async function removeFile(
  vault: Vault,
  subjectId: unknown,
  fileId: unknown,
): Promise<{ removed: true }> {
  vault.assertWritable();
  const subject = subjectOf(vault, subjectId);
  if (subject?.meta.seed === true) refuse("subjectId", SEED_ROWS_READ_ONLY);
  const list = subject === undefined ? [] : entriesOf(vault, subject.meta.id);
  if (subject === undefined || !list.some((entry) => entry.id === fileId)) {
    throw new EngineError("FILE_NOT_FOUND", {
      field: "fileId",
      detail: typeof fileId === "string" ? fileId : undefined,
    });
  }
  const id = subject.meta.id;
  const removedId = fileId as string;
  const dir = vault.paths.subjectFilesDir(id);
  // Listed first, so a files folder that is a link is refused before the index is written.
  const copies = (await folderEntries(dir)).filter(
    (entry) => !entry.isDirectory() && isStoredName(entry.name, removedId),
  );
  await writeFileIndex(
    vault,
    id,
    list.filter((entry) => entry.id !== removedId),
  );
  for (const entry of copies) await removeIfExists(path.join(dir, entry.name));
  await vault.audit("subject.file_removed", "subject", id, { fileId: removedId });
  return { removed: true };
}
