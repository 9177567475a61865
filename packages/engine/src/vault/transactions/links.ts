import type { Transaction } from "../../schema/records/transaction.js";
import { setSubjectTx, setWalletTx } from "../links/index.js";
import type { Vault } from "../vault.js";

/**
 * The links of a new chained row, written with no link audit rows. A subject or wallet that no
 * longer exists (a void of a row whose subject was deleted) gets no link, so the row's own step
 * always completes.
 */
export async function upsertLinks(vault: Vault, row: Transaction): Promise<void> {
  const { subjects, wallets } = vault.state;
  const silent = { silent: true };
  const primary = row.primarySubjectId;
  const counterparty = row.counterpartySubjectId;
  if (primary !== null && subjects.has(primary)) {
    await setSubjectTx(vault, { subjectId: primary, txId: row.id, role: "customer" }, silent);
  }
  if (counterparty !== null && counterparty !== primary && subjects.has(counterparty)) {
    await setSubjectTx(vault, { subjectId: counterparty, txId: row.id, role: "counterparty" }, silent);
  }
  const from = row.fromWalletId;
  const to = row.toWalletId;
  if (from !== null && from === to) {
    if (wallets.has(from)) await setWalletTx(vault, { walletId: from, txId: row.id, side: "both" }, silent);
    return;
  }
  if (from !== null && wallets.has(from)) {
    await setWalletTx(vault, { walletId: from, txId: row.id, side: "from" }, silent);
  }
  if (to !== null && wallets.has(to)) {
    await setWalletTx(vault, { walletId: to, txId: row.id, side: "to" }, silent);
  }
}
