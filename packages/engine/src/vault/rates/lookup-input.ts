import { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { isoDate } from "../../schema/primitives.js";
import type { Vault } from "../vault.js";
import { lookupRate, type RateLookup } from "./lookup.js";

/** The date is checked at the door; the asset is taken as sent. */
export const lookupInputSchema = z.object({ date: isoDate, asset: z.unknown() });

/** A payload without an asset text is the caller's internal fault. */
export function lookupRateInput(vault: Vault, date: string, asset: unknown): RateLookup {
  if (typeof asset !== "string")
    throw new EngineError("INTERNAL", { detail: "rates.lookup needs an asset text" });
  return lookupRate(vault, date, asset);
}
