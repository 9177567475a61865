import { z } from "zod";
import { CASE_KINDS, CASE_STATUSES } from "../enums.js";
import { idSchema, isoDateTime, revision } from "../primitives.js";
import { ENGINE_KEYS } from "./engine-keys.js";

/** The frontmatter of a case file. */
export const caseSchema = z.object({
  id: idSchema("case"),
  schemaVersion: z.literal(2),
  localNo: z.number().int().min(1),
  title: z.string().min(1),
  kind: z.enum(CASE_KINDS),
  status: z.enum(CASE_STATUSES),
  subjectId: idSchema("subject").nullable(),
  walletId: idSchema("wallet").nullable(),
  txId: idSchema("tx").nullable(),
  seed: z.boolean(),
  openedAt: isoDateTime,
  resolvedAt: isoDateTime.nullable(),
  createdAt: isoDateTime,
  updatedAt: isoDateTime,
  updatedBy: z.string(),
  rev: revision,
});

export type Case = z.infer<typeof caseSchema>;

/** The payload of a case upsert; `title` is required on updates too. */
export const caseInputSchema = caseSchema
  .omit({
    ...ENGINE_KEYS,
    title: true,
    openedAt: true,
    resolvedAt: true,
  })
  .partial()
  .extend({
    id: idSchema("case").optional(),
    title: z.string().min(1),
    body: z.string().optional(),
  });

export type CaseInput = z.infer<typeof caseInputSchema>;
