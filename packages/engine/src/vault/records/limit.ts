/**
 * The limit a caller asked for: a positive whole number, or null for none. Anything else (zero, a
 * negative or fractional number, a text) is no limit, so a limit can never cut from the wrong end or
 * round.
 */
export function limitOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}
