import type { KytEntry } from "../schema/records/kyt.js";
import type { SubjectTxLink, SubjectWalletLink, WalletTxLink } from "../schema/records/link.js";
import type { ClientOrder } from "../schema/records/order.js";
import type { RiskAssessment } from "../schema/records/risk.js";
import type { Applicant } from "../vault/kyc/index.js";
import type { SubjectView } from "../vault/subjects/index.js";
import type { TransactionView } from "../vault/transactions/index.js";
import type { WalletView } from "../vault/wallets/index.js";
import type { SubjectCba, TxCba, WalletCba } from "./cba/decorate.js";
import type { ExportManifest, RowCounts } from "./cba/manifest.js";
import type { ExportScope } from "./scope.js";

export type ExportSubject = SubjectView & SubjectCba;
export type ExportWallet = WalletView & WalletCba;
export type ExportTransaction = TransactionView & TxCba;

/** Everything one export shows, gathered once, so every format agrees on it. */
export interface ExportDataset {
  scope: ExportScope;
  /** The time of collection in the vault's zone, to the second; the export's name is made from it. */
  generatedAt: string;
  /** The same instant in UTC with milliseconds. */
  generatedAtUtc: string;
  /** The vault's zone, in which pages print times. */
  timezone: string;
  org: { displayName: string; legalName: string };
  manifest: ExportManifest;
  subjects: ExportSubject[];
  applicants: Applicant[];
  wallets: ExportWallet[];
  transactions: ExportTransaction[];
  subjectWallets: SubjectWalletLink[];
  subjectTxs: SubjectTxLink[];
  walletTxs: WalletTxLink[];
  kyt: KytEntry[];
  riskAssessments: RiskAssessment[];
  orders: ClientOrder[];
}

/** What every export operation answers. */
export interface ExportResult {
  /** Absolute path of the file or folder written. */
  path: string;
  rows: RowCounts;
}
