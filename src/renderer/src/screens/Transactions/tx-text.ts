import {
  economicsFields,
  TRANSACTION_VIEW_KEYS,
  type TransactionPage,
  type TransactionView,
  transactionSchema,
} from "@tallyvane/engine/schema";

/**
 * The money keys the page keeps out of its other fields: the network and the two rates are in its
 * field list, the rate's id goes with its rate. Every other money key is listed with its stored value.
 */
const LISTED_ECONOMICS = [
  "network",
  "calcRateNum",
  "calcRateDate",
  "calcRateId",
  "txRateNum",
] as const satisfies readonly (keyof typeof economicsFields)[];

/**
 * The keys the transaction page shows itself or keeps out of its other fields: the row's own keys
 * but the money keys, the few money keys above, and the keys of the read view.
 */
export const KNOWN_TX_KEYS: ReadonlySet<string> = new Set([
  ...Object.keys(transactionSchema.shape).filter((key) => !Object.hasOwn(economicsFields, key)),
  ...LISTED_ECONOMICS,
  ...TRANSACTION_VIEW_KEYS,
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
