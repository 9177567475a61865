// Calculation rates: the central bank's daily AMD rate of each stablecoin, typed in at the desk.
import { checked, keys, NOTHING, OR_EMPTY, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { listRates, type RateQuery, ratesToday } from "./lookup.js";
import { lookupInputSchema, lookupRateInput } from "./lookup-input.js";
import { recordRate, removeRate } from "./write.js";

export { applyRateRules, type RateRow } from "./apply.js";
export { lookupRate, type RateLookup, type RatesToday } from "./lookup.js";
export { isStablecoin } from "./stablecoins.js";

export const rateRows = {
  "rates.list": vaultRow(OR_EMPTY, (vault, query) => listRates(vault, query as RateQuery)),
  "rates.lookup": vaultRow(checked(keys("date", "asset"), lookupInputSchema), (vault, { date, asset }) =>
    lookupRateInput(vault, date, asset),
  ),
  "rates.today": vaultRow(NOTHING, (vault) => ratesToday(vault)),
  "rates.record": vaultRow(WHOLE, (vault, payload) => recordRate(vault, payload)),
  "rates.remove": vaultRow(WHOLE, (vault, payload) => removeRate(vault, payload)),
} as const satisfies RowTable;
