// Exact arithmetic on plain decimal texts ("1000", "0.3"), worked in BigInt: floating point would
// write 0.3 − 0.1 as "0.19999999999999998".

const PLAIN = /^(-?)(\d+)(?:\.(\d+))?$/;

interface Scaled {
  units: bigint;
  scale: number;
}

function scaled(text: string): Scaled | null {
  const match = PLAIN.exec(text.trim());
  if (!match) return null;
  const fraction = match[3] ?? "";
  const units = BigInt(`${match[2]}${fraction}`);
  return { units: match[1] === "-" ? -units : units, scale: fraction.length };
}

const widen = (n: Scaled, scale: number) => n.units * 10n ** BigInt(scale - n.scale);

function written({ units, scale }: Scaled): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}${fraction ? `.${fraction}` : ""}`;
}

/** `a` − `b` as plain decimal text; null when either is no decimal. */
export function subtractDecimals(a: string, b: string): string | null {
  const x = scaled(a);
  const y = scaled(b);
  if (x === null || y === null) return null;
  const scale = Math.max(x.scale, y.scale);
  return written({ units: widen(x, scale) - widen(y, scale), scale });
}

/** Whether `product` is exactly `a` × `b`; false when any of them is no decimal. */
export function isProduct(product: string, a: string, b: string): boolean {
  const p = scaled(product);
  const x = scaled(a);
  const y = scaled(b);
  if (p === null || x === null || y === null) return false;
  const scale = Math.max(p.scale, x.scale + y.scale);
  return widen(p, scale) === widen({ units: x.units * y.units, scale: x.scale + y.scale }, scale);
}

/** Whether a decimal text is above zero. */
export function isPositive(text: string | null): boolean {
  const n = text === null ? null : scaled(text);
  return n !== null && n.units > 0n;
}
