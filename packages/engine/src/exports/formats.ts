import type { DispatchContext } from "../protocol/types.js";
import type { Vault } from "../vault/vault.js";
import type { ExportResult } from "./dataset.js";
import { type ExportFormat, runExport } from "./frame.js";

/** The ledger PDF, in the vault's language. */
export const PDF_FORMAT: ExportFormat = {
  action: "export.pdf",
  detailKey: "file",
  name: (stamp) => `tallyvane-${stamp}.pdf`,
  writer: "pdf",
};

/** The workbook, its record sheets titled by the pack in force. */
export const XLSX_FORMAT: ExportFormat = {
  action: "export.xlsx",
  detailKey: "file",
  name: (stamp) => `tallyvane-${stamp}.xlsx`,
  writer: "xlsx",
};

export function exportPdf(vault: Vault, scope: unknown, ctx?: DispatchContext): Promise<ExportResult> {
  return runExport(vault, scope, PDF_FORMAT, ctx);
}

export function exportXlsx(vault: Vault, scope: unknown, ctx?: DispatchContext): Promise<ExportResult> {
  return runExport(vault, scope, XLSX_FORMAT, ctx);
}
