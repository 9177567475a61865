import { isPositiveDecimal, isUnsignedDecimal } from "../money.js";
import { decimalString } from "../primitives.js";

/** A decimal string above zero. */
export function positiveDecimalString(message: string) {
  return decimalString.refine((v) => isPositiveDecimal(v), { error: message });
}

/** A decimal string of 0 or more written without a sign, so "-0" is refused with the negatives. */
export function unsignedDecimalString(message: string) {
  return decimalString.refine((v) => isUnsignedDecimal(v), { error: message });
}

export const QTY_ABOVE_ZERO = "quantity must be greater than 0";
export const AMOUNT_WITHOUT_SIGN = "amount must be 0 or more, written without a sign";
