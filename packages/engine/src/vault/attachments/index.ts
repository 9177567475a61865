// Subject attachments: copies of the operator's documents under the subject's folder, listed in the
// subject's files.json, which loading reads into the state's `files` map.
import { checked, keys, type RowTable, WHOLE } from "../../protocol/rows.js";
import { attachFileInputSchema } from "../../schema/records/file-entry.js";
import { vaultRow, writeRow } from "../row.js";
import { attachFile } from "./attach.js";
import { filePath, listFiles } from "./read.js";
import { removeFile } from "./remove.js";

export { attachFile } from "./attach.js";
export { storedCopy } from "./locate.js";
export { listFiles } from "./read.js";
export { type SniffedFormat, sizeLabel, sniff } from "./sniff.js";

/** One attachment of one subject. */
type FileKey = { subjectId: string; fileId: string };

export const attachmentRows = {
  "subject.attachFile": writeRow(checked(WHOLE, attachFileInputSchema), (vault, input) =>
    attachFile(vault, input),
  ),
  "subject.files.list": vaultRow(keys<{ subjectId: string }>("subjectId"), (vault, { subjectId }) =>
    listFiles(vault, subjectId),
  ),
  "subject.files.remove": vaultRow(keys<FileKey>("subjectId", "fileId"), (vault, { subjectId, fileId }) =>
    removeFile(vault, subjectId, fileId),
  ),
  "subject.files.path": vaultRow(keys<FileKey>("subjectId", "fileId"), (vault, { subjectId, fileId }) =>
    filePath(vault, subjectId, fileId),
  ),
} as const satisfies RowTable;
