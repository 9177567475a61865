import { en } from "../../i18n";
import { fill, type TextKey, type TextValues } from "../../lib/i18n";

const KNOWN_CODES = [
  "SUMSUB_AUTH",
  "SUMSUB_LEVEL",
  "SUMSUB_DUPLICATE",
  "SUMSUB_NOT_FOUND",
  "SUMSUB_RATE_LIMIT",
  "SUMSUB_TIMEOUT",
  "SUMSUB_NETWORK",
  "SUMSUB_REJECTED",
  "SUMSUB_ENV_MISMATCH",
  "SUMSUB_KEYS_MISSING",
  "SECRETS_UNAVAILABLE",
  "NOT_CONNECTED",
  "VALIDATION",
  "KYT_NO_APPLICANT",
] as const;

type KnownCode = (typeof KNOWN_CODES)[number];

/** The codes with a sentence of their own; every other code is told by the generic sentence. */
export const KNOWN: ReadonlySet<string> = new Set(KNOWN_CODES);

const isKnown = (code: string): code is KnownCode => KNOWN.has(code);

type Lookup = (key: TextKey, values?: TextValues) => string;

export interface OutcomeLike {
  code?: string | null;
  detail?: string | null;
}

/**
 * The sentence that explains a failed provider outcome, or null when it names no code. The detail
 * follows in brackets, except for the level sentence (which names the level) and a detail that is
 * only the English text of the same sentence: the host passes an engine failure's English sentence
 * as its detail, and it would read twice, in English whatever the interface language.
 */
export function sumsubErrorText(
  t: Lookup,
  outcome: OutcomeLike | null | undefined,
  levelName?: string | null,
): string | null {
  const code = outcome?.code;
  if (!code) return null;
  const key: TextKey = isKnown(code) ? `kyc.err.${code}` : "kyc.err.generic";
  const values = { level: levelName ?? "" };
  const base = t(key, values);
  const detail = outcome.detail;
  if (!detail || code === "SUMSUB_LEVEL" || detail === fill(en[key] ?? "", values)) return base;
  return `${base} (${detail})`;
}
