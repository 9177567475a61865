import type { Vault } from "../vault/vault.js";
import type { ExportResult } from "./dataset.js";
import { type ExportFormat, runExport } from "./frame.js";

// The PDF and workbook libraries are large; they load with the first export that needs them, not
// with the engine, whose start the host waits for.

/** The ledger PDF, in the vault's language. */
export const PDF_FORMAT: ExportFormat = {
  action: "export.pdf",
  detailKey: "file",
  name: (stamp) => `tallyvane-${stamp}.pdf`,
  async write(target, dataset, vault) {
    const { writeLedgerPdf } = await import("./pdf/ledger.js");
    await writeLedgerPdf(dataset, vault.config.locale, target);
  },
};

/** The workbook, its record sheets titled by the pack in force. */
export const XLSX_FORMAT: ExportFormat = {
  action: "export.xlsx",
  detailKey: "file",
  name: (stamp) => `tallyvane-${stamp}.xlsx`,
  async write(target, dataset, vault) {
    const { writeWorkbook } = await import("./xlsx/workbook.js");
    await writeWorkbook(dataset, { pack: vault.state.pack, locale: vault.config.locale }, target);
  },
};

export function exportPdf(vault: Vault, scope: unknown): Promise<ExportResult> {
  return runExport(vault, scope, PDF_FORMAT);
}

export function exportXlsx(vault: Vault, scope: unknown): Promise<ExportResult> {
  return runExport(vault, scope, XLSX_FORMAT);
}
