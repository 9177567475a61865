import { z } from "zod";
import {
  DOC_TYPES,
  KYC_LEVELS,
  KYC_STATUSES,
  RISK_LEVELS,
  SUBJECT_KINDS,
  SUBJECT_STATUSES,
} from "../enums.js";
import { countryCode, idSchema, isoDate, isoDateTime, revision } from "../primitives.js";
import { ENGINE_KEYS } from "./engine-keys.js";
import { extrasSchema } from "./extras.js";

/** The frontmatter of a subject file. */
export const subjectSchema = z.object({
  id: idSchema("subject"),
  schemaVersion: z.literal(2),
  localNo: z.number().int().min(1),
  kind: z.enum(SUBJECT_KINDS),
  status: z.enum(SUBJECT_STATUSES),
  risk: z.enum(RISK_LEVELS),
  residency: countryCode,
  kycLevel: z.enum(KYC_LEVELS),
  kycStatus: z.enum(KYC_STATUSES),
  // A file may lack the next two; it then reads as having no applicant and no override.
  currentApplicantId: idSchema("applicant").nullable().default(null),
  kycOverridden: z.boolean().default(false),
  verifiedAt: isoDateTime.nullable(),
  expiresAt: isoDate.nullable(),
  displayName: z.string().min(1),
  legalName: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  patronymic: z.string(),
  dob: isoDate.nullable(),
  nationality: countryCode,
  docType: z.enum(DOC_TYPES),
  docNumber: z.string(),
  docCountry: countryCode,
  docExpires: isoDate.nullable(),
  email: z.string(),
  phone: z.string(),
  address: z.string(),
  taxId: z.string(),
  registrationNumber: z.string(),
  notesTitle: z.string(),
  extras: extrasSchema.optional(),
  seed: z.boolean(),
  deletedAt: isoDateTime.nullable(),
  createdAt: isoDateTime,
  updatedAt: isoDateTime,
  updatedBy: z.string(),
  rev: revision,
});

export type Subject = z.infer<typeof subjectSchema>;

/**
 * The payload of a subject upsert. The KYC fields, stamps and bookkeeping belong to the engine and are
 * dropped from a payload; `displayName` and `kind` are required on updates too.
 */
export const subjectInputSchema = subjectSchema
  .omit({
    ...ENGINE_KEYS,
    kind: true,
    kycStatus: true,
    currentApplicantId: true,
    kycOverridden: true,
    verifiedAt: true,
    displayName: true,
    deletedAt: true,
  })
  .partial()
  .extend({
    id: idSchema("subject").optional(),
    displayName: z.string().min(1),
    kind: z.enum(SUBJECT_KINDS),
    body: z.string().optional(),
  });

export type SubjectInput = z.infer<typeof subjectInputSchema>;
