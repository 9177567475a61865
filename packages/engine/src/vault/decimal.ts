import Big from "big.js";

/**
 * The exact product of two decimal texts, in plain notation at every magnitude: no exponent, no
 * trailing fraction zeros, "0" for a zero product (never "-0"). No floating-point number is made.
 */
export function mul(a: string, b: string): string {
  const product = new Big(a).times(new Big(b));
  return product.eq(0) ? "0" : product.toFixed();
}
