import { z } from "zod";
import {
  DISBURSED_RAILS,
  FEE_SIDES,
  FEE_TYPES,
  FX_SOURCES,
  PROVIDED_RAILS,
  RAIL_STATUSES,
  SETTLEMENTS,
  SOURCES_OF_FUNDS,
  TX_DIRECTIONS,
  TX_KINDS,
  TX_STATUSES,
  VENUES,
} from "../enums.js";
import { type MinorAmount, minorAmountOf } from "../money.js";
import {
  decimalString,
  idSchema,
  isoDate,
  isoDateTime,
  nullableDecimalString,
  revision,
  sha256Ref,
} from "../primitives.js";
import { extrasSchema } from "./extras.js";
import { AMOUNT_WITHOUT_SIGN, QTY_ABOVE_ZERO, unsignedDecimalString } from "./positive.js";

const NOT_MINOR = "expected a whole number of minor units, 0 or more";
const BEYOND_SAFE = `a minor amount beyond ${Number.MAX_SAFE_INTEGER} is written as a text of its digits`;
const UNSIGNED_DIGITS = /^\d+$/;

/**
 * An amount in minor units, of any size: a JSON number while it is a safe integer, else the text of
 * its digits. A number past 2^53 has already been rounded by whoever parsed it, so it is refused; a
 * text of digits is taken at any length and held in the one form, so 1.5 ETH in wei stays exact.
 * Payloads and answers are typed with that one form, `MinorAmount`.
 */
export const minorAmount = z
  .union([z.number(), z.string()], { error: NOT_MINOR })
  .superRefine((v, ctx) => {
    if (typeof v === "number" && Number.isInteger(v) && v >= 0 && !Number.isSafeInteger(v)) {
      ctx.addIssue({ code: "custom", message: BEYOND_SAFE });
    } else if (typeof v === "number" ? !Number.isSafeInteger(v) || v < 0 : !UNSIGNED_DIGITS.test(v)) {
      ctx.addIssue({ code: "custom", message: NOT_MINOR });
    }
  })
  .transform(
    (v): MinorAmount => (typeof v === "number" ? v : minorAmountOf(BigInt(v))),
  ) as unknown as z.ZodType<MinorAmount, MinorAmount>;

/** The keys of a transaction that hold a minor amount. */
export const MINOR_AMOUNT_KEYS = [
  "providedAmountMinor",
  "disbursedAmountMinor",
  "feeAmountMinor",
  "vatAmountMinor",
] as const;

const assetCode = z.string().min(1);
const decimals = z.number().int().min(0);

/**
 * The money legs, conversion, fee, VAT and rates of a transaction, flat in the row. Every key is nullish
 * with no default: a key that was not given stays out of the stored and hashed row, so rows written
 * before any of these keys existed still verify.
 */
export const economicsFields = {
  providedAsset: assetCode.nullish(),
  providedAmountMinor: minorAmount.nullish(),
  providedDecimals: decimals.nullish(),
  providedRail: z.enum(PROVIDED_RAILS).nullish(),
  providedRailRef: z.string().nullish(),
  providedAccountRef: z.string().nullish(),
  disbursedAsset: assetCode.nullish(),
  disbursedAmountMinor: minorAmount.nullish(),
  disbursedDecimals: decimals.nullish(),
  disbursedRail: z.enum(DISBURSED_RAILS).nullish(),
  fxFrom: assetCode.nullish(),
  fxTo: assetCode.nullish(),
  fxRateNum: decimalString.nullish(),
  fxRateAt: isoDateTime.nullish(),
  fxSource: z.enum(FX_SOURCES).nullish(),
  sourceOfFunds: z.enum(SOURCES_OF_FUNDS).nullish(),
  sourceOfFundsText: z.string().nullish(),
  feeType: z.enum(FEE_TYPES).nullish(),
  feeAsset: assetCode.nullish(),
  feeAmountMinor: minorAmount.nullish(),
  feeDecimals: decimals.nullish(),
  feeSide: z.enum(FEE_SIDES).nullish(),
  feeIncludedInProvided: z.boolean().nullish(),
  vatApplicable: z.boolean().nullish(),
  vatRateBps: z.number().int().min(0).nullish(),
  vatAmountMinor: minorAmount.nullish(),
  feeQuoteId: z.string().nullish(),
  relatedId: idSchema("tx").nullish(),
  railStatus: z.enum(RAIL_STATUSES).nullish(),
  network: z.string().min(1).nullish(),
  calcRateNum: decimalString.nullish(),
  calcRateDate: isoDate.nullish(),
  calcRateId: idSchema("rate").nullish(),
  txRateNum: decimalString.nullish(),
};

export const economicsSchema = z.object(economicsFields);

export type Economics = z.infer<typeof economicsSchema>;

/**
 * One chained row of a month file. No key has a default: the row is hashed as stored, and a filled-in
 * value would change what is verified.
 */
export const transactionSchema = z.object({
  id: idSchema("tx"),
  // Rows are never rewritten, so rows first written under format 1 keep it.
  schemaVersion: z.union([z.literal(1), z.literal(2)]),
  localNo: z.number().int().min(1),
  status: z.enum(TX_STATUSES),
  bookedAt: isoDateTime,
  valueAt: isoDateTime,
  direction: z.enum(TX_DIRECTIONS),
  kind: z.enum(TX_KINDS),
  asset: assetCode,
  assetOut: z.string().nullable(),
  qty: decimalString,
  qtyOut: nullableDecimalString,
  price: nullableDecimalString,
  quoteCcy: z.string().length(3),
  notionalQuote: nullableDecimalString,
  fee: nullableDecimalString,
  feeCcy: z.string().nullable(),
  settlement: z.enum(SETTLEMENTS),
  venue: z.enum(VENUES),
  onChain: z.boolean(),
  txRef: z.string(),
  fromWalletId: idSchema("wallet").nullable(),
  toWalletId: idSchema("wallet").nullable(),
  primarySubjectId: idSchema("subject").nullable(),
  counterpartySubjectId: idSchema("subject").nullable(),
  note: z.string(),
  ...economicsFields,
  extras: extrasSchema.optional(),
  replacesId: idSchema("tx").nullable(),
  seed: z.boolean(),
  createdAt: isoDateTime,
  updatedAt: isoDateTime,
  updatedBy: z.string(),
  rev: revision,
  prevHash: sha256Ref,
  hash: sha256Ref,
});

export type Transaction = z.infer<typeof transactionSchema>;

/** The keys that a transaction's read view adds to its row: the parties' names and the replacing row. */
export const TRANSACTION_VIEW_KEYS = [
  "primarySubjectName",
  "counterpartySubjectName",
  "fromWalletLabel",
  "toWalletLabel",
  "replacedById",
] as const;

export type TransactionViewKey = (typeof TRANSACTION_VIEW_KEYS)[number];

/** A saved, unposted transaction: outside the chain, numbered 0 until it is posted. */
export const transactionDraftSchema = transactionSchema
  .omit({ localNo: true, status: true, replacesId: true, seed: true, prevHash: true, hash: true })
  .extend({
    status: z.literal("draft"),
    localNo: z.number().int().min(0),
  });

export type TransactionDraft = z.infer<typeof transactionDraftSchema>;

const unsignedAmount = unsignedDecimalString(AMOUNT_WITHOUT_SIGN);

/**
 * The transaction input of draft saving and inline posting. The engine's own keys (number, status, stamps,
 * chain fields) are not part of it and are dropped from a payload.
 */
export const transactionInputSchema = z.object({
  id: idSchema("tx").optional(),
  bookedAt: isoDateTime,
  valueAt: isoDateTime.optional(),
  direction: z.enum(TX_DIRECTIONS),
  kind: z.enum(TX_KINDS).default("spot"),
  asset: assetCode,
  assetOut: z.string().nullable().default(null),
  // Signs are refused here, so a draft never holds "-0"; a quantity above 0 is a posting rule,
  // since a fee row books 0.
  qty: unsignedDecimalString(QTY_ABOVE_ZERO),
  qtyOut: unsignedDecimalString(QTY_ABOVE_ZERO).nullable().default(null),
  price: unsignedAmount.nullable().default(null),
  quoteCcy: z.string().length(3).default("USD"),
  notionalQuote: unsignedAmount.nullable().default(null),
  fee: unsignedAmount.nullable().default(null),
  feeCcy: z.string().nullable().default(null),
  settlement: z.enum(SETTLEMENTS).default("non_cash"),
  venue: z.enum(VENUES).default("otc_desk"),
  onChain: z.boolean().default(false),
  txRef: z.string().default(""),
  fromWalletId: idSchema("wallet").nullable().default(null),
  toWalletId: idSchema("wallet").nullable().default(null),
  primarySubjectId: idSchema("subject").nullable().default(null),
  counterpartySubjectId: idSchema("subject").nullable().default(null),
  note: z.string().default(""),
  ...economicsFields,
  extras: extrasSchema.optional(),
});

export type TransactionInput = z.infer<typeof transactionInputSchema>;

type OptionalWithoutDefaults<S extends z.ZodRawShape> = {
  [K in keyof S]: z.ZodOptional<S[K] extends z.ZodDefault<infer Inner> ? Inner : S[K]>;
};

// `.partial()` would keep the defaults, and an absent key would then overwrite the replaced row's value.
function optionalWithoutDefaults<S extends z.ZodRawShape>(shape: S): OptionalWithoutDefaults<S> {
  const out: Record<string, z.ZodType> = {};
  for (const [key, field] of Object.entries(shape)) {
    const inner = (field instanceof z.ZodDefault ? field.unwrap() : field) as z.ZodType;
    out[key] = inner.optional();
  }
  return out as OptionalWithoutDefaults<S>;
}

/**
 * The transaction input with every key optional and no defaults: the changes of an adjustment, where an
 * absent key keeps the replaced row's value and an explicit null clears it.
 */
export const transactionChangesSchema = z.object(optionalWithoutDefaults(transactionInputSchema.shape));

export type TransactionChanges = z.infer<typeof transactionChangesSchema>;
