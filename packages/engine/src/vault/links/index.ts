import { type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { removeSubjectTx, setSubjectTx } from "./subject-tx.js";
import { removeSubjectWallet, setSubjectWallet } from "./subject-wallet.js";
import { removeWalletTx, setWalletTx } from "./wallet-tx.js";

export { lineOf, SUBJECT_TX_LOG, SUBJECT_WALLET_LOG, WALLET_TX_LOG } from "./lines.js";
export { tombstoneLinksTo } from "./prune.js";
export { setSubjectTx } from "./subject-tx.js";
export { setWalletTx } from "./wallet-tx.js";

// The window's calls are always audited: `silent` is an option of the posting, not a payload key.
export const linkRows = {
  "link.subjectWallet.set": vaultRow(WHOLE, (vault, input) => setSubjectWallet(vault, input)),
  "link.subjectWallet.remove": vaultRow(WHOLE, (vault, input) => removeSubjectWallet(vault, input)),
  "link.subjectTx.set": vaultRow(WHOLE, (vault, input) => setSubjectTx(vault, input)),
  "link.subjectTx.remove": vaultRow(WHOLE, (vault, input) => removeSubjectTx(vault, input)),
  "link.walletTx.set": vaultRow(WHOLE, (vault, input) => setWalletTx(vault, input)),
  "link.walletTx.remove": vaultRow(WHOLE, (vault, input) => removeWalletTx(vault, input)),
} as const satisfies RowTable;
