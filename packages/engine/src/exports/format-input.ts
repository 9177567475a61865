// What the PDF and XLSX writers read of an export's dataset. Rows are read by field name, as the
// dataset holds them; hand-edited files can put any JSON value into any field.

export type Row = Readonly<Record<string, unknown>>;

export interface ManifestFields {
  zoroId: string;
  orgDisplayName: string;
  orgLegalName: string;
  generatedAtUtc: string;
  entrySeqFrom: number;
  entrySeqTo: number;
  headHash: string;
  scopeFrom: string | null;
  scopeTo: string | null;
  scopeSubjectId: string | null;
  scopeTxIds: readonly string[] | null;
  includeSeed: boolean;
  packId: string;
  packVersion: number;
  vaultFormat: string;
  schemaVersion: number;
  rowCounts: { subjects: number; wallets: number; transactions: number; links: number };
}

export interface FormatDataset {
  generatedAtUtc: string;
  org: { displayName: string; legalName: string };
  manifest: ManifestFields;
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
