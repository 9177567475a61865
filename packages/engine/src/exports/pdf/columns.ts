/*
 * Defines the columns of the printed tables: for each table a function returns the titles, widths
 * and a `value` function that picks a cell's content from a row. The value functions share a few
 * small helpers that turn missing values into dashes, enumerated values into labels and long ids
 * into short ones. The locale and the clock are bound when the columns are built, so a table in
 * another language needs a new set. Titles are left in English until `localizeColumns` is applied
 * to the finished list.
 */
import type { Row } from "../format-input.js";
import { columnLabel, type ExportTexts, exportCopy, exportEnum } from "../texts/index.js";
import { type Column, cellText, shortId } from "./kit.js";

// The printed tables' columns. Titles are English here and translated by `localizeColumns`; CBA
// values print as they are, enumerated values as their labels in the vault's locale, time stamps
// through the page's clock (the vault's zone, with its offset).

/** How a page prints a time stamp; unchanged by default. */
export type PrintedClock = (time: unknown) => unknown;
/**
 * Without a clock the stored time stamp goes to the cell unchanged.
 */
const asStored: PrintedClock = (time) => time;

const DASH = "—";

/**
 * Only null and undefined count as absent. A zero, an empty string or false is a value, so a fee
 * amount of 0 prints as 0 and not as a dash.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function text(value: unknown): string {
  return cellText(value);
}

function orDash(value: unknown): unknown {
  return absent(value) ? DASH : value;
}

/**
 * Only strings are looked up as labels; null, undefined or a number passes through as it came, so
 * a caller that wants a dash must test for absence first, as the "Decision" column does.
 */
function labelOf(locale: string, value: unknown): unknown {
  return typeof value === "string" ? exportEnum(locale, value) : value;
}

/**
 * The value becomes text before it is cut, because `shortId` works on a string: up to 16
 * characters stay whole, a longer id keeps its first 8 and last 4 around an ellipsis.
 */
function idCell(value: unknown): string {
  return shortId(text(value));
}

/** The same columns with each title in the export texts. */
export function localizeColumns<R>(columns: readonly Column<R>[], copy: ExportTexts): Column<R>[] {
  // Each column is copied, so the list passed in keeps its English titles. The English title is
  // also what the lookup is given: renaming a column here changes the key that `columnLabel`
  // receives.
  return columns.map((column) => ({ ...column, label: columnLabel(copy, column.label) }));
}

export function subjectColumns(locale = "en"): Column<Row>[] {
  return [
    { label: "#", w: 24, align: "right", value: (r) => r.localNo },
    { label: "customer_id", w: 76, value: (r) => idCell(r.id) },
    { label: "Name", w: 100, value: (r) => r.displayName },
    { label: "Type", w: 48, value: (r) => r.kindCba },
    { label: "Status", w: 50, value: (r) => r.statusCba },
    { label: "KYC", w: 60, value: (r) => r.kycStatusCba },
    { label: "Risk", w: 44, value: (r) => labelOf(locale, r.risk) },
    { label: "Res", w: 48, value: (r) => r.residencyIso3 },
    { label: "Nat", w: 48, value: (r) => r.nationalityIso3 },
    {
      label: "Doc",
      w: 96,
      wrap: true,
      // The number first, the type under it: a long type name never hides the number.
      value: (r) => [text(r.docNumber), text(labelOf(locale, r.docType))],
    },
    { label: "Doc ctry", w: 40, value: (r) => r.docCountryIso3 },
    { label: "Tax ID", w: 70, wrap: true, value: (r) => r.taxId },
  ];
}

export function walletColumns(locale = "en"): Column<Row>[] {
  return [
    { label: "#", w: 24, align: "right", value: (r) => r.localNo },
    { label: "wallet_id", w: 76, value: (r) => idCell(r.id) },
    { label: "Label", w: 100, value: (r) => r.label },
    { label: "Chain (CAIP-2)", w: 138, wrap: true, value: (r) => r.chainCaip2 },
    { label: "Address", w: 160, wrap: true, value: (r) => r.address },
    { label: "Ownership", w: 60, value: (r) => labelOf(locale, r.addressType) },
    { label: "Status", w: 44, value: (r) => labelOf(locale, r.status) },
    { label: "Risk", w: 44, value: (r) => labelOf(locale, r.risk) },
    {
      label: "Subjects",
      w: 100,
      // Several names share one cell, so ["Ann", "Bob"] prints as "Ann; Bob" and an empty list as
      // an empty text. A value that is not a list is handed on as it is.
      value: (r) => (Array.isArray(r.subjectNames) ? r.subjectNames.map(text).join("; ") : r.subjectNames),
    },
  ];
}

export function txColumns(locale = "en", clock: PrintedClock = asStored): Column<Row>[] {
  // Looked up once for the whole table, not again for each row.
  const internal = exportCopy(locale).internal;
  return [
    { label: "#", w: 24, align: "right", value: (r) => r.localNo },
    { label: "tx_id", w: 76, value: (r) => idCell(r.id) },
    { label: "occurred_at", w: 96, wrap: true, value: (r) => clock(r.occurredAtUtc) },
    { label: "Status", w: 48, value: (r) => r.statusCba },
    { label: "Dir", w: 40, value: (r) => r.directionCba },
    { label: "Asset", w: 36, value: (r) => r.asset },
    { label: "Amount (minor units)", w: 72, align: "right", value: (r) => r.amountMinor },
    { label: "Dec", w: 24, align: "right", value: (r) => r.assetDecimals },
    { label: "Fee (minor units)", w: 56, align: "right", value: (r) => r.feeMinor },
    { label: "fee_asset", w: 44, value: (r) => orDash(r.feeAsset) },
    { label: "txid", w: 90, wrap: true, value: (r) => r.txid },
    {
      label: "Subject",
      w: 80,
      // A stored name wins. Without one, an internal transaction shows the locale's word for it
      // and any other kind a dash. An empty name is not absent, so it stays empty.
      value: (r) =>
        absent(r.primarySubjectName) ? (r.kind === "internal" ? internal : DASH) : r.primarySubjectName,
    },
  ];
}

export function economicsColumns(): Column<Row>[] {
  // The texts wrap, so that a wide number or header can take room from them.
  const dashed = (label: string, w: number, field: string, right = false): Column<Row> => ({
    label,
    w,
    ...(right ? { align: "right" as const } : { wrap: true }),
    // The field is found by its name at run time: a name the row does not have gives undefined, so
    // a misspelled one shows as a column of dashes and not as an error.
    value: (r) => orDash(r[field]),
  });
  // "settlement" is written out because it takes no dash: its value is passed on even when it is
  // missing. No value here goes through `labelOf`, which is why the function needs no locale.
  return [
    dashed("#", 28, "localNo", true),
    dashed("price", 56, "price", true),
    dashed("notional", 64, "notionalQuote", true),
    { label: "settlement", w: 52, wrap: true, value: (r) => r.settlement },
    dashed("network", 44, "network"),
    dashed("cba_rate", 52, "calcRateNum", true),
    dashed("tx_rate", 52, "txRateNum", true),
    dashed("provided_asset", 52, "providedAsset"),
    dashed("provided_rail", 64, "providedRail"),
    dashed("fee_type", 52, "feeType"),
    dashed("Fee amount (minor units)", 64, "feeAmountMinor", true),
    dashed("fee_asset", 40, "feeAsset"),
    dashed("VAT amount (minor units)", 64, "vatAmountMinor", true),
  ];
}

/** The risk factors, each numbered by its transaction's local number among the exported rows. */
export function kytColumns(
  locale = "en",
  transactions: readonly Row[] = [],
  clock: PrintedClock = asStored,
): Column<Row>[] {
  // Built once, so that each factor finds its transaction without a search through the rows. The
  // rows must already carry their `localNo`; if an id occurs twice, the later row's number is
  // used.
  const numbers = new Map<unknown, unknown>();
  for (const tx of transactions) numbers.set(tx.id, tx.localNo);
  return [
    {
      label: "tx #",
      w: 34,
      align: "right",
      // A factor whose transaction is not among the rows passed in shows the shortened transaction
      // id instead of a number. With the default empty list that is the case for every factor.
      value: (r) => (numbers.has(r.txId) ? numbers.get(r.txId) : idCell(r.txId)),
    },
    { label: "Severity", w: 52, value: (r) => labelOf(locale, r.severity) },
    { label: "Factor", w: 240, value: (r) => r.factor },
    { label: "Category", w: 70, value: (r) => labelOf(locale, r.category) },
    { label: "Score", w: 40, align: "right", value: (r) => orDash(r.score) },
    { label: "Decision", w: 52, value: (r) => (absent(r.decision) ? DASH : labelOf(locale, r.decision)) },
    { label: "Source", w: 50, value: (r) => labelOf(locale, r.source) },
    { label: "At", w: 110, wrap: true, value: (r) => clock(r.at) },
  ];
}

/**
 * Target and form each join two fields in one cell: version 3 of a form named "Onboarding" prints
 * as "Onboarding v3", and a target as its kind followed by its shortened id.
 */
export function riskColumns(locale = "en", clock: PrintedClock = asStored): Column<Row>[] {
  return [
    { label: "Target", w: 90, value: (r) => `${text(r.targetKind)} ${idCell(r.targetId)}` },
    { label: "Form", w: 180, value: (r) => `${text(r.formName)} v${text(r.formVersion)}` },
    { label: "Score", w: 40, align: "right", value: (r) => r.score },
    { label: "Level", w: 60, value: (r) => labelOf(locale, r.level) },
    { label: "Note", w: 220, value: (r) => r.note },
    { label: "At", w: 110, wrap: true, value: (r) => clock(r.at) },
  ];
}
