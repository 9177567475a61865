import Big from "big.js";
import type { AssetsConfig } from "../../schema/records/config.js";

/** Decimals of a crypto asset of the configuration, else 2 for a fiat currency, else null. */
export function assetDecimals(assets: AssetsConfig, code: string): number | null {
  const crypto = assets.crypto.find((asset) => asset.code === code);
  if (crypto !== undefined) return crypto.decimals;
  return assets.fiat.some((asset) => asset.code === code) ? 2 : null;
}

/**
 * A decimal quantity in whole minor units, exactly: half a unit or more rounds away from zero, less
 * is dropped. Plain digits with a leading "-" when negative, never an exponent.
 */
export function toMinorUnits(quantity: string, decimals: number): string {
  // Rounding mode 1 of big.js: to the nearest, a half away from zero.
  const units = new Big(quantity).times(new Big(10).pow(decimals)).round(0, 1);
  return units.eq(0) ? "0" : units.toFixed(0);
}
