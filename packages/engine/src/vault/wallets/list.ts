import { txSearchNeedle, walletSearchText } from "../../schema/held.js";
import { takeLimit } from "../records/index.js";
import { sortNewestFirst } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { WalletQuery, WalletView } from "./types.js";
import { walletDecorator } from "./view.js";

/** Every wallet, sample wallets included, filtered by the query, most recently updated first. */
export function listWallets(vault: Vault, query: WalletQuery = {}): WalletView[] {
  const text = typeof query.query === "string" ? txSearchNeedle(query.query) : "";
  const chain = query.chain ?? null;
  const unlinkedOnly = query.unlinkedOnly === true;
  const decorate = walletDecorator(vault);

  const views: WalletView[] = [];
  for (const record of vault.state.wallets.values()) {
    if (chain !== null && record.meta.chain !== chain) continue;
    if (text !== "" && !walletSearchText(record.meta).includes(text)) continue;
    const view = decorate(record);
    if (unlinkedOnly && view.subjectCount > 0) continue;
    views.push(view);
  }
  // A stable sort: equal stamps keep the map's order.
  return takeLimit(
    sortNewestFirst(views, (view) => view.updatedAt),
    query.limit,
  );
}
