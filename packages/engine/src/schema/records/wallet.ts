import { z } from "zod";
import {
  ADDRESS_TYPES,
  CHAINS,
  RISK_LEVELS,
  SCREENING_RESULTS,
  SCREENING_VENDORS,
  WALLET_STATUSES,
} from "../enums.js";
import { idSchema, isoDateTime, revision } from "../primitives.js";
import { ENGINE_KEYS } from "./engine-keys.js";

/** The latest address screening; always stored and given whole. */
export const screeningSchema = z.object({
  lastAt: isoDateTime.nullable(),
  result: z.enum(SCREENING_RESULTS),
  vendor: z.enum(SCREENING_VENDORS).nullable(),
});

export type Screening = z.infer<typeof screeningSchema>;

/** The frontmatter of a wallet file. */
export const walletSchema = z.object({
  id: idSchema("wallet"),
  schemaVersion: z.literal(2),
  localNo: z.number().int().min(1),
  chain: z.enum(CHAINS),
  network: z.string().min(1),
  address: z.string().min(1),
  addressNormalized: z.string().nullable(),
  addressType: z.enum(ADDRESS_TYPES),
  label: z.string(),
  status: z.enum(WALLET_STATUSES),
  risk: z.enum(RISK_LEVELS),
  screening: screeningSchema,
  seed: z.boolean(),
  createdAt: isoDateTime,
  updatedAt: isoDateTime,
  updatedBy: z.string(),
  rev: revision,
});

export type Wallet = z.infer<typeof walletSchema>;

/** The payload of a wallet upsert; the match key is always derived, never taken from a payload. */
export const walletInputSchema = walletSchema
  .omit({
    ...ENGINE_KEYS,
    chain: true,
    address: true,
    addressNormalized: true,
  })
  .partial()
  .extend({
    id: idSchema("wallet").optional(),
    chain: z.enum(CHAINS),
    address: z.string().min(1),
    body: z.string().optional(),
  });

export type WalletInput = z.infer<typeof walletInputSchema>;
