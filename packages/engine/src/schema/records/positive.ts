import { decimalString } from "../primitives.js";

/**
 * A decimal string above zero. The text is already a plain decimal, so it is positive exactly when it
 * has no minus sign and some digit other than 0; no number is ever made from it.
 */
export function positiveDecimalString(message: string) {
  return decimalString.refine((v) => !v.startsWith("-") && /[1-9]/.test(v), { error: message });
}
