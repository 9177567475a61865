import type { ResolvedPack } from "../../schema/pack.js";
import type { Case } from "../../schema/records/case.js";
import type { AssetsConfig, Naming, VaultConfig } from "../../schema/records/config.js";
import type { FileEntry } from "../../schema/records/file-entry.js";
import type { KycConfig, KycEvent } from "../../schema/records/kyc.js";
import type { KytEntry } from "../../schema/records/kyt.js";
import type { SubjectTxLink, SubjectWalletLink, WalletTxLink } from "../../schema/records/link.js";
import type { ClientOrder } from "../../schema/records/order.js";
import type { RateEntry } from "../../schema/records/rate.js";
import type { RiskAssessment, RiskForm } from "../../schema/records/risk.js";
import type { Subject } from "../../schema/records/subject.js";
import type { Transaction, TransactionDraft } from "../../schema/records/transaction.js";
import type { Wallet } from "../../schema/records/wallet.js";
import type { VaultAlert } from "../../schema/vault-stat.js";
import type { Applicant } from "../kyc/applicant.js";
import type { GroupedMap } from "./grouped-map.js";

/** A record as read: its validated values over the keys of the file, so keys no schema names stay. */
export type Held<T> = T & Record<string, unknown>;

/** One Markdown record in memory. */
export interface MarkdownRecord<T> {
  /** The frontmatter as read, with the schema's validated values and defaults laid over it. */
  meta: Held<T>;
  /** The Markdown notes below the frontmatter. */
  body: string;
  /**
   * The file the record was read from (absolute). Writers rewrite or remove this file, so a record
   * whose file was renamed by hand is neither duplicated by an update nor revived after a delete.
   */
  path: string;
}

/** The groupings of the transaction rows: by subject and wallet named, and by the row replaced. */
export type TxGrouping = "subject" | "wallet" | "replaces";

/** A draft as read, with the file it was read from, which its saves rewrite and its removal removes. */
export interface StoredDraft {
  draft: TransactionDraft;
  /** Absolute path of the draft file. */
  path: string;
}

/**
 * The whole open vault in memory. Maps keep the order in which their entries were first added:
 * the order of reading, then entries made later by handlers at the end.
 */
export interface VaultState {
  config: VaultConfig;
  naming: Naming;
  assets: AssetsConfig;
  pack: ResolvedPack;
  subjects: Map<string, MarkdownRecord<Subject>>;
  wallets: Map<string, MarkdownRecord<Wallet>>;
  cases: Map<string, MarkdownRecord<Case>>;
  orders: Map<string, MarkdownRecord<ClientOrder>>;
  /**
   * Every posted, void and adjustment row by id, the sample desk's rows included; grouped by the
   * subjects and wallets the row names and by the row it replaces.
   */
  txs: GroupedMap<string, Held<Transaction>, TxGrouping>;
  /** Ids of the vault's own chained rows in append order; sample rows are not in it. */
  chainOrder: string[];
  drafts: Map<string, StoredDraft>;
  /** Grouped by wallet id, so one wallet's links are found without the others. */
  subjectWallets: GroupedMap<string, SubjectWalletLink, "wallet">;
  /** Grouped by subject id and by transaction id. */
  subjectTxs: GroupedMap<string, SubjectTxLink, "subject" | "tx">;
  /** Grouped by wallet id and by transaction id. */
  walletTxs: GroupedMap<string, WalletTxLink, "wallet" | "tx">;
  /** Attachment lists by subject id. */
  files: Map<string, FileEntry[]>;
  chainHead: string;
  chainOk: boolean;
  chainBreakAt: string | null;
  kyc: KycConfig;
  applicants: Map<string, Applicant>;
  kycEvents: KycEvent[];
  /**
   * For an event whose stored line held keys that the event does not keep (a key no schema names),
   * that line as read, by the event's place in `kycEvents`: the chain is walked over lines as stored.
   */
  kycStoredLines: Map<number, unknown>;
  kycChainHead: string;
  kycChainOk: boolean;
  kycChainBreakAt: string | null;
  /** Current rates by rate key (see `rateKey`). */
  rates: Map<string, RateEntry>;
  kyt: KytEntry[];
  /** The rows of `kyt` by transaction id, each list in log order; transactions in order of first row. */
  kytByTx: Map<string, KytEntry[]>;
  kytChainHead: string;
  kytChainOk: boolean;
  kytChainBreakAt: string | null;
  /** The vault's stored forms by id; the shipped default forms are not here. */
  riskForms: Map<string, RiskForm>;
  riskAssessments: RiskAssessment[];
  riskChainHead: string;
  riskChainOk: boolean;
  riskChainBreakAt: string | null;
  /** What the open found and said (a torn line set aside, a short chain, a raised counter, ...). */
  alerts: VaultAlert[];
}
