import { notFound } from "../../protocol/errors.js";
import type { FileEntry } from "../../schema/records/file-entry.js";
import type { Vault } from "../vault.js";
import { entriesOf, storedCopy, subjectOf } from "./locate.js";

/** The subject's attachments in the order they were attached; sample and closed subjects alike. */
export function listFiles(vault: Vault, subjectId: unknown): FileEntry[] {
  const subject = subjectOf(vault, subjectId);
  if (subject === undefined) throw notFound("subjectId", subjectId);
  return [...entriesOf(vault, subject.meta.id)];
}

/** Where an attachment's stored copy lies, for the host to open it. */
export async function filePath(vault: Vault, subjectId: unknown, fileId: unknown): Promise<{ path: string }> {
  return { path: await storedCopy(vault, subjectId, fileId) };
}
