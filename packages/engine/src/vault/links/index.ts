import { type RowTable, vaultRow, WHOLE } from "../../protocol/rows.js";
import type { Vault } from "../vault.js";
import { removeSubjectTx, setSubjectTx } from "./subject-tx.js";
import { removeSubjectWallet, setSubjectWallet } from "./subject-wallet.js";
import { removeWalletTx, setWalletTx } from "./wallet-tx.js";

export type { LinkSetOptions, RemoveResult } from "./inputs.js";
export { requireSubject, requireTx, requireWallet } from "./require.js";
export { removeSubjectTx, setSubjectTx } from "./subject-tx.js";
export { removeSubjectWallet, setSubjectWallet } from "./subject-wallet.js";
export { removeWalletTx, setWalletTx } from "./wallet-tx.js";

// The window's calls are always audited: `silent` is an option of the posting, not a payload key.
export const linkRows: RowTable = {
  "link.subjectWallet.set": vaultRow(WHOLE, (vault: Vault, input) => setSubjectWallet(vault, input)),
  "link.subjectWallet.remove": vaultRow(WHOLE, (vault: Vault, input) => removeSubjectWallet(vault, input)),
  "link.subjectTx.set": vaultRow(WHOLE, (vault: Vault, input) => setSubjectTx(vault, input)),
  "link.subjectTx.remove": vaultRow(WHOLE, (vault: Vault, input) => removeSubjectTx(vault, input)),
  "link.walletTx.set": vaultRow(WHOLE, (vault: Vault, input) => setWalletTx(vault, input)),
  "link.walletTx.remove": vaultRow(WHOLE, (vault: Vault, input) => removeWalletTx(vault, input)),
};
