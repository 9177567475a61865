import type { RateEntry } from "../../schema/records/rate.js";
import { rateKey } from "../state/index.js";
import type { Vault } from "../vault.js";
import { stablecoins } from "./stablecoins.js";

/** The greatest age in days of an earlier rate that a lookup still gives. */
export const RATE_MAX_STALE_DAYS = 7;

const DAY_MS = 86_400_000;

export interface RateLookup {
  entry: RateEntry | null;
  /** True when the entry is from an earlier date than the one asked for. */
  stale: boolean;
  /** Whole days from the entry's date to the asked date; null when no earlier entry exists. */
  ageDays: number | null;
}

export interface RatesToday {
  date: string;
  stablecoins: string[];
  entries: (RateEntry | null)[];
  missing: string[];
}

/** The filter of "rates.list", as a caller sends it. */
export interface RateFilter {
  asset?: string | null;
  from?: string | null;
  to?: string | null;
}

export interface RateQuery {
  asset?: unknown;
  from?: unknown;
  to?: unknown;
}

/** Days from midnight UTC of the first date to midnight UTC of the second; negative when the first is later. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * The rate of the date, else the newest earlier one of the asset up to seven days older. Dates
 * compare as text, which orders YYYY-MM-DD by time; an entry dated after the asked date never counts.
 */
export function lookupRate(vault: Vault, date: string, asset: string): RateLookup {
  const code = asset.toUpperCase();
  const exact = vault.state.rates.get(rateKey(date, code));
  if (exact !== undefined) return { entry: exact, stale: false, ageDays: 0 };
  let found: RateEntry | null = null;
  for (const entry of vault.state.rates.values()) {
    if (entry.asset !== code || entry.date > date) continue;
    if (found === null || entry.date > found.date) found = entry;
  }
  if (found === null) return { entry: null, stale: false, ageDays: null };
  const ageDays = daysBetween(found.date, date);
  if (ageDays > RATE_MAX_STALE_DAYS) return { entry: null, stale: false, ageDays };
  return { entry: found, stale: true, ageDays };
}

/** Today's rate of each stablecoin, today in the vault's zone; no earlier day stands in. */
export function ratesToday(vault: Vault): RatesToday {
  const date = vault.now().slice(0, 10);
  const codes = stablecoins(vault);
  const entries = codes.map((code) => vault.state.rates.get(rateKey(date, code)) ?? null);
  return { date, stablecoins: codes, entries, missing: codes.filter((_, i) => entries[i] === null) };
}

/** A filter that is not a text, or is empty, filters nothing. */
function filterText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The rates in force, newest date first; one date's entries by asset code. */
export function listRates(vault: Vault, query: RateQuery): RateEntry[] {
  const asset = filterText(query.asset)?.toUpperCase() ?? null;
  const from = filterText(query.from);
  const to = filterText(query.to);
  const kept = [...vault.state.rates.values()].filter(
    (entry) =>
      (asset === null || entry.asset === asset) &&
      (from === null || entry.date >= from) &&
      (to === null || entry.date <= to),
  );
  return kept.sort((a, b) => compareText(b.date, a.date) || compareText(a.asset, b.asset));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
