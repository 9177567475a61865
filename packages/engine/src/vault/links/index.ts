import { checked, type RowTable, WHOLE } from "../../protocol/rows.js";
import { writeRow } from "../row.js";
import {
  subjectTxPairSchema,
  subjectTxSetSchema,
  subjectWalletPairSchema,
  subjectWalletSetSchema,
  walletTxPairSchema,
  walletTxSetSchema,
} from "./inputs.js";
import { removeSubjectTx, setSubjectTx } from "./subject-tx.js";
import { removeSubjectWallet, setSubjectWallet } from "./subject-wallet.js";
import { removeWalletTx, setWalletTx } from "./wallet-tx.js";

export { lineOf, SUBJECT_TX_LOG, SUBJECT_WALLET_LOG, WALLET_TX_LOG } from "./lines.js";
export { tombstoneLinksTo } from "./prune.js";
export { setSubjectTx } from "./subject-tx.js";
export { setWalletTx } from "./wallet-tx.js";

// The window's calls are always audited: `silent` is an option of the posting, not a payload key.
export const linkRows = {
  "link.subjectWallet.set": writeRow(checked(WHOLE, subjectWalletSetSchema), (vault, input) =>
    setSubjectWallet(vault, input),
  ),
  "link.subjectWallet.remove": writeRow(checked(WHOLE, subjectWalletPairSchema), (vault, input) =>
    removeSubjectWallet(vault, input),
  ),
  "link.subjectTx.set": writeRow(checked(WHOLE, subjectTxSetSchema), (vault, input) =>
    setSubjectTx(vault, input),
  ),
  "link.subjectTx.remove": writeRow(checked(WHOLE, subjectTxPairSchema), (vault, input) =>
    removeSubjectTx(vault, input),
  ),
  "link.walletTx.set": writeRow(checked(WHOLE, walletTxSetSchema), (vault, input) =>
    setWalletTx(vault, input),
  ),
  "link.walletTx.remove": writeRow(checked(WHOLE, walletTxPairSchema), (vault, input) =>
    removeWalletTx(vault, input),
  ),
} as const satisfies RowTable;
