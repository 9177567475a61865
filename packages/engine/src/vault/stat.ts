import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import type { ResolvedPack } from "./packs/index.js";
import type { VaultState } from "./state/index.js";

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

function liveSubjects(state: VaultState): number {
  let n = 0;
  for (const { meta } of state.subjects.values()) if (meta.deletedAt == null) n++;
  return n;
}

/** Only rows still in force count: void, reversing and adjustment rows do not. */
function postedRows(state: VaultState): number {
  let n = 0;
  for (const row of state.txs.values()) if (row.status === "posted") n++;
  return n;
}

export function vaultStat(root: string, state: VaultState): VaultStat {
  const { config } = state;
  return {
    path: root,
    vaultId: config.vaultId,
    format: config.format,
    schemaVersion: config.schemaVersion,
    engineSchemaVersion: ENGINE_SCHEMA_VERSION,
    displayName: config.org.displayName,
    legalName: config.org.legalName,
    locale: config.locale,
    timezone: config.timezone,
    seedInstalled: config.seed.installed,
    tourCompleted: config.tour.completed,
    hostedLinked: config.hosted.linked,
    counts: {
      subjects: liveSubjects(state),
      wallets: state.wallets.size,
      transactions: postedRows(state),
      drafts: state.drafts.size,
      cases: state.cases.size,
    },
    chainOk: state.chainOk,
    chainBreakAt: state.chainBreakAt,
    kycChainOk: state.kycChainOk,
    kycChainBreakAt: state.kycChainBreakAt,
    pack: state.pack,
  };
}
