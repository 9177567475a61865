import type { Dirent } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { EngineError } from "../../protocol/errors.js";
import type { FileEntry } from "../../schema/records/file-entry.js";
import type { Subject } from "../../schema/records/subject.js";
import { entriesOf as folderListing } from "../fs.js";
import type { MarkdownRecord } from "../state/index.js";
import type { Vault } from "../vault.js";
import { isStoredName } from "./names.js";

/** The subject of an attachment operation, sample subjects included; undefined when there is none. */
export function subjectOf(vault: Vault, subjectId: unknown): MarkdownRecord<Subject> | undefined {
  return typeof subjectId === "string" ? vault.state.subjects.get(subjectId) : undefined;
}

/** The subject's index as held, empty when it has none. */
export function entriesOf(vault: Vault, subjectId: string): FileEntry[] {
  return vault.state.files.get(subjectId) ?? [];
}

/** Where a subject's stored copies lie: under the sample desk's folder for a sample subject. */
export function filesDirOf(vault: Vault, subject: MarkdownRecord<Subject>): string {
  const id = subject.meta.id;
  return subject.meta.seed === true ? vault.paths.seedSubjectFilesDir(id) : vault.paths.subjectFilesDir(id);
}

/** The entries of a folder sorted by name; a missing folder has none, a linked one is refused. */
export async function folderEntries(dir: string): Promise<Dirent[]> {
  try {
    const entries = await folderListing(dir);
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw err;
  }
}

function fileNotFound(fileId: unknown): EngineError {
  return new EngineError("FILE_NOT_FOUND", {
    field: "fileId",
    detail: typeof fileId === "string" ? fileId : undefined,
  });
}

/** Whether `file`, with its links resolved, is a regular file inside `dir` (also resolved). */
async function liesInside(file: string, dir: string): Promise<boolean> {
  try {
    const [realFile, realDir] = await Promise.all([realpath(file), realpath(dir)]);
    const relative = path.relative(realDir, realFile);
    if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return false;
    return (await stat(realFile)).isFile();
  } catch {
    return false;
  }
}

/**
 * The absolute path of an attachment's stored copy. The subject must be in the vault, the file id
 * in its index, and the copy named exactly by that id (with a plain extension or none) and, links
 * resolved, a regular file inside the subject's files folder. Otherwise FILE_NOT_FOUND on "fileId":
 * the ids come from callers and the folder from a vault that may have been handed around.
 */
export async function storedCopy(vault: Vault, subjectId: unknown, fileId: unknown): Promise<string> {
  const subject = subjectOf(vault, subjectId);
  if (subject === undefined) throw fileNotFound(fileId);
  if (!entriesOf(vault, subject.meta.id).some((entry) => entry.id === fileId)) throw fileNotFound(fileId);
  const id = fileId as string;
  const dir = filesDirOf(vault, subject);
  for (const entry of await folderEntries(dir)) {
    if (!isStoredName(entry.name, id)) continue;
    const candidate = path.join(dir, entry.name);
    if (await liesInside(candidate, dir)) return candidate;
  }
  throw fileNotFound(fileId);
}
