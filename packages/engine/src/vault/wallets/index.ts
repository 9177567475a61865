import { keys, OR_EMPTY, type RowTable } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { getWallet } from "./get.js";
import { listWallets } from "./list.js";
import type { WalletQuery } from "./types.js";
import { upsertWallet } from "./upsert.js";

export type { WalletPage } from "./get.js";
export { listWallets } from "./list.js";
export { normalize } from "./normalize.js";
export type { WalletView } from "./types.js";
export { walletDecorator } from "./view.js";

export const walletRows = {
  "wallet.list": vaultRow(OR_EMPTY, (vault, query) => listWallets(vault, query as WalletQuery)),
  "wallet.get": vaultRow(keys("id"), (vault, { id }) => getWallet(vault, id)),
  "wallet.upsert": vaultRow(keys("wallet"), (vault, { wallet }) => upsertWallet(vault, wallet)),
} as const satisfies RowTable;
