// Exact money: decimal texts, minor amounts and their arithmetic, worked in BigInt only. The engine,
// its exports and the window all use this one module, so a figure is read, rounded and written the
// same way wherever it is shown. No floating-point number is ever made from an amount, and every
// rounding is named where it is asked for.
import { DECIMAL_RE } from "./primitives.js";

/** An exact decimal: `units` × 10^−`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

/**
 * How a value with more digits than wanted is brought to a whole number of the last place:
 * "halfAwayFromZero" (half or more goes away from zero), "floor" (toward minus infinity), or
 * "exact" (a value that does not fit is refused).
 */
export type Rounding = "halfAwayFromZero" | "floor" | "exact";

const TEN = 10n;
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** A decimal text of the ledger's one pattern ("12.50", "-3", "007"), exactly; null for anything else. */
export function parseDecimal(text: string): Decimal | null {
  if (!DECIMAL_RE.test(text)) return null;
  const negative = text.charCodeAt(0) === 45; // "-"
  const body = negative ? text.slice(1) : text;
  const point = body.indexOf(".");
  const fraction = point < 0 ? "" : body.slice(point + 1);
  const magnitude = BigInt(point < 0 ? body : body.slice(0, point) + fraction);
  return { units: negative ? -magnitude : magnitude, scale: fraction.length };
}

/** A decimal text without a sign: what an amount typed by the operator must be. */
export function isUnsignedDecimal(text: string): boolean {
  return DECIMAL_RE.test(text) && text.charCodeAt(0) !== 45;
}

/** A decimal text whose value is above zero. */
export function isPositiveDecimal(text: string | null | undefined): boolean {
  const value = text == null ? null : parseDecimal(text);
  return value !== null && value.units > 0n;
}

function required(text: string): Decimal {
  const value = parseDecimal(text);
  if (value === null) throw new RangeError(`${JSON.stringify(text)} is not a decimal text`);
  return value;
}

/**
 * The plain text of a decimal: no exponent, no trailing fraction zeros, no point without digits
 * after it, and "0" for zero (never "-0").
 */
export function writeDecimal({ units, scale }: Decimal): string {
  if (units === 0n) return "0";
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(TRAILING_ZEROS, "");
  return `${negative ? "-" : ""}${whole}${fraction === "" ? "" : `.${fraction}`}`;
}

const TRAILING_ZEROS = /0+$/;

const atScale = (value: Decimal, scale: number): bigint => value.units * pow10(scale - value.scale);

/** The exact product of two decimal texts, written plainly; a text that is no decimal throws. */
export function mulDecimals(a: string, b: string): string {
  const x = required(a);
  const y = required(b);
  return writeDecimal({ units: x.units * y.units, scale: x.scale + y.scale });
}

/** The exact sum of decimal texts, written plainly; "0" for none. A text that is no decimal throws. */
export function sumDecimals(values: Iterable<string>): string {
  let total: Decimal = { units: 0n, scale: 0 };
  for (const text of values) {
    const value = required(text);
    const scale = Math.max(total.scale, value.scale);
    total = { units: atScale(total, scale) + atScale(value, scale), scale };
  }
  return writeDecimal(total);
}

/** `a` − `b`, written plainly; null when either is no decimal text. */
export function subtractDecimals(a: string, b: string): string | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === null || y === null) return null;
  const scale = Math.max(x.scale, y.scale);
  return writeDecimal({ units: atScale(x, scale) - atScale(y, scale), scale });
}

/** −1, 0 or 1 as `a` is below, equal to or above `b`; null when either is no decimal text. */
export function compareDecimals(a: string, b: string): -1 | 0 | 1 | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === null || y === null) return null;
  const scale = Math.max(x.scale, y.scale);
  const d = atScale(x, scale) - atScale(y, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** Whether `product` is exactly `a` × `b`; false when any of them is no decimal text. */
export function isProduct(product: string, a: string, b: string): boolean {
  if (parseDecimal(a) === null || parseDecimal(b) === null) return false;
  return compareDecimals(product, mulDecimals(a, b)) === 0;
}

/** `n` / `d` as a whole number under `rounding`; null under "exact" when it does not divide. */
export function divideRounded(n: bigint, d: bigint, rounding: Rounding): bigint | null {
  if (d === 0n) throw new RangeError("division by zero");
  const negative = n < 0n !== d < 0n;
  const an = n < 0n ? -n : n;
  const ad = d < 0n ? -d : d;
  const q = an / ad;
  const r = an % ad;
  if (r === 0n) return negative ? -q : q;
  switch (rounding) {
    case "exact":
      return null;
    case "floor":
      return negative ? -(q + 1n) : q;
    case "halfAwayFromZero": {
      const away = r * 2n >= ad ? q + 1n : q;
      return negative ? -away : away;
    }
  }
}

/**
 * A decimal brought to `scale` fraction digits under `rounding`; null when the text is no decimal,
 * or under "exact" when it has more digits than that.
 */
export function roundDecimal(value: Decimal, scale: number, rounding: Rounding): Decimal | null {
  if (value.scale <= scale) return { units: atScale(value, scale), scale };
  const units = divideRounded(value.units, pow10(value.scale - scale), rounding);
  return units === null ? null : { units, scale };
}

/** No asset has more places than this; a larger count is refused, not raised to a power of ten. */
export const MAX_DECIMALS = 255;

/**
 * A decimal text in whole minor units of an asset with `decimals` places, exactly: "1.5" with 18
 * decimals is 1500000000000000000n. Null when the text is no decimal, when the decimals count is no
 * whole number from 0 to `MAX_DECIMALS`, or under "exact" when the text has more fraction digits.
 */
export function decimalToMinor(text: string, decimals: number, rounding: Rounding): bigint | null {
  if (!Number.isSafeInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) return null;
  const value = parseDecimal(text);
  if (value === null) return null;
  return roundDecimal(value, decimals, rounding)?.units ?? null;
}

/** Minor units as a decimal text with exactly `decimals` fraction digits: 250n, 2 → "2.50". */
export function minorToDecimal(minor: bigint, decimals: number): string {
  const negative = minor < 0n;
  const digits = (negative ? -minor : minor).toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = decimals > 0 ? `.${digits.slice(digits.length - decimals)}` : "";
  return `${negative ? "-" : ""}${whole}${fraction}`;
}

const BPS = 10_000n;

/** The VAT on a fee in minor units: fee × rate in basis points / 10000, toward minus infinity. */
export function vatFromBps(feeMinor: bigint, rateBps: bigint): bigint {
  return divideRounded(feeMinor * rateBps, BPS, "floor") as bigint;
}

/** A decimal text written with exactly `scale` fraction digits under `rounding`; null for no decimal. */
export function fixedDecimal(text: string, scale: number, rounding: Rounding): string | null {
  const value = parseDecimal(text);
  const rounded = value === null ? null : roundDecimal(value, scale, rounding);
  return rounded === null ? null : minorToDecimal(rounded.units, scale);
}

/** The product of two decimal texts at `scale` fraction digits under `rounding`; null for no decimal. */
export function mulRounded(a: string, b: string, scale: number, rounding: Rounding): string | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === null || y === null) return null;
  const rounded = roundDecimal({ units: x.units * y.units, scale: x.scale + y.scale }, scale, rounding);
  return rounded === null ? null : minorToDecimal(rounded.units, scale);
}

// Minor amounts as they cross between processes and stand in records: a JSON number while it is a
// safe integer, so every row written before keeps its form and its hash, else the text of its
// digits, which JSON carries without loss.

/** The largest whole number a JSON number carries exactly: 2^53 − 1. */
export const MAX_SAFE_MINOR = BigInt(Number.MAX_SAFE_INTEGER);

/** A whole number of minor units: a safe integer as a number, beyond ±(2^53 − 1) the text of its digits. */
export type MinorAmount = number | `${bigint}`;

/** Digits, with "-" before them when negative: the text form of a minor amount. */
export const MINOR_DIGITS_RE = /^-?\d+$/;

/** The one form of a whole number as a minor amount: a number while safe, else its digits. */
export function minorAmountOf(value: bigint): MinorAmount {
  return value <= MAX_SAFE_MINOR && value >= -MAX_SAFE_MINOR
    ? Number(value)
    : (value.toString() as `${bigint}`);
}

/** The value of a minor amount in either form (or already a BigInt); null for anything else. */
export function minorValue(amount: unknown): bigint | null {
  if (typeof amount === "bigint") return amount;
  if (typeof amount === "number") return Number.isSafeInteger(amount) ? BigInt(amount) : null;
  if (typeof amount === "string") return MINOR_DIGITS_RE.test(amount) ? BigInt(amount) : null;
  return null;
}

/** A stored minor amount as a decimal text with its decimals; null when either is missing. */
export function formatMinorAmount(amount: unknown, decimals: number | null | undefined): string | null {
  const value = minorValue(amount);
  if (value === null || decimals == null || !Number.isSafeInteger(decimals) || decimals < 0) return null;
  return minorToDecimal(value, decimals);
}
