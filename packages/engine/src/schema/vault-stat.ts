import type { ResolvedPack } from "./pack.js";

/**
 * What the open found and mended, or found and could not judge, for the operator to see: each names
 * the files concerned by their paths within the vault.
 */
export type VaultAlert =
  /** A log's last line was not JSON: its bytes were moved to `sideFile` and cut from the log. */
  | { kind: "tornLine"; file: string; sideFile: string }
  /** Rows are missing at the end of the transaction chain: the counter is past its last number. */
  | { kind: "chainShort"; file: string; lastNo: number; counter: number }
  /** Rows are missing at the end of a chained log: it holds fewer than the engine last wrote. */
  | { kind: "logShort"; file: string; rows: number; anchored: number }
  /** A counter in vault.yaml was below a number already given, and was raised to it. */
  | { kind: "counterRaised"; counter: string; from: number; to: number }
  /** Two record files carry one id; the record shown and written is the one in `shown`. */
  | { kind: "duplicateRecord"; id: string; files: string[]; shown: string };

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
  /** What the open found, in the order found; empty for a sound vault. */
  alerts: VaultAlert[];
}
