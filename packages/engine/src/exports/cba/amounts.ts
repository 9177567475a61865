import { EngineError } from "../../protocol/errors.js";
import { decimalToMinor } from "../../schema/money.js";
import type { AssetsConfig } from "../../schema/records/config.js";

/** Decimals of a crypto asset of the configuration, else 2 for a fiat currency, else null. */
export function assetDecimals(assets: AssetsConfig, code: string): number | null {
  const crypto = assets.crypto.find((asset) => asset.code === code);
  if (crypto !== undefined) return crypto.decimals;
  return assets.fiat.some((asset) => asset.code === code) ? 2 : null;
}

/**
 * A stored decimal quantity in whole minor units as digits, half a unit or more rounding away from
 * zero. A text that is not a plain decimal fails as INTERNAL: stored quantities always are.
 */
export function toMinorUnits(quantity: string, decimals: number): string {
  const minor = decimalToMinor(quantity, decimals, "halfAwayFromZero");
  if (minor === null) {
    throw new EngineError("INTERNAL", {
      detail: `${JSON.stringify(quantity)} is not a decimal quantity of ${decimals} decimals`,
    });
  }
  return minor.toString();
}
