/*
 * Defines risk forms, from single options and bands up to the whole questionnaire, and the log
 * rows that record assessments. Forms are lenient: absent flags and lists get defaults, and a
 * variant for saving leaves out the keys the engine sets. Assessment rows are strict, because
 * their validated content is what the hash chain covers. Thresholds carry the one rule that spans
 * several fields.
 */
import { z } from "zod";
import { DESK_ROLES, RISK_FORM_TARGETS, RISK_LEVELS, RISK_QUESTION_TYPES } from "../enums.js";
import { idSchema, isoDateTime, LocalizedText, sha256Ref, slug } from "../primitives.js";

// Risk forms (questionnaires whose answers carry weights) and the hash-chained assessment log.

export const RISK_PREFILLS = ["sumsub.aml_hit", "kyt.highest"] as const;
export const RISK_ASSESSMENT_KINDS = ["assessment", "applied"] as const;

export const riskOptionSchema = z.object({
  value: slug,
  label: LocalizedText,
  weight: z.number(),
});
export type RiskOption = z.output<typeof riskOptionSchema>;

/** A number answer falls into the first band with min ≤ answer < max; null leaves that side open. */
export const riskBandSchema = z.object({
  min: z.number().nullable(),
  max: z.number().nullable(),
  weight: z.number(),
});
export type RiskBand = z.output<typeof riskBandSchema>;

/**
 * Equal neighbours are allowed, and a null `prohibited` skips the second comparison. Thus 20, 40,
 * null passes, while 20, 40, 30 fails because 40 is above 30. The rule sits on the object, so its
 * error points at the thresholds as a whole and not at one number.
 */
export const riskThresholdsSchema = z
  .object({
    medium: z.number(),
    high: z.number(),
    prohibited: z.number().nullable(),
  })
  .refine((t) => t.medium <= t.high && (t.prohibited === null || t.high <= t.prohibited), {
    error: "thresholds must rise: medium ≤ high ≤ prohibited",
  });
export type RiskThresholds = z.output<typeof riskThresholdsSchema>;

/**
 * The list defaults are functions, so each parsed question gets an empty array of its own. A
 * question that names neither list reads with both empty, whatever its `type`.
 */
export const riskQuestionSchema = z.object({
  id: slug,
  label: LocalizedText,
  help: LocalizedText.optional(),
  type: z.enum(RISK_QUESTION_TYPES),
  required: z.boolean().default(false),
  options: z.array(riskOptionSchema).default(() => []),
  bands: z.array(riskBandSchema).default(() => []),
  prefill: z.enum(RISK_PREFILLS).optional(),
});
export type RiskQuestion = z.output<typeof riskQuestionSchema>;

/**
 * A form needs at least one question. `updatedAt` and `updatedBy` are optional, so a form written
 * by hand without a save stamp is still valid.
 */
export const riskFormSchema = z.object({
  id: slug,
  version: z.number().int().min(1),
  name: LocalizedText,
  description: LocalizedText.optional(),
  appliesTo: z.enum(RISK_FORM_TARGETS),
  active: z.boolean().default(true),
  questions: z.array(riskQuestionSchema).min(1),
  thresholds: riskThresholdsSchema,
  updatedAt: isoDateTime.optional(),
  updatedBy: z.string().optional(),
});
export type RiskForm = z.output<typeof riskFormSchema>;

/** A form as sent to be saved: the engine sets its version and the save stamp itself. */
export const riskFormSaveSchema = riskFormSchema.omit({ version: true, updatedAt: true, updatedBy: true });
export type RiskFormSave = z.output<typeof riskFormSaveSchema>;

/**
 * Null is an answer in its own right, and so is an empty list. Booleans, objects and lists holding
 * numbers match no branch and are refused.
 */
export const riskAnswerSchema = z.union([z.string(), z.array(z.string()), z.number(), z.null()]);
export type RiskAnswer = z.output<typeof riskAnswerSchema>;

// The chain is verified over the validated rows, so this schema fills no defaults.
export const riskAssessmentSchema = z.object({
  seq: z.number().int().min(1),
  id: idSchema("riskAssessment"),
  kind: z.enum(RISK_ASSESSMENT_KINDS),
  formId: z.string(),
  formVersion: z.number().int().min(1),
  formName: z.string(),
  targetKind: z.enum(RISK_FORM_TARGETS),
  targetId: z.string(),
  answers: z.record(z.string(), riskAnswerSchema),
  breakdown: z.array(
    z.object({
      questionId: z.string(),
      label: z.string(),
      weight: z.number(),
    }),
  ),
  score: z.number(),
  level: z.enum(RISK_LEVELS),
  assessmentId: idSchema("riskAssessment").nullable(),
  previousLevel: z.enum(RISK_LEVELS).nullable(),
  note: z.string(),
  actor: z.string(),
  actorRole: z.enum(DESK_ROLES),
  at: isoDateTime,
  prevHash: sha256Ref,
  hash: sha256Ref,
});
export type RiskAssessment = z.output<typeof riskAssessmentSchema>;
