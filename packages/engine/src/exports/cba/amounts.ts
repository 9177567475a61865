import { EngineError } from "../../protocol/errors.js";
import type { AssetsConfig } from "../../schema/records/config.js";

/** Decimals of a crypto asset of the configuration, else 2 for a fiat currency, else null. */
export function assetDecimals(assets: AssetsConfig, code: string): number | null {
  const crypto = assets.crypto.find((asset) => asset.code === code);
  if (crypto !== undefined) return crypto.decimals;
  return assets.fiat.some((asset) => asset.code === code) ? 2 : null;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * A decimal quantity in whole minor units, exactly, by moving the decimal point: half a unit or
 * more rounds away from zero, less is dropped. Plain digits with a leading "-" when negative, never
 * an exponent. A text that is not a plain decimal fails as INTERNAL: stored quantities always are.
 */
export function toMinorUnits(quantity: string, decimals: number): string {
  const m = DECIMAL.exec(quantity);
  if (m === null || !Number.isSafeInteger(decimals) || decimals < 0) {
    throw new EngineError("INTERNAL", {
      detail: `${JSON.stringify(quantity)} is not a decimal quantity of ${decimals} decimals`,
    });
  }
  const [, sign, whole, fraction = ""] = m;
  const kept = fraction.slice(0, decimals).padEnd(decimals, "0");
  const roundsUp = fraction.length > decimals && fraction.charCodeAt(decimals) >= 53; // "5"
  const units = BigInt(whole + kept) + (roundsUp ? 1n : 0n);
  return units === 0n ? "0" : `${sign}${units}`;
}
