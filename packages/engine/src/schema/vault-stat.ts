import type { ResolvedPack } from "./pack.js";

/** The summary of the open vault, fields in this order. */
export interface VaultStat {
  path: string;
  vaultId: string;
  format: string;
  schemaVersion: number;
  engineSchemaVersion: number;
  displayName: string;
  legalName: string;
  locale: string;
  timezone: string;
  seedInstalled: boolean;
  tourCompleted: boolean;
  hostedLinked: boolean;
  counts: { subjects: number; wallets: number; transactions: number; drafts: number; cases: number };
  chainOk: boolean;
  chainBreakAt: string | null;
  kycChainOk: boolean;
  kycChainBreakAt: string | null;
  pack: ResolvedPack;
}
