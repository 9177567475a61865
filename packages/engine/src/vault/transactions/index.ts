// Transactions: drafts, the one hash chain of posted, void and adjustment rows, and their reads.
import { keys, NOTHING, OR_EMPTY, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { verifyChain } from "./chain.js";
import { deleteDraft, listDrafts, saveDraft } from "./draft.js";
import { postTransaction } from "./post.js";
import { getTransaction, listTransactions } from "./read.js";
import { adjustTransaction, voidTransaction } from "./replace.js";

export { mul } from "../decimal.js";
export { ECONOMICS_KEYS } from "./economics.js";
export { listTransactions } from "./read.js";
export { decorateTx, isLiveTx, shortAddress, type TransactionView } from "./view.js";

export const txRows = {
  "tx.list": vaultRow(OR_EMPTY, (vault, query) => listTransactions(vault, query)),
  "tx.get": vaultRow(keys("id"), (vault, { id }) => getTransaction(vault, id)),
  "tx.draft.list": vaultRow(NOTHING, (vault) => listDrafts(vault)),
  "tx.draft.save": vaultRow(keys("tx"), (vault, { tx }) => saveDraft(vault, tx)),
  "tx.draft.delete": vaultRow(keys("id"), (vault, { id }) => deleteDraft(vault, id)),
  "tx.post": vaultRow(WHOLE, (vault, payload) => postTransaction(vault, payload)),
  "tx.void": vaultRow(WHOLE, (vault, payload) => voidTransaction(vault, payload)),
  "tx.adjust": vaultRow(WHOLE, (vault, payload) => adjustTransaction(vault, payload)),
  "tx.chain.verify": vaultRow(NOTHING, (vault) => verifyChain(vault)),
} as const satisfies RowTable;
