/*
 * Builds the summary of a vault from its loaded state: settings come from the config, counts are
 * taken at the time of the call, and the chain results, pack and alerts are handed on as the state
 * holds them. Subjects and transactions are filtered by walking their rows, while the other counts
 * are plain sizes.
 */
import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import type { VaultStat } from "../schema/vault-stat.js";
import type { VaultState } from "./state/index.js";

function liveSubjects(state: VaultState): number {
  let n = 0;
  // Loose equality takes null and undefined alike as not deleted, so a subject without the field
  // still counts.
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
    alerts: state.alerts,
  };
}
