import { ENGINE_SCHEMA_VERSION } from "../../protocol/ops.js";
import { VAULT_FORMAT } from "../../schema/enums.js";
import type { VaultState } from "../../vault/state/index.js";
import type { ExportScope } from "../scope.js";

/** The four counts of every export: rows of the three lists and the link rows together. */
export interface RowCounts {
  subjects: number;
  wallets: number;
  transactions: number;
  links: number;
}

/** What every export prints about itself. */
export interface ExportManifest {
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
  scopeTxIds: string[] | null;
  includeSeed: boolean;
  packId: string;
  packVersion: number;
  vaultFormat: string;
  schemaVersion: number;
  rowCounts: RowCounts;
}

/**
 * The manifest of one export. The range spans the local numbers of the selected rows (0 to 0 when
 * there is none); the head is that of the vault's whole chain, whatever the scope.
 */
export function buildManifest(
  state: VaultState,
  scope: ExportScope,
  generatedAtUtc: string,
  rowCounts: RowCounts,
  transactions: readonly { localNo: number }[],
): ExportManifest {
  let from = 0;
  let to = 0;
  for (const { localNo } of transactions) {
    if (!(localNo > 0)) continue;
    if (from === 0 || localNo < from) from = localNo;
    if (localNo > to) to = localNo;
  }
  return {
    zoroId: state.config.vaultId,
    orgDisplayName: state.config.org.displayName,
    orgLegalName: state.config.org.legalName,
    generatedAtUtc,
    entrySeqFrom: from,
    entrySeqTo: to,
    headHash: state.chainHead,
    scopeFrom: scope.from ?? null,
    scopeTo: scope.to ?? null,
    scopeSubjectId: scope.subjectId ?? null,
    scopeTxIds: scope.txIds === undefined ? null : [...scope.txIds],
    includeSeed: scope.includeSeed,
    packId: state.pack.id,
    packVersion: state.pack.version,
    vaultFormat: VAULT_FORMAT,
    schemaVersion: ENGINE_SCHEMA_VERSION,
    rowCounts,
  };
}
