import path from "node:path";
import { EngineError } from "../../protocol/errors.js";
import { idSchema } from "../../schema/primitives.js";
import { removeIfExists } from "../fs.js";
import { writeRecord, writeStamps } from "../records/index.js";
import type { Vault } from "../vault.js";
import { writableSubject } from "./upsert.js";

export type DeleteResult = { deleted: "soft" } | { deleted: "hard" };

/** Whether any live subject-transaction link names the subject, whatever its role or row. */
function hasTransactions(vault: Vault, subjectId: string): boolean {
  for (const link of vault.state.subjectTxs.values()) {
    if (link.subjectId === subjectId) return true;
  }
  return false;
}

/**
 * Closes a subject (the default) or removes it with its attachments. Links, KYC events, cases and
 * orders that name a removed subject stay; their readers skip a subject that is missing.
 */
export async function deleteSubject(vault: Vault, id: unknown, hard: unknown): Promise<DeleteResult> {
  vault.assertWritable();
  const record = writableSubject(vault, id);
  const subjectId = record.meta.id;
  const now = vault.now();
  if (hard === true) {
    if (hasTransactions(vault, subjectId)) {
      throw new EngineError("SUBJECT_HAS_TRANSACTIONS", { field: "id" });
    }
    await removeSubjectFiles(vault, subjectId, record.path);
    vault.state.subjects.delete(subjectId);
    vault.state.files.delete(subjectId);
    await vault.audit("subject.hard_deleted", "subject", subjectId, {});
    return { deleted: "hard" };
  }
  // Every other key stays, keys the record does not declare included, and so does the body.
  const meta = {
    ...record.meta,
    status: "closed" as const,
    deletedAt: now,
    ...writeStamps(vault, record, now),
  };
  await writeRecord(
    vault,
    vault.state.subjects,
    { meta, body: record.body, path: record.path },
    { action: "subject.closed", entityType: "subject", detail: { rev: meta.rev } },
  );
  return { deleted: "soft" };
}

/**
 * Removes the subject's file and its folder of attachments. Both paths are built from the record's
 * validated id inside the subjects folder (the file is the one the record was read from, which may
 * carry another name); a symbolic link met on the way is removed itself, never followed.
 */
async function removeSubjectFiles(vault: Vault, subjectId: string, file: string): Promise<void> {
  const id = idSchema("subject").parse(subjectId);
  const dir = vault.paths.subjectsDir;
  if (path.dirname(file) !== dir || path.extname(file) !== ".md") {
    throw new EngineError("INTERNAL", { detail: `subject ${id} is not stored in the subjects folder` });
  }
  await removeIfExists(file);
  await removeIfExists(vault.paths.subjectDir(id));
}
