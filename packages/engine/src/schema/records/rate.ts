import { z } from "zod";
import { RATE_SOURCES } from "../enums.js";
import { decimalString, idSchema, isoDate, isoDateTime } from "../primitives.js";
import { positiveDecimalString } from "./positive.js";

// The central bank's daily calculation rate of a stablecoin, typed in by the operator. The log keeps
// every line; for each date and asset the last line wins, and a winning removal means no rate.

export const rateEntrySchema = z.object({
  id: idSchema("rate"),
  date: isoDate,
  asset: z.string().min(1),
  quote: z.literal("AMD"),
  rate: decimalString,
  source: z.enum(RATE_SOURCES),
  note: z.string().default(""),
  removed: z.boolean().default(false),
  enteredBy: z.string(),
  at: isoDateTime,
});
export type RateEntry = z.output<typeof rateEntrySchema>;

export const rateInputSchema = z.object({
  date: isoDate,
  asset: z.string().min(1),
  rate: positiveDecimalString("rate must be greater than 0"),
  note: z.string().optional(),
});
export type RateInput = z.output<typeof rateInputSchema>;
