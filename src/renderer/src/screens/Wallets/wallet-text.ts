import type { TransactionView } from "@tallyvane/engine/schema";

/** The address in the list's label column: whole up to 16 characters, else its first 10 and last 6. */
export function addressFragment(address: string): string {
  if (address.length <= 16) return address;
  return `${address.slice(0, 10)}…${address.slice(-6)}`;
}

export type WalletSide = "both" | "from" | "to" | "related";

/** Where the wallet stands on a transaction, from the transaction's own wallet fields. */
export function walletSide(
  tx: Pick<TransactionView, "fromWalletId" | "toWalletId">,
  walletId: string,
): WalletSide {
  const from = tx.fromWalletId === walletId;
  const to = tx.toWalletId === walletId;
  if (from && to) return "both";
  if (from) return "from";
  if (to) return "to";
  return "related";
}
