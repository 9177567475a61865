import type { TransactionPage, TransactionView } from "@tallyvane/engine/schema";

/** The keys the transaction page shows itself or keeps out of its other fields. */
export const KNOWN_TX_KEYS: ReadonlySet<string> = new Set([
  "id",
  "schemaVersion",
  "localNo",
  "status",
  "bookedAt",
  "valueAt",
  "direction",
  "kind",
  "asset",
  "assetOut",
  "qty",
  "qtyOut",
  "price",
  "quoteCcy",
  "notionalQuote",
  "fee",
  "feeCcy",
  "settlement",
  "venue",
  "onChain",
  "txRef",
  "fromWalletId",
  "toWalletId",
  "primarySubjectId",
  "counterpartySubjectId",
  "note",
  "extras",
  "replacesId",
  "seed",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "rev",
  "prevHash",
  "hash",
  "primarySubjectName",
  "counterpartySubjectName",
  "fromWalletLabel",
  "toWalletLabel",
  "replacedById",
  "network",
  "calcRateNum",
  "calcRateDate",
  "calcRateId",
  "txRateNum",
]);

export type DraftPage = Extract<TransactionPage, { isDraft: true }>;

export function isDraftPage(page: TransactionPage): page is DraftPage {
  return "isDraft" in page && page.isDraft === true;
}

/**
 * Whether a row may be adjusted or voided: the engine's own conditions, so the page never offers
 * a correction that would be refused.
 */
export function replaceable(row: Pick<TransactionView, "status" | "replacedById" | "seed">): boolean {
  return (row.status === "posted" || row.status === "adjustment") && !row.replacedById && !row.seed;
}

/** The reason a void row carries when none is typed. */
export function voidReason(typed: string): string {
  return typed === "" ? "void" : typed;
}

/** The first word of a text, for a label made from a sentence that names a record. */
export function firstWord(text: string): string {
  return text.split(" ")[0] ?? text;
}
