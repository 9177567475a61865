import ENUM_LABELS from "../../schema/enum-labels.json" with { type: "json" };
import { plainNumber } from "../numbers.js";
import { type ExportTextKey, type ExportTexts, en } from "./en.js";
import { hy } from "./hy.js";
import { ru } from "./ru.js";

export type { ExportTextKey, ExportTexts } from "./en.js";

/** The locales with their own export texts; any other locale reads English. */
export type ExportLocale = "en" | "hy" | "ru";

const COPIES: Readonly<Record<ExportLocale, ExportTexts>> = { en, hy, ru };

/** The export texts of a vault's locale: "hy" and "ru" have their own, everything else reads English. */
export function exportCopy(locale: unknown): ExportTexts {
  return locale === "hy" || locale === "ru" ? COPIES[locale] : en;
}

/** English column titles of the printed tables that are translated, each to its text key. */
export const COLUMN: Readonly<Record<string, ExportTextKey>> = {
  Name: "colName",
  Type: "colType",
  Status: "colStatus",
  Risk: "colRisk",
  Res: "colRes",
  Nat: "colNat",
  Doc: "colDoc",
  "Doc ctry": "colDocCountry",
  "Tax ID": "colTaxId",
  Label: "colLabel",
  Address: "colAddress",
  Ownership: "colOwnership",
  Subjects: "colSubjects",
  Dir: "colDir",
  Asset: "colAsset",
  Subject: "colSubject",
  Severity: "colSeverity",
  Factor: "colFactor",
  Category: "colCategory",
  Score: "colScore",
  Decision: "colDecision",
  Source: "colSource",
  At: "colAt",
  Target: "colTarget",
  Form: "colForm",
  Level: "colLevel",
  Note: "colNote",
  Provider: "colProvider",
  Document: "colDocument",
  "Risk score": "colRiskScore",
  Signals: "colSignals",
  Updated: "colUpdated",
  Appendix: "appendix",
  Kind: "colKind",
  Size: "colSize",
  Added: "colAdded",
  Question: "colQuestion",
  Weight: "colWeight",
  "Amount (minor units)": "colAmountMinor",
  "Fee (minor units)": "colFeeMinor",
  "Fee amount (minor units)": "colFeeAmountMinor",
  "VAT amount (minor units)": "colVatAmountMinor",
};

/** A column title in the given texts; titles outside the map (the machine names) stay as written. */
export function columnLabel(copy: ExportTexts, label: string): string {
  const key = Object.hasOwn(COLUMN, label) ? COLUMN[label] : undefined;
  return key === undefined ? label : copy[key];
}

/** The enumerated values that the printed exports label. Their texts are the window's own labels. */
export const EXPORT_ENUM_VALUES = [
  "natural_person",
  "legal_entity",
  "draft",
  "active",
  "frozen",
  "closed",
  "rejected",
  "low",
  "medium",
  "high",
  "prohibited",
  "severe",
  "none",
  "simplified",
  "standard",
  "enhanced",
  "not_started",
  "link_issued",
  "pending",
  "need_docs",
  "approved",
  "expired",
  "overridden",
  "sumsub",
  "manual",
  "skip",
  "unknown",
  "clear",
  "review",
  "hit",
  "custodial",
  "non_custodial",
  "allow",
  "hold",
  "block",
  "passport",
  "id_card",
  "residence",
  "registration",
  "other",
  "id_front",
  "id_back",
  "selfie",
  "address",
  "sof",
  "contract",
  "bitcoin",
  "ethereum",
  "tron",
  "solana",
  "bsc",
  "polygon",
  "arbitrum",
  "base",
  "ton",
  "aml",
  "sanctions",
  "pep",
  "adverse_media",
  "fraud",
] as const;

type EnumLabels = Readonly<Record<string, string>>;

function pick(labels: EnumLabels): EnumLabels {
  const out: Record<string, string> = {};
  for (const value of EXPORT_ENUM_VALUES) {
    const label = labels[value];
    if (label === undefined) throw new Error(`enumeration label table lacks ${value}`);
    out[value] = label;
  }
  return Object.freeze(out);
}

/** The export's label tables, picked from the one table the window also reads. */
export const enums: Readonly<Record<ExportLocale, EnumLabels>> = {
  en: pick(ENUM_LABELS.en),
  hy: pick(ENUM_LABELS.hy),
  ru: pick(ENUM_LABELS.ru),
};

/** The label of an enumerated value in the locale, else in English, else the value as stored. */
export function exportEnum(locale: unknown, value: string): string {
  const table = locale === "hy" || locale === "ru" ? enums[locale] : enums.en;
  if (Object.hasOwn(table, value)) return table[value]!;
  if (Object.hasOwn(enums.en, value)) return enums.en[value]!;
  return value;
}

export type FillValue = string | number | boolean | bigint | null | undefined;

/** Numbers in plain decimal digits, never in exponent form ("1e-7" is written 0.0000001). */
function plainText(value: FillValue): string {
  return typeof value === "number" ? plainNumber(value) : String(value);
}

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Puts the values into the template's "{name}" placeholders in one pass over the template. A value
 * that was put in is never read again, so a name such as "Ann {id}" prints as it is; the first pair
 * of a name wins, and a placeholder that no pair names stays as written.
 */
export function fill(template: string, vars: ReadonlyArray<readonly [string, FillValue]>): string {
  if (!template.includes("{")) return template;
  const values = new Map<string, string>();
  for (const [name, value] of vars) if (!values.has(name)) values.set(name, plainText(value));
  return template.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
}

type CountKey = "transactions";
const PLURAL_SUFFIX: Readonly<Record<string, string>> = { one: "One", few: "Few", many: "Many" };
const PLURALS = new Map<ExportTexts, Intl.PluralRules>([
  [en, new Intl.PluralRules("en")],
  [hy, new Intl.PluralRules("hy")],
  [ru, new Intl.PluralRules("ru")],
]);

/** A count with its noun in the plural form its number takes in the texts' language ("1 transaction"). */
export function countText(copy: ExportTexts, key: CountKey, n: number): string {
  const suffix = PLURAL_SUFFIX[PLURALS.get(copy)?.select(n) ?? "other"];
  return fill(suffix === undefined ? copy[key] : copy[`${key}${suffix}` as ExportTextKey], [["n", n]]);
}
