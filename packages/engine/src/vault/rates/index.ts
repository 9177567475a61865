// Calculation rates: the central bank's daily AMD rate of each stablecoin, typed in at the desk.
import { checked, keys, loose, NOTHING, type RowTable, shaped, WHOLE } from "../../protocol/rows.js";
import { rateInputSchema } from "../../schema/records/rate.js";
import { vaultRow, writeRow } from "../row.js";
import { listRates, type RateFilter, type RateQuery, ratesToday } from "./lookup.js";
import { lookupInputSchema, lookupRateInput } from "./lookup-input.js";
import { recordRate, removeRate } from "./write.js";

export { applyRateRules, type RateRow } from "./apply.js";
export { lookupRate, type RateLookup, type RatesToday } from "./lookup.js";
export { isStablecoin } from "./stablecoins.js";

export const rateRows = {
  "rates.list": vaultRow(loose<RateFilter>(), (vault, query) => listRates(vault, query as RateQuery)),
  "rates.lookup": vaultRow(
    checked(keys<{ date: string; asset: string }>("date", "asset"), lookupInputSchema),
    (vault, { date, asset }) => lookupRateInput(vault, date, asset),
  ),
  "rates.today": vaultRow(NOTHING, (vault) => ratesToday(vault)),
  "rates.record": writeRow(checked(WHOLE, rateInputSchema), (vault, input) => recordRate(vault, input)),
  "rates.remove": vaultRow(shaped<{ date: string; asset: string }>(WHOLE), (vault, payload) =>
    removeRate(vault, payload),
  ),
} as const satisfies RowTable;
