import { ISO2_TO_ISO3 } from "./countries.js";

// The records keep alpha-2 codes (or "unknown"); the CBA-shaped exports and the KYC provider take
// alpha-3. Lookups go through own properties only, so "constructor" or "__proto__" is no code.

export { ISO2_TO_ISO3 } from "./countries.js";

/** The alpha-3 code of an alpha-2 code of the table; "unknown" and any other text come back unchanged. */
export function iso2ToIso3(code: string): string {
  return Object.hasOwn(ISO2_TO_ISO3, code) ? ISO2_TO_ISO3[code] : code;
}

let reverse: ReadonlyMap<string, string> | undefined;

/** The alpha-2 code of an alpha-3 code in any letter case, or null when the table has none. */
export function iso3ToIso2(code: string): string | null {
  reverse ??= new Map(Object.entries(ISO2_TO_ISO3).map(([a2, a3]) => [a3, a2]));
  return reverse.get(code.toUpperCase()) ?? null;
}
