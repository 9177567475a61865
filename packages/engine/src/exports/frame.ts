import { ensureDir } from "../vault/fs.js";
import type { Vault } from "../vault/vault.js";
import { collect } from "./collect.js";
import type { ExportDataset, ExportResult } from "./dataset.js";
import { scopeOf } from "./scope.js";
import { stamp } from "./stamp.js";

/** What one export format adds to the common frame. */
export interface ExportFormat {
  /** The audit action, also the operation's name: "export.md". */
  action: string;
  /** The audit detail key that names the output: `file` or `dir`. */
  detailKey: "file" | "dir";
  /** The output's name under exports/, from the stamp of the time of collection. */
  name(stamp: string): string;
  /** Writes the dataset to the output's absolute path. */
  write(target: string, dataset: ExportDataset, vault: Vault): Promise<void>;
}

/**
 * The frame every export runs in: check the scope (an absent one is empty), collect the dataset,
 * make sure exports/ exists, write the output under its stamped name, audit, answer. A refused
 * scope writes nothing; a failed write leaves what was written and appends no audit row.
 */
export async function runExport(vault: Vault, scope: unknown, format: ExportFormat): Promise<ExportResult> {
  const dataset = collect(vault, scopeOf(scope));
  await ensureDir(vault.paths.exportsDir);
  const name = format.name(stamp(dataset.generatedAt));
  const target = vault.paths.exportEntry(name);
  await format.write(target, dataset, vault);
  await vault.audit(format.action, "vault", vault.config.vaultId, {
    [format.detailKey]: name,
    transactions: dataset.transactions.length,
  });
  return { path: target, rows: dataset.manifest.rowCounts };
}
