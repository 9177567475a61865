import { MINOR_AMOUNT_KEYS } from "../../schema/records/transaction.js";

// A transaction row as its month file holds it and as memory holds it. The file keeps a minor amount
// as a JSON integer of any length; memory, the answers and the window keep one past 2^53 as the text
// of its digits, which every process carries without loss. Between the two it is a BigInt, which the
// hash and the line writer write as digits, so a row hashes the same in either form.

/** The keys a row reads as BigInt past the safe range. */
export const EXACT_KEYS: ReadonlySet<string> = new Set(MINOR_AMOUNT_KEYS);

/** The row as it is hashed and written: a minor amount held as digits becomes a BigInt. */
export function toStored<T extends object>(row: T): T {
  const held = row as Record<string, unknown>;
  if (!MINOR_AMOUNT_KEYS.some((key) => typeof held[key] === "string")) return row;
  const out = { ...held };
  for (const key of MINOR_AMOUNT_KEYS)
    if (typeof out[key] === "string") out[key] = BigInt(out[key] as string);
  return out as T;
}

/** The row as memory holds it: a minor amount read or sealed as a BigInt becomes its digits. */
export function fromStored<T extends object>(row: T): T {
  const stored = row as Record<string, unknown>;
  if (!MINOR_AMOUNT_KEYS.some((key) => typeof stored[key] === "bigint")) return row;
  const out = { ...stored };
  for (const key of MINOR_AMOUNT_KEYS) if (typeof out[key] === "bigint") out[key] = String(out[key]);
  return out as T;
}
