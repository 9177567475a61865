import { EngineError } from "../../protocol/errors.js";
import { isPositiveDecimal, isUnsignedDecimal } from "../../schema/money.js";
import { AMOUNT_WITHOUT_SIGN, QTY_ABOVE_ZERO } from "../../schema/records/positive.js";
import { checkRequired, validateExtras } from "../packs/index.js";
import { applyRateRules } from "../rates/index.js";
import { requireRecord } from "../records/index.js";
import type { Vault } from "../vault.js";
import { applyEconomicsRules, type CandidateRow } from "./economics.js";

function idOf(row: CandidateRow, key: string): string | null {
  const value = row[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/** A reference the row gives must name a record; an empty one names none. */
function requireReferenced(records: ReadonlyMap<string, unknown>, row: CandidateRow, key: string): void {
  const id = idOf(row, key);
  if (id !== null) requireRecord(records, id, key);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

const UNSIGNED_KEYS = ["price", "notionalQuote", "fee"];

/**
 * Quantities above 0 and amounts without a sign, also for a draft saved before the input refused
 * them. A fee row books 0: the economics rules hold its quantity to that.
 */
function requireSoundFigures(row: CandidateRow): void {
  if (row.direction !== "fee" && !isPositiveDecimal(row.qty as string)) {
    throw new EngineError("VALIDATION", { field: "qty", detail: QTY_ABOVE_ZERO });
  }
  if (!isEmpty(row.qtyOut) && !isPositiveDecimal(row.qtyOut as string)) {
    throw new EngineError("VALIDATION", { field: "qtyOut", detail: QTY_ABOVE_ZERO });
  }
  for (const key of UNSIGNED_KEYS) {
    if (!isEmpty(row[key]) && !isUnsignedDecimal(row[key] as string)) {
      throw new EngineError("VALIDATION", { field: key, detail: AMOUNT_WITHOUT_SIGN });
    }
  }
}

/**
 * The checks every row passes before it is posted or adjusted, in order; the first failure ends
 * them and nothing has been written. The economics and rate rules may fill or remove fields of the
 * row. Closed subjects and the sample desk's subjects, wallets and rows count as existing.
 */
export function validateForPosting(vault: Vault, row: CandidateRow, previousExtras: unknown): void {
  const { state } = vault;
  requireSoundFigures(row);
  if (row.kind !== "internal" && idOf(row, "primarySubjectId") === null) {
    throw new EngineError("TX_NEEDS_SUBJECT", { field: "primarySubjectId" });
  }
  requireReferenced(state.subjects, row, "primarySubjectId");
  requireReferenced(state.subjects, row, "counterpartySubjectId");
  requireReferenced(state.wallets, row, "fromWalletId");
  requireReferenced(state.wallets, row, "toWalletId");
  if (row.direction === "exchange" && (isEmpty(row.assetOut) || isEmpty(row.qtyOut))) {
    throw new EngineError("REQUIRED", { field: "assetOut" });
  }
  applyEconomicsRules(row, state.pack.id);
  applyRateRules(vault, row);
  requireReferenced(state.txs, row, "relatedId");
  validateExtras(vault, "tx", row.extras, previousExtras);
  checkRequired(vault, "tx", row);
}
