import { keyOf, keys, loose, type RowTable } from "../../protocol/rows.js";
import { walletInputSchema } from "../../schema/records/wallet.js";
import { vaultRow, writeRow } from "../row.js";
import { getWallet } from "./get.js";
import { listWallets } from "./list.js";
import type { WalletFilter, WalletQuery } from "./types.js";
import { upsertWallet } from "./upsert.js";

export type { WalletPage } from "./get.js";
export { listWallets } from "./list.js";
export { normalize } from "./normalize.js";
export type { WalletView } from "./types.js";
export { walletDecorator } from "./view.js";

export const walletRows = {
  "wallet.list": vaultRow(loose<WalletFilter>(), (vault, query) => listWallets(vault, query as WalletQuery)),
  "wallet.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getWallet(vault, id)),
  "wallet.upsert": writeRow(keyOf("wallet", walletInputSchema), (vault, wallet) =>
    upsertWallet(vault, wallet),
  ),
} as const satisfies RowTable;
