import { z } from "zod";
import {
  AML_STATUSES,
  DESK_ROLES,
  DOC_TYPES,
  KYC_METHODS,
  KYC_STATUSES,
  LIVENESS_STATUSES,
  OVERRIDE_REASON_CODES,
  SUMSUB_ENVIRONMENTS,
} from "../../schema/enums.js";
import { countryCode, isoDate, isoDateTime } from "../../schema/primitives.js";
import { httpsUrl, REVIEW_ANSWERS, REVIEW_REJECT_TYPES, riskSignalSchema } from "../../schema/records/kyc.js";

// The payloads of the KYC operations, in the order their fields are checked. The host stamps the desk
// role into `actorRole`; the engine takes it as it comes, "owner" when absent.

const text = z.string().min(1);
const roleSchema = z.enum(DESK_ROLES).default("owner");

export const subjectIdInputSchema = z.object({ subjectId: text });
export const idInputSchema = z.object({ id: text });

export const setDefaultSchema = z.object({ method: z.enum(KYC_METHODS) });

/** The decisions a desk can record by hand. */
export const MANUAL_DECISIONS = ["pending", "need_docs", "approved", "rejected"] as const;

export const manualSchema = z.object({
  subjectId: text,
  kycStatus: z.enum(MANUAL_DECISIONS).default("pending"),
  amlStatus: z.enum(AML_STATUSES).default("unknown"),
  docType: z.enum(DOC_TYPES).nullable().default(null),
  docCountry: countryCode.nullable().default(null),
  docValidUntil: isoDate.nullable().default(null),
  nameOnDoc: z.string().nullable().default(null),
  dobOnDoc: isoDate.nullable().default(null),
  reasonText: z.string().nullable().default(null),
  actorRole: roleSchema,
});

export const overrideSchema = z.object({
  subjectId: text,
  reasonText: z.string().default(""),
  reasonCode: z.enum(OVERRIDE_REASON_CODES).default("staff_review"),
  toKycStatus: z.enum(KYC_STATUSES).default("approved"),
  actorRole: roleSchema,
});

/** The stored connection needs a level name, so one of only blanks is refused at the door. */
const levelName = text.refine((v) => v.trim() !== "", { error: "expected a level name that is not blank" });

export const connectionSaveSchema = z.object({
  displayName: text.default("Sumsub"),
  environment: z.enum(SUMSUB_ENVIRONMENTS),
  levelName,
  tokenMasked: z.string(),
  secretRef: text,
  defaultForNewUsers: z.boolean().default(false),
  test: z.object({ ok: z.boolean(), code: z.string().nullable() }),
  actorRole: roleSchema,
});

export const connectionTestedSchema = z.object({
  ok: z.boolean(),
  code: z.string().nullable(),
  actorRole: roleSchema,
});

export const roleOnlySchema = z.object({ actorRole: roleSchema });

export const sumsubCreatedSchema = z.object({
  subjectId: text,
  providerRef: text,
  externalUserId: text,
  actorRole: roleSchema,
});

/** The client opens the link in a browser with their documents at hand: only https is recorded. */
export const linkRecordSchema = z.object({
  applicantId: text,
  linkUrl: httpsUrl,
  expiresAt: isoDateTime,
  ttlSec: z.number().int().positive(),
  actorRole: roleSchema,
});

/** The provider's applicant as the host has normalised it. */
export const fetchResultSchema = z.object({
  review_status: z.string().nullable(),
  review_answer: z.enum(REVIEW_ANSWERS).nullable(),
  review_reject_type: z.enum(REVIEW_REJECT_TYPES).nullable(),
  kyc_status: z.enum(KYC_STATUSES),
  aml_status: z.enum(AML_STATUSES).default("unknown"),
  liveness_status: z.enum(LIVENESS_STATUSES).default("unknown"),
  doc_type: z.enum(DOC_TYPES).nullable().default(null),
  doc_country: countryCode.nullable().default(null),
  doc_valid_until: isoDate.nullable().default(null),
  name_on_doc: z.string().nullable().default(null),
  dob_on_doc: isoDate.nullable().default(null),
  inspection_id: z.string().nullable().default(null),
  risk_signals: z.array(riskSignalSchema).default([]),
  risk_score: z.number().nullable().default(null),
  review_comment: z.string().nullable().default(null),
});
export type ApplicantFetchResult = z.output<typeof fetchResultSchema>;

export const fetchRecordSchema = z.object({
  applicantId: text,
  actorRole: roleSchema,
  result: fetchResultSchema,
});
