// Numbers as the exports print them: in plain decimals, the way a reader on paper writes them.

/** A number in plain decimal notation, never with an exponent: 1e-7 is "0.0000001", 1e21 "1000000000000000000000". */
export function plainNumber(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !text.includes("e")) return text;
  // JavaScript writes the shortest digits that read back as the number: move its point by the exponent.
  const [mantissa, exponentText] = text.split("e") as [string, string];
  const negative = mantissa.startsWith("-");
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const point = unsigned.indexOf(".");
  const digits = unsigned.replace(".", "");
  const at = (point < 0 ? unsigned.length : point) + Number(exponentText);
  const plain =
    at <= 0
      ? `0.${"0".repeat(-at)}${digits}`
      : at >= digits.length
        ? digits + "0".repeat(at - digits.length)
        : `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${plain}` : plain;
}
