import type { Wallet } from "../../schema/records/wallet.js";
import type { Held } from "../state/index.js";

export type Chain = Wallet["chain"];

/** A wallet with what its links say about it. */
export type WalletView = Held<Wallet> & {
  /** Linked subjects that exist and are not deleted: the length of `subjectNames`. */
  subjectCount: number;
  /** Live wallet-transaction links whose transaction exists and is posted. */
  txCount: number;
  /** Display names of those subjects, in link order. */
  subjectNames: string[];
};

/** What "wallet.upsert" answers: the stored frontmatter and notes. */
export interface StoredWallet {
  meta: Wallet;
  body: string;
}

/** The filter of "wallet.list", as a caller sends it. */
export interface WalletFilter {
  query?: string | null;
  chain?: string | null;
  unlinkedOnly?: boolean | null;
  limit?: number | null;
}

/** The query of "wallet.list"; every key is optional and taken as it comes. */
export interface WalletQuery {
  query?: unknown;
  chain?: unknown;
  unlinkedOnly?: unknown;
  limit?: unknown;
}
