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
  const digits = (whole + kept).replace(LEADING_ZEROS, "");
  const units = roundsUp ? plusOne(digits) : digits;
  return units === "" ? "0" : `${sign}${units}`;
}

const LEADING_ZEROS = /^0+/;

/** A run of digits (empty for zero) plus one, as digits. */
function plusOne(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits[at] === "9") at--;
  const raised = at < 0 ? "1" : digits.slice(0, at) + String.fromCharCode(digits.charCodeAt(at) + 1);
  return raised + "0".repeat(digits.length - 1 - at);
}
