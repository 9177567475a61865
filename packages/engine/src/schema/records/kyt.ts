import { z } from "zod";
import { DESK_ROLES, KYT_DECISIONS, KYT_SEVERITIES, KYT_SOURCES } from "../enums.js";
import { idSchema, isoDateTime, sha256Ref } from "../primitives.js";

// Risk factors of posted transactions, in a hash-chained log of their own. The chain is verified over
// the validated rows, so this schema fills no defaults: a filled key would change the hash.

export const kytEntrySchema = z.object({
  seq: z.number().int().min(1),
  id: idSchema("kyt"),
  txId: idSchema("tx"),
  source: z.enum(KYT_SOURCES),
  batchId: z.string().nullable(),
  factor: z.string().min(1),
  category: z.string(),
  severity: z.enum(KYT_SEVERITIES),
  score: z.number().nullable(),
  decision: z.enum(KYT_DECISIONS).nullable(),
  ruleId: z.string().nullable(),
  providerRef: z.string().nullable(),
  note: z.string(),
  supersedesId: idSchema("kyt").nullable(),
  removed: z.boolean(),
  actor: z.string(),
  actorRole: z.enum(DESK_ROLES),
  at: isoDateTime,
  prevHash: sha256Ref,
  hash: sha256Ref,
});
export type KytEntry = z.output<typeof kytEntrySchema>;

export const kytManualInputSchema = z.object({
  txId: idSchema("tx"),
  factor: z.string().trim().min(1),
  category: z.string().trim().default("manual"),
  severity: z.enum(KYT_SEVERITIES),
  score: z.number().nullable().default(null),
  decision: z.enum(KYT_DECISIONS).nullable().default(null),
  note: z.string().default(""),
  supersedesId: idSchema("kyt").nullable().default(null),
  removed: z.boolean().default(false),
  actorRole: z.enum(DESK_ROLES).default("owner"),
});
export type KytManualInput = z.output<typeof kytManualInputSchema>;
