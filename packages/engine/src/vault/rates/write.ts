import type { z } from "zod";
import { EngineError, refuse } from "../../protocol/errors.js";
import { type RateEntry, rateEntrySchema, type rateInputSchema } from "../../schema/records/rate.js";
import { appendJsonl } from "../formats/jsonl.js";
import { newId } from "../ids.js";
import { checkBuiltRecord } from "../records/index.js";
import { rateKey } from "../state/index.js";
import type { Vault } from "../vault.js";
import { isStablecoin } from "./stablecoins.js";

export interface RateRemoval {
  date?: unknown;
  asset?: unknown;
}

/** The line is appended before the map changes, so a failed append leaves the rates as they were. */
async function appendRate(vault: Vault, entry: RateEntry): Promise<void> {
  await appendJsonl(vault.paths.ratesJsonl, entry);
  const key = rateKey(entry.date, entry.asset);
  if (entry.removed) vault.state.rates.delete(key);
  else vault.state.rates.set(key, entry);
}

/** Records a stablecoin's rate for a date; a later line for the same date and asset replaces it. */
export async function recordRate(vault: Vault, input: z.output<typeof rateInputSchema>): Promise<RateEntry> {
  const asset = input.asset.trim().toUpperCase();
  if (!isStablecoin(vault, asset)) {
    refuse("asset", `${asset} is not marked as a stablecoin in config/assets.yaml`);
  }
  const before = vault.state.rates.get(rateKey(input.date, asset));
  const now = vault.now();
  const entry = checkBuiltRecord(rateEntrySchema, {
    id: newId("rate"),
    date: input.date,
    asset,
    quote: "AMD",
    rate: input.rate,
    source: "cba_manual",
    note: input.note ?? "",
    removed: false,
    enteredBy: vault.actor,
    at: now,
  });
  await appendRate(vault, entry);
  await vault.audit(
    "rate.recorded",
    "rate",
    entry.id,
    { date: entry.date, asset, rate: entry.rate, before: before?.rate ?? null },
    now,
  );
  return entry;
}

/**
 * Removes the rate of a date and asset with a tombstone line. The key is formed from the payload as
 * sent, the asset upper-cased; a key without a rate is answered without writing anything.
 */
export async function removeRate(vault: Vault, payload: unknown): Promise<{ removed: boolean }> {
  vault.assertWritable();
  const { date, asset } = (payload ?? {}) as RateRemoval;
  if (typeof asset !== "string")
    throw new EngineError("INTERNAL", { detail: "rates.remove needs an asset text" });
  const current = vault.state.rates.get(rateKey(String(date), asset));
  if (current === undefined) return { removed: false };
  const now = vault.now();
  const tombstone = checkBuiltRecord(rateEntrySchema, {
    ...current,
    id: newId("rate"),
    removed: true,
    enteredBy: vault.actor,
    at: now,
  });
  await appendRate(vault, tombstone);
  await vault.audit("rate.removed", "rate", current.id, { date: current.date, asset: current.asset }, now);
  return { removed: true };
}
