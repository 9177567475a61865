import Big from "big.js";

// Numbers as the exports print them: in plain decimals, the way a reader on paper writes them.

/** A number in plain decimal notation, never with an exponent: 1e-7 is "0.0000001", 1e21 "1000000000000000000000". */
export function plainNumber(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !text.includes("e")) return text;
  return new Big(text).toFixed();
}
