// Subjects: the firm's clients, one Markdown record each.
import { keys, OR_EMPTY, type RowTable } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { deleteSubject } from "./delete.js";
import { getSubject, listSubjects } from "./read.js";
import { upsertSubject } from "./upsert.js";

export { SEED_ROWS_READ_ONLY } from "../texts.js";
export { getSubject, listSubjects } from "./read.js";
export { upsertSubject } from "./upsert.js";
export { decorate, type SubjectView, subjectCounts } from "./view.js";

export const subjectRows = {
  "subject.list": vaultRow(OR_EMPTY, (vault, query) => listSubjects(vault, query)),
  "subject.get": vaultRow(keys("id"), (vault, { id }) => getSubject(vault, id)),
  "subject.upsert": vaultRow(keys("subject"), (vault, { subject }) => upsertSubject(vault, subject)),
  "subject.delete": vaultRow(keys("id", "hard"), (vault, { id, hard }) =>
    deleteSubject(vault, id, hard ?? false),
  ),
} as const satisfies RowTable;
export { BLANK_SUBJECT } from "./blank.js";
