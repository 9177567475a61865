import type { ExportManifest } from "./cba/manifest.js";

// What the PDF and XLSX writers read of an export's dataset. Rows are read by field name, as the
// dataset holds them; hand-edited files can put any JSON value into any field.

export type Row = Readonly<Record<string, unknown>>;

export interface FormatDataset {
  /** The time of collection in the vault's zone. */
  generatedAt: string;
  generatedAtUtc: string;
  /** The vault's zone, in which pages print times. */
  timezone: string;
  org: { displayName: string; legalName: string };
  manifest: ExportManifest;
  subjects: readonly Row[];
  wallets: readonly Row[];
  transactions: readonly Row[];
  subjectWallets: readonly Row[];
  subjectTxs: readonly Row[];
  walletTxs: readonly Row[];
  kyt: readonly Row[];
  riskAssessments: readonly Row[];
  orders: readonly Row[];
}
