import { EngineError } from "../../protocol/errors.js";
import { VAT_SERVICE_FEE_TYPES } from "../../schema/enums.js";
import { minorValue } from "../../schema/money.js";
import { economicsFields } from "../../schema/records/transaction.js";

// The closed rules on the money legs, conversion, fee and VAT of a row being posted or adjusted.
// Drafts never pass through them.

/** A row being posted, as a mutable record of fields. */
export type CandidateRow = Record<string, unknown>;

export const PROVIDED_CORE = ["providedAsset", "providedAmountMinor", "providedDecimals", "providedRail"];
export const DISBURSED_CORE = [
  "disbursedAsset",
  "disbursedAmountMinor",
  "disbursedDecimals",
  "disbursedRail",
];
/** The provided rails that need a source of funds. */
export const FIAT_IN_RAILS: readonly string[] = ["bank_transfer", "cash_desk", "card"];
/** The fee types that carry VAT by default under the Armenian pack. */
export const SERVICE_FEES: readonly string[] = VAT_SERVICE_FEE_TYPES;
export const AM_VAT_RATE_BPS = 2000;
/** Every key of the economics block, in declared order. */
export const ECONOMICS_KEYS: readonly string[] = Object.keys(economicsFields);

const AM_PACK = "AM-2026";
const CASH_DESK_CAP_MINOR = 30_000_000n;
const FEE_BLOCK = ["feeType", "feeAsset", "feeDecimals", "feeSide"];
const FEE_ROW = ["feeType", "feeAsset", "feeAmountMinor", "feeDecimals", "feeSide"];
const FX_KEYS = ["fxFrom", "fxTo", "fxRateNum", "fxSource"];
const IBAN_FORM = /^[A-Za-z]{2}\d{2}[A-Za-z0-9]{11,30}$/;
const CARD_FORM = /^\d{13,19}$/;
const ZERO_QTY = /^0+(\.0+)?$/;
// Every white-space character and every hyphen, wherever it stands in a reference.
const REFERENCE_SEPARATORS = /[\s-]/g;

export const FEE_ROW_BOOKS_ZERO = "a fee row books 0; the charge lives in the fee block";
export const FEE_ROW_HAS_NO_LEGS = "a fee row has no provided or disbursed leg";
export const CASH_DESK_FORM = "cash desk on AM-2026 is AMD with 2 decimals";
export const CASH_DESK_CAP = "cash desk cap is 300000.00 AMD";
export const REFERENCE_NOT_NUMBER = "store a reference, not a full IBAN or card number";

/** Present unless absent, null or the empty text; 0 and false are present. */
function present(row: CandidateRow, key: string): boolean {
  const value = row[key];
  return value !== undefined && value !== null && value !== "";
}

function missing(row: CandidateRow, key: string): boolean {
  return row[key] === undefined || row[key] === null;
}

function requireAll(row: CandidateRow, keys: readonly string[]): void {
  const first = keys.find((key) => !present(row, key));
  if (first !== undefined) throw new EngineError("REQUIRED", { field: first });
}

function legAllOrNone(row: CandidateRow, core: readonly string[]): void {
  if (!core.some((key) => present(row, key))) return;
  const absent = core.filter((key) => !present(row, key));
  if (absent.length > 0) throw new EngineError("REQUIRED", { field: core[0], detail: absent.join(", ") });
}

/** The VAT flag and rate that the Armenian pack gives a fee left without them. */
function amPackDefaults(row: CandidateRow): void {
  const customerService =
    row.feeSide === "charged_to_customer" && SERVICE_FEES.includes(row.feeType as string);
  const deskPays = row.feeSide === "paid_by_zoro" || row.feeType === "network";
  if (missing(row, "vatApplicable")) {
    if (customerService) row.vatApplicable = true;
    else if (deskPays) row.vatApplicable = false;
  }
  if (row.vatApplicable === true && missing(row, "vatRateBps")) row.vatRateBps = AM_VAT_RATE_BPS;
}

function feeRow(row: CandidateRow): void {
  requireAll(row, FEE_ROW);
  if (typeof row.qty !== "string" || !ZERO_QTY.test(row.qty)) {
    throw new EngineError("VALIDATION", { field: "qty", detail: FEE_ROW_BOOKS_ZERO });
  }
  if ([...PROVIDED_CORE, ...DISBURSED_CORE].some((key) => present(row, key))) {
    throw new EngineError("VALIDATION", { field: "providedAsset", detail: FEE_ROW_HAS_NO_LEGS });
  }
}

function cashDesk(row: CandidateRow): void {
  if (row.providedAsset !== "AMD" || row.providedDecimals !== 2) {
    throw new EngineError("VALIDATION", { field: "providedAsset", detail: CASH_DESK_FORM });
  }
  if ((minorValue(row.providedAmountMinor) ?? 0n) > CASH_DESK_CAP_MINOR) {
    throw new EngineError("VALIDATION", { field: "providedAmountMinor", detail: CASH_DESK_CAP });
  }
}

/** A reference must not be a full bank account or card number, however it is spaced. */
function referenceOnly(row: CandidateRow, key: string): void {
  if (!present(row, key)) return;
  const bare = String(row[key]).replace(REFERENCE_SEPARATORS, "");
  if (IBAN_FORM.test(bare) || CARD_FORM.test(bare)) {
    throw new EngineError("VALIDATION", { field: key, detail: REFERENCE_NOT_NUMBER });
  }
}

/**
 * Checks the economics block of a row being posted or adjusted, in place. The first rule that fails
 * raises; the row changes only by the pack's VAT defaults and by losing every economics key that has
 * no value, so the sealed row (and its hash) holds only the keys that carry one.
 */
export function applyEconomicsRules(row: CandidateRow, packId: string): void {
  const amPack = packId === AM_PACK;
  if (amPack) amPackDefaults(row);
  legAllOrNone(row, PROVIDED_CORE);
  legAllOrNone(row, DISBURSED_CORE);
  if (
    present(row, "providedAsset") &&
    present(row, "disbursedAsset") &&
    row.providedAsset !== row.disbursedAsset &&
    !FX_KEYS.every((key) => present(row, key))
  ) {
    throw new EngineError("REQUIRED", { field: "fxRateNum" });
  }
  if ((minorValue(row.feeAmountMinor) ?? 0n) > 0n) requireAll(row, FEE_BLOCK);
  if (row.direction === "fee") feeRow(row);
  if (FIAT_IN_RAILS.includes(row.providedRail as string) && !present(row, "sourceOfFunds")) {
    throw new EngineError("REQUIRED", { field: "sourceOfFunds" });
  }
  if (row.vatApplicable === true) {
    if (missing(row, "vatRateBps")) throw new EngineError("REQUIRED", { field: "vatRateBps" });
    if (missing(row, "vatAmountMinor")) throw new EngineError("REQUIRED", { field: "vatAmountMinor" });
  }
  if (amPack && row.providedRail === "cash_desk") cashDesk(row);
  referenceOnly(row, "providedAccountRef");
  referenceOnly(row, "providedRailRef");
  for (const key of ECONOMICS_KEYS) if (missing(row, key)) delete row[key];
}
