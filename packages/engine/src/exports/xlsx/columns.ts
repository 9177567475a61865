import { minorValue } from "../../schema/money.js";
import type { CustomField, ResolvedPack } from "../../schema/pack.js";
import { packLabel } from "../../vault/packs/index.js";
import type { Row } from "../format-input.js";
import { exportCopy } from "../texts/index.js";

/** A sheet column: its header text, the row field that fills it and its width in characters. */
export interface SheetColumn {
  header: string;
  key: string;
  width: number;
}

export type ColumnEntity = "subject" | "wallet" | "tx";

type Widths = readonly (readonly [string, number])[];

// The built-in columns of the three record sheets, in order, with their widths.
const SUBJECT_FALLBACK: Widths = [
  ["localNo", 8],
  ["id", 34],
  ["kind", 14],
  ["status", 10],
  ["displayName", 28],
  ["legalName", 24],
  ["firstName", 14],
  ["lastName", 14],
  ["patronymic", 14],
  ["dob", 12],
  ["nationality", 8],
  ["residency", 8],
  ["docType", 12],
  ["docNumber", 16],
  ["docCountry", 8],
  ["docExpires", 12],
  ["email", 24],
  ["phone", 16],
  ["address", 30],
  ["taxId", 12],
  ["risk", 10],
  ["kycLevel", 10],
  ["kycStatus", 10],
  ["verifiedAt", 26],
  ["expiresAt", 12],
  ["fileCount", 6],
  ["walletCount", 8],
  ["txCount", 12],
  ["createdAt", 26],
];

const WALLET_FALLBACK: Widths = [
  ["localNo", 8],
  ["id", 34],
  ["chain", 10],
  ["network", 10],
  ["address", 48],
  ["addressType", 14],
  ["label", 24],
  ["status", 8],
  ["risk", 8],
  ["screening", 12],
  ["subjectNames", 30],
  ["txCount", 12],
  ["createdAt", 26],
];

const TX_FALLBACK: Widths = [
  ["localNo", 8],
  ["id", 34],
  ["status", 10],
  ["bookedAt", 26],
  ["direction", 12],
  ["kind", 10],
  ["asset", 8],
  ["qty", 16],
  ["assetOut", 8],
  ["qtyOut", 16],
  ["price", 14],
  ["quoteCcy", 8],
  ["notionalQuote", 16],
  ["fee", 10],
  ["feeCcy", 8],
  ["feeAsset", 10],
  ["feeType", 12],
  ["feeAmountMinor", 16],
  ["feeDecimals", 10],
  ["feeSide", 18],
  ["vatApplicable", 12],
  ["vatRateBps", 12],
  ["vatAmountMinor", 14],
  ["providedAsset", 12],
  ["providedAmountMinor", 18],
  ["providedDecimals", 12],
  ["providedRail", 14],
  ["providedRailRef", 16],
  ["disbursedAsset", 14],
  ["disbursedAmountMinor", 18],
  ["disbursedRail", 14],
  ["fxRateNum", 14],
  ["fxSource", 12],
  ["network", 12],
  ["calcRateNum", 12],
  ["calcRateDate", 12],
  ["txRateNum", 12],
  ["sourceOfFunds", 14],
  ["settlement", 10],
  ["venue", 10],
  ["onChain", 8],
  ["txRef", 30],
  ["primarySubjectId", 34],
  ["primarySubjectName", 24],
  ["counterpartySubjectId", 34],
  ["fromWalletId", 34],
  ["toWalletId", 34],
  ["replacesId", 34],
  ["note", 40],
  ["hash", 72],
];

/** The CBA columns every export carries, appended when the pack's list leaves them out. */
export const CBA_REQUIRED: Readonly<Record<ColumnEntity, Widths>> = {
  subject: [
    ["kindCba", 12],
    ["statusCba", 12],
    ["kycStatusCba", 14],
    ["residencyIso3", 12],
    ["nationalityIso3", 12],
    ["docCountryIso3", 12],
  ],
  wallet: [["chainCaip2", 40]],
  tx: [
    ["occurredAtUtc", 26],
    ["statusCba", 12],
    ["directionCba", 12],
    ["amountMinor", 18],
    ["assetDecimals", 10],
    ["feeMinor", 14],
    ["feeAsset", 10],
    ["providedAsset", 12],
    ["providedAmountMinor", 18],
    ["providedRail", 14],
    ["feeType", 12],
    ["feeAmountMinor", 16],
    ["vatAmountMinor", 14],
    ["txid", 30],
  ],
};

export const FALLBACK: Readonly<Record<ColumnEntity, Widths>> = {
  subject: SUBJECT_FALLBACK,
  wallet: WALLET_FALLBACK,
  tx: TX_FALLBACK,
};

/** Amounts in decimal text: text cells, as written. */
export const DECIMAL_MONEY = ["qty", "qtyOut", "price", "notionalQuote", "fee"] as const;

/** Whole numbers of minor units: the CBA texts and the stored minor amounts. */
export const MINOR_MONEY: readonly string[] = [
  "amountMinor",
  "feeMinor",
  "feeAmountMinor",
  "providedAmountMinor",
  "disbursedAmountMinor",
  "vatAmountMinor",
];

export const MONEY = [...DECIMAL_MONEY, ...MINOR_MONEY];

// A spreadsheet keeps 15 significant digits of a number and shows a longer one rounded or with an
// exponent; a longer amount is therefore a text cell of its digits, which every reader keeps exact.
const MAX_NUMBER_DIGITS = 15;

/**
 * A minor amount as a cell: a number while its digits number at most 15, else the text of its
 * digits. Anything that is no whole number is left as it is.
 */
export function minorCell(value: unknown): unknown {
  const minor = minorValue(value);
  if (minor === null) return value;
  const digits = (minor < 0n ? -minor : minor).toString();
  return digits.length <= MAX_NUMBER_DIGITS ? Number(minor) : minor.toString();
}

/** The columns that hold integer minor units. */
const MINOR_KEYS: ReadonlySet<string> = new Set(MONEY.filter((key) => key.endsWith("Minor")));

const LISTED_WIDTH = 20;
const EXTRAS = "extras.";

function fieldLabel(field: CustomField, locale: string): string {
  for (const candidate of [locale, "en", "hy", "ru"]) {
    const text = field.label[candidate as keyof CustomField["label"]];
    if (typeof text === "string" && text !== "") return text;
  }
  return field.key;
}

/**
 * The columns of a record sheet: the pack's list for the sheet (else the built-in columns), then
 * the entity's custom fields the list does not name, then the CBA columns it lacks. Every built-in
 * column is titled by the pack in the vault's locale; a custom field's column by the field's label.
 */
export function buildColumns(pack: ResolvedPack, entity: ColumnEntity, locale: string): SheetColumn[] {
  const listed = {
    subject: pack.exports.xlsx.subjects,
    wallet: pack.exports.xlsx.wallets,
    tx: pack.exports.xlsx.transactions,
  }[entity];
  const fallback = new Map(FALLBACK[entity]);
  const custom = pack.customFields.filter((field) => field.entity === entity);
  const customByKey = new Map(custom.map((field) => [EXTRAS + field.key, field]));
  const unit = `(${exportCopy(locale).minorUnits})`;
  const title = (key: string) => {
    const field = customByKey.get(key);
    if (field !== undefined) return fieldLabel(field, locale);
    const label = packLabel(pack, key, locale);
    // A column of minor units says so, or "150000" would read as 150 000 of the currency.
    return MINOR_KEYS.has(key) && !label.includes(unit) ? `${label} ${unit}` : label;
  };
  const columns: SheetColumn[] =
    listed.length > 0
      ? listed.map((key) => ({ header: title(key), key, width: fallback.get(key) ?? LISTED_WIDTH }))
      : FALLBACK[entity].map(([key, width]) => ({ header: title(key), key, width }));
  const has = (key: string) => columns.some((column) => column.key === key);
  for (const field of custom) {
    if (has(EXTRAS + field.key) || has(field.key)) continue;
    columns.push({ header: fieldLabel(field, locale), key: EXTRAS + field.key, width: LISTED_WIDTH });
  }
  for (const [key, width] of CBA_REQUIRED[entity]) {
    if (!has(key)) columns.push({ header: title(key), key, width });
  }
  return columns;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value of a row for a column key, as the record sheets show it. */
export function cellFor(row: Row, key: string): unknown {
  if (Object.hasOwn(row, key)) {
    const value = row[key];
    if (key === "screening" && isRecord(value)) return value.result ?? "";
    if ((key === "subjectNames" || key === "subjects") && Array.isArray(value)) return value.join("; ");
    return value ?? "";
  }
  if (key.startsWith(EXTRAS)) {
    const extras = row.extras;
    const name = key.slice(EXTRAS.length);
    return isRecord(extras) && Object.hasOwn(extras, name) ? extras[name] : "";
  }
  return "";
}

export type CellValue = string | number | boolean;

/**
 * What reaches the workbook writer: texts, finite numbers and booleans as they are, nothing as
 * empty text, anything else as its JSON text. The writer would make an object with a formula or
 * a hyperlink live, and a hand-edited record can hold one.
 */
export function safeCell(value: unknown): CellValue {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "bigint") return value.toString();
  return JSON.stringify(value) ?? "";
}
