import Big from "big.js";

/**
 * The exact product of two decimal texts, in plain notation at every magnitude: no exponent, no
 * trailing fraction zeros, "0" for a zero product (never "-0"). No floating-point number is made.
 */
export function mul(a: string, b: string): string {
  const product = new Big(a).times(new Big(b));
  return product.eq(0) ? "0" : product.toFixed();
}

/** The exact sum of decimal texts, in the same plain notation as `mul`; "0" for none. */
export function sum(values: Iterable<string>): string {
  let total = new Big(0);
  for (const value of values) total = total.plus(new Big(value));
  return total.eq(0) ? "0" : total.toFixed();
}
