// Transactions: drafts, the one hash chain of posted, void and adjustment rows, and their reads.
import { checked, keyOf, keys, loose, NOTHING, type RowTable, shaped, WHOLE } from "../../protocol/rows.js";
import { transactionInputSchema } from "../../schema/records/transaction.js";
import { vaultRow, writeRow } from "../row.js";
import { verifyChain } from "./chain.js";
import { deleteDraft, listDrafts, saveDraft } from "./draft.js";
import {
  type AdjustInput,
  type AdjustPayload,
  adjustInputSchema,
  type PostPayload,
  voidInputSchema,
} from "./inputs.js";
import { postTransaction } from "./post.js";
import { getTransaction, listTransactions, type TransactionFilter } from "./read.js";
import { adjustTransaction, voidTransaction } from "./replace.js";

export { ECONOMICS_KEYS } from "./economics.js";
export { patchTxList, type TxListStamp, txListStamp } from "./held-list.js";
export { listTransactions } from "./read.js";
export { decorateTx, isLiveTx, shortAddress, type TransactionView } from "./view.js";

/**
 * Ties each call name to the reading of its payload and the function that answers it. Handlers get
 * the payload already unwrapped: "tx.draft.save" passes on what stands under the key tx, not the
 * object around it. "tx.draft.delete" is a vaultRow, and deleteDraft itself calls assertWritable
 * before it looks up the id. For "tx.adjust", adjustInputSchema takes changes as unknown, so a bad
 * change is not refused at this step, though AdjustPayload types it for callers. The closing
 * satisfies checks the table against RowTable without widening it, so every name keeps its own
 * payload and answer types.
 */
export const txRows = {
  "tx.list": vaultRow(loose<TransactionFilter>(), (vault, query) => listTransactions(vault, query)),
  "tx.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getTransaction(vault, id)),
  "tx.draft.list": vaultRow(NOTHING, (vault) => listDrafts(vault)),
  "tx.draft.save": writeRow(keyOf("tx", transactionInputSchema), (vault, tx) => saveDraft(vault, tx)),
  "tx.draft.delete": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => deleteDraft(vault, id)),
  "tx.post": vaultRow(shaped<PostPayload>(WHOLE), (vault, payload) => postTransaction(vault, payload)),
  "tx.void": writeRow(checked(WHOLE, voidInputSchema), (vault, input) => voidTransaction(vault, input)),
  "tx.adjust": writeRow(
    shaped<AdjustPayload, AdjustInput>(checked(WHOLE, adjustInputSchema)),
    (vault, input) => adjustTransaction(vault, input),
  ),
  "tx.chain.verify": vaultRow(NOTHING, (vault) => verifyChain(vault)),
} as const satisfies RowTable;
