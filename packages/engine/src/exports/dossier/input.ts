import { z } from "zod";
import { DOSSIER_SECTIONS } from "../../schema/enums.js";

/** What "export.dossierPdf" takes: one subject, the sections wanted and the attachments to include. */
export const dossierInputSchema = z.object({
  subjectId: z.string().min(1),
  txIds: z.array(z.string()).optional(),
  sections: z.array(z.enum(DOSSIER_SECTIONS)).min(1, { error: "expected at least one section" }),
  fileIds: z.array(z.string()).default([]),
  title: z.string().optional(),
});

/** One section of a dossier. */
export type DossierSection = (typeof DOSSIER_SECTIONS)[number];

export type DossierInput = z.output<typeof dossierInputSchema>;
