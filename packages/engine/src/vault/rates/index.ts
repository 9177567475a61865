// Calculation rates: the central bank's daily AMD rate of each stablecoin, typed in at the desk.
import { checked, keys, NOTHING, OR_EMPTY, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { listRates, type RateQuery, ratesToday } from "./lookup.js";
import { lookupInputSchema, lookupRateInput } from "./lookup-input.js";
import { recordRate, removeRate } from "./write.js";

export { applyRateRules, isAmdPair, RATE_REQUIRED_DIRECTIONS, type RateRow } from "./apply.js";
export {
  daysBetween,
  listRates,
  lookupRate,
  RATE_MAX_STALE_DAYS,
  type RateLookup,
  type RatesToday,
  ratesToday,
} from "./lookup.js";
export { isStablecoin, stablecoins } from "./stablecoins.js";
export { recordRate, removeRate } from "./write.js";

export const rateRows = {
  "rates.list": vaultRow(OR_EMPTY, (vault, query) => listRates(vault, query as RateQuery)),
  "rates.lookup": vaultRow(checked(keys("date", "asset"), lookupInputSchema), (vault, { date, asset }) =>
    lookupRateInput(vault, date, asset),
  ),
  "rates.today": vaultRow(NOTHING, (vault) => ratesToday(vault)),
  "rates.record": vaultRow(WHOLE, (vault, payload) => recordRate(vault, payload)),
  "rates.remove": vaultRow(WHOLE, (vault, payload) => removeRate(vault, payload)),
} as const satisfies RowTable;
