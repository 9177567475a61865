import type { Wallet } from "../../schema/records/wallet.js";
import { requireRecord } from "../records/index.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { WalletView } from "./types.js";
import { decorateWallet } from "./view.js";

export interface WalletPage {
  meta: Held<Wallet>;
  body: string;
  summary: WalletView;
}

/** One wallet, sample wallets included, with its notes and its view. */
export function getWallet(vault: Vault, id: unknown): WalletPage {
  const record = requireRecord(vault.state.wallets, id);
  return { meta: { ...record.meta }, body: record.body, summary: decorateWallet(vault, record) };
}
