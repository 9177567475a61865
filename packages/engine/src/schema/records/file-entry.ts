import { z } from "zod";
import { FILE_KINDS } from "../enums.js";
import { idSchema, isoDateTime } from "../primitives.js";

/** One attachment of a subject. `sha256` is the bare digest, without the "sha256:" of chain hashes. */
export const fileEntrySchema = z.object({
  id: idSchema("file"),
  name: z.string().min(1),
  kind: z.enum(FILE_KINDS),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  size: z.number().int().min(0),
  addedAt: isoDateTime,
});

export type FileEntry = z.infer<typeof fileEntrySchema>;

/** The whole `files.json` of a subject. */
export const fileListSchema = z.array(fileEntrySchema);

/** What "subject.attachFile" takes: the source is an absolute path on the computer. */
export const attachFileInputSchema = z.object({
  subjectId: z.string().min(1),
  path: z.string().min(1),
  kind: z.enum(FILE_KINDS).default("other"),
  name: z.string().optional(),
});

export type AttachFileInput = z.infer<typeof attachFileInputSchema>;
