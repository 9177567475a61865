/*
 * Defines the shape of the KYC settings and of the event log's rows, and derives the TypeScript
 * types from the same schemas. An event is described in two layers: `kycEventSchema` covers the
 * row with its sequence number and hashes and accepts any record as payload, while
 * `KYC_PAYLOAD_SCHEMAS` gives the exact payload for each event type. A payload therefore has to be
 * checked by its type before it is put into a row, since the row schema won't notice a wrong one.
 */
import { z } from "zod";
import {
  AML_STATUSES,
  DESK_ROLES,
  DOC_TYPES,
  KYC_EVENT_SOURCES,
  KYC_EVENT_TYPES,
  KYC_FLOWS,
  KYC_METHODS,
  KYC_PROVIDERS,
  KYC_STATUSES,
  LIVENESS_STATUSES,
  OVERRIDE_REASON_CODES,
  REVIEW_STATUSES,
  SUMSUB_ENVIRONMENTS,
} from "../enums.js";
import { countryCode, idSchema, isoDate, isoDateTime, sha256Ref } from "../primitives.js";
import { deepFreeze } from "./freeze.js";

// The vault's KYC settings and the hash-chained KYC event log. The provider's keys never appear here:
// the vault holds only a masked token and the name of the host's secret entry.

export const CONNECTION_STATUSES = ["active", "disabled"] as const;
export const RISK_SIGNAL_SOURCES = ["reject_label", "risk_label", "tag", "assessment"] as const;
export const REVIEW_ANSWERS = ["green", "red"] as const;
/**
 * The enum compares exactly, so "final" in lower case is refused, unlike the review answers, which
 * are lower case.
 */
export const REVIEW_REJECT_TYPES = ["FINAL", "RETRY"] as const;

/**
 * `lastTest` is nullable but not optional: a connection without a test must say null, and a
 * missing key is refused. `secretRef` must not be empty, while `tokenMasked` may be.
 */
export const sumsubConnectionSchema = z.object({
  connectionId: idSchema("connection"),
  displayName: z.string().min(1),
  environment: z.enum(SUMSUB_ENVIRONMENTS),
  levelName: z.string().min(1),
  tokenMasked: z.string(),
  secretRef: z.string().min(1),
  status: z.enum(CONNECTION_STATUSES),
  connectedAt: isoDateTime,
  lastTest: z
    .object({
      ok: z.boolean(),
      at: isoDateTime,
      code: z.string().nullable(),
    })
    .nullable(),
});
export type SumsubConnection = z.output<typeof sumsubConnectionSchema>;

/**
 * Defaults apply to absent keys only. `{}` gives "manual" and null; an explicit null is kept for
 * `sumsub` but refused for `defaultMethod`.
 */
export const kycConfigSchema = z.object({
  defaultMethod: z.enum(KYC_METHODS).default("manual"),
  sumsub: sumsubConnectionSchema.nullable().default(null),
});
export type KycConfig = z.output<typeof kycConfigSchema>;

/**
 * Repeats by hand what the schema above yields for `{}`, so a changed default has to be changed in
 * both places.
 */
export const DEFAULT_KYC_CONFIG: KycConfig = deepFreeze({ defaultMethod: "manual", sumsub: null });

export const riskSignalSchema = z.object({
  source: z.enum(RISK_SIGNAL_SOURCES),
  category: z.string(),
  code: z.string(),
});
export type RiskSignal = z.output<typeof riskSignalSchema>;

const applicantId = idSchema("applicant");
/**
 * `customer_id` in a payload carries a subject id, the same kind as `subjectId` on the row.
 */
const customerId = idSchema("subject");
const connectionId = idSchema("connection");

/** The client opens a verification link in a browser with their documents at hand: only https is recorded. */
export const httpsUrl = z.string().refine(
  (v) => {
    try {
      return new URL(v).protocol === "https:";
    } catch {
      return false;
    }
  },
  { error: "expected an https URL" },
);

/**
 * Nullable keys must still be present, with null for an unknown value; just the last three may be
 * left out. Those have no default, so an older payload validates without gaining keys.
 */
const reviewPayloadSchema = z.object({
  applicant_id: applicantId,
  customer_id: customerId,
  provider: z.enum(KYC_PROVIDERS),
  provider_ref: z.string(),
  source: z.enum(KYC_EVENT_SOURCES),
  review_status: z.enum(REVIEW_STATUSES).nullable(),
  review_answer: z.enum(REVIEW_ANSWERS).nullable(),
  review_reject_type: z.enum(REVIEW_REJECT_TYPES).nullable(),
  kyc_status: z.enum(KYC_STATUSES),
  aml_status: z.enum(AML_STATUSES),
  liveness_status: z.enum(LIVENESS_STATUSES),
  doc_type: z.enum(DOC_TYPES).nullable(),
  doc_country: countryCode.nullable(),
  doc_valid_until: isoDate.nullable(),
  name_on_doc: z.string().nullable(),
  dob_on_doc: isoDate.nullable(),
  inspection_id: z.string().nullable(),
  note: z.string().nullable(),
  // Absent on events written before the provider's risk signals were read.
  risk_signals: z.array(riskSignalSchema).optional(),
  risk_score: z.number().nullable().optional(),
  review_comment: z.string().nullable().optional(),
});

/** The payload schema of each event type; the writer validates a payload with its type's schema. */
export const KYC_PAYLOAD_SCHEMAS = {
  "provider.connected": z.object({
    provider_connection_id: connectionId,
    provider: z.literal("sumsub"),
    mode: z.literal("byok"),
    display_name: z.string(),
    scopes: z.array(z.string()),
    secret_ref: z.string(),
    webhook_url: z.string().nullable(),
    environment: z.enum(SUMSUB_ENVIRONMENTS),
    level_name: z.string(),
  }),
  "provider.disabled": z.object({
    provider_connection_id: connectionId,
    provider: z.literal("sumsub"),
  }),
  "provider.tested": z.object({
    provider_connection_id: connectionId,
    provider: z.literal("sumsub"),
    ok: z.boolean(),
    code: z.string().nullable(),
  }),
  "provider.fetch_requested": z.object({
    provider: z.literal("sumsub"),
    provider_ref: z.string(),
    applicant_id: applicantId,
  }),
  "applicant.created": z.object({
    applicant_id: applicantId,
    customer_id: customerId,
    provider_connection_id: connectionId.nullable(),
    provider: z.enum(KYC_PROVIDERS),
    provider_ref: z.string(),
    external_user_id: z.string(),
    level_name: z.string(),
    flow: z.enum(KYC_FLOWS),
  }),
  "applicant.link_issued": z.object({
    applicant_id: applicantId,
    customer_id: customerId,
    link_url: httpsUrl,
    link_expires_at: isoDateTime,
    token_ttl_sec: z.number().int().positive(),
  }),
  "applicant.status_changed": reviewPayloadSchema,
  "applicant.fetched": reviewPayloadSchema,
  "applicant.manual_override": z.object({
    applicant_id: applicantId,
    customer_id: customerId,
    from_kyc_status: z.enum(KYC_STATUSES),
    to_kyc_status: z.enum(KYC_STATUSES),
    reason_code: z.enum(OVERRIDE_REASON_CODES),
    reason_text: z.string().min(1),
  }),
} as const satisfies Record<(typeof KYC_EVENT_TYPES)[number], z.ZodType>;

export type KycEventType = (typeof KYC_EVENT_TYPES)[number];
/**
 * Without an argument this is the union of all payloads; `KycPayload<"provider.tested">` narrows
 * it to the one with `ok` and `code`. The `satisfies` clause above stops compilation if a listed
 * event type has no schema.
 */
export type KycPayload<T extends KycEventType = KycEventType> = z.output<(typeof KYC_PAYLOAD_SCHEMAS)[T]>;

/**
 * No key here has a default, so a stored row lacking one is refused rather than filled in, and the
 * checked row holds no value that wasn't stored. `prevHash` can't be null, so the first row, with
 * seq 1, needs a well-formed hash there too.
 */
export const kycEventSchema = z.object({
  seq: z.number().int().min(1),
  id: idSchema("kycEvent"),
  type: z.enum(KYC_EVENT_TYPES),
  at: isoDateTime,
  actor: z.string(),
  actorRole: z.enum(DESK_ROLES),
  subjectId: idSchema("subject").nullable(),
  applicantId: idSchema("applicant").nullable(),
  // Held whole: the log is verified over the stored line, and payloads are checked by type when written.
  payload: z.record(z.string(), z.unknown()),
  prevHash: sha256Ref,
  hash: sha256Ref,
});
export type KycEvent = z.output<typeof kycEventSchema>;
