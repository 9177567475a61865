import path from "node:path";
import { notFound, refuse } from "../../protocol/errors.js";
import { type AttachFileInput, type FileEntry, fileEntrySchema } from "../../schema/records/file-entry.js";
import { ensureDir } from "../fs.js";
import { newId } from "../ids.js";
import { checkBuiltRecord } from "../records/index.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import { copyInto, openSource } from "./copy.js";
import { writeFileIndex } from "./index-file.js";
import { entriesOf, subjectOf } from "./locate.js";
import { storedExtension } from "./names.js";

/**
 * Copies a file from the computer into the subject's files folder and lists it in the subject's
 * index. The copy is in place before the index names it, so an interrupted attach leaves at worst a
 * copy that no entry lists. A closed subject takes files; a sample subject does not.
 */
export async function attachFile(vault: Vault, input: AttachFileInput): Promise<FileEntry> {
  const subject = subjectOf(vault, input.subjectId);
  if (subject === undefined) throw notFound("subjectId", input.subjectId);
  if (subject.meta.seed === true) refuse("subjectId", SEED_ROWS_READ_ONLY);
  const subjectId = subject.meta.id;

  const source = await openSource(input.path);
  const id = newId("file");
  const given = input.name?.trim() ?? "";
  const name = given !== "" ? given : path.basename(input.path);
  const dir = vault.paths.subjectFilesDir(subjectId);
  let copied: Awaited<ReturnType<typeof copyInto>>;
  try {
    await ensureDir(dir);
    copied = await copyInto(source, path.join(dir, `${id}${storedExtension(name)}`));
  } finally {
    await source.close();
  }

  const entry = checkBuiltRecord(fileEntrySchema, {
    id,
    name,
    kind: input.kind,
    sha256: copied.sha256,
    size: copied.size,
    addedAt: vault.now(),
  });
  await writeFileIndex(vault, subjectId, [...entriesOf(vault, subjectId), entry]);
  await vault.audit("subject.file_attached", "subject", subjectId, {
    fileId: id,
    kind: entry.kind,
    size: entry.size,
  });
  return entry;
}
