// Subjects: the firm's clients, one Markdown record each.
import { keyOf, keys, loose, type RowTable } from "../../protocol/rows.js";
import { subjectInputSchema } from "../../schema/records/subject.js";
import { vaultRow, writeRow } from "../row.js";
import { deleteSubject } from "./delete.js";
import { getSubject, listSubjects, type SubjectFilter } from "./read.js";
import { upsertSubject } from "./upsert.js";

export { SEED_ROWS_READ_ONLY } from "../texts.js";
export { getSubject, listSubjects } from "./read.js";
export { upsertSubject } from "./upsert.js";
export { decorate, type SubjectView, subjectCounts } from "./view.js";

export const subjectRows = {
  "subject.list": vaultRow(loose<SubjectFilter>(), (vault, query) => listSubjects(vault, query)),
  "subject.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getSubject(vault, id)),
  "subject.upsert": writeRow(keyOf("subject", subjectInputSchema), (vault, subject) =>
    upsertSubject(vault, subject),
  ),
  "subject.delete": vaultRow(keys<{ id: string; hard?: boolean }>("id", "hard"), (vault, { id, hard }) =>
    deleteSubject(vault, id, hard ?? false),
  ),
} as const satisfies RowTable;
export { BLANK_SUBJECT } from "./blank.js";
