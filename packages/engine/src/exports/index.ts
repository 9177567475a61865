// Exports: one dataset gathered under a scope, written by each format inside one frame.
import type { z } from "zod";
import { checked, type RowTable, shaped, WHOLE } from "../protocol/rows.js";
import { vaultRow } from "../vault/row.js";
import { dossierInputSchema, exportDossierPdf } from "./dossier/index.js";
import { exportPdf, exportXlsx } from "./formats.js";
import { exportMarkdown } from "./markdown/index.js";
import type { exportScopeSchema } from "./scope.js";

export { assetDecimals, toMinorUnits } from "./cba/amounts.js";
export {
  decorateSubjectCba,
  decorateTxCba,
  decorateWalletCba,
  subjectCba,
  txCba,
  walletCba,
} from "./cba/decorate.js";
export { buildManifest, type ExportManifest, type RowCounts } from "./cba/manifest.js";
export * from "./cba/maps.js";
export { buildCbaExportObject, type CbaExportObject } from "./cba/object.js";
export { collect } from "./collect.js";
export { ISO2_TO_ISO3, iso2ToIso3, iso3ToIso2 } from "./country-codes.js";
export type {
  ExportDataset,
  ExportResult,
  ExportSubject,
  ExportTransaction,
  ExportWallet,
} from "./dataset.js";
export {
  type DossierInput,
  type DossierResult,
  type DossierSection,
  dossierInputSchema,
  exportDossierPdf,
} from "./dossier/index.js";
export { exportPdf, exportXlsx, PDF_FORMAT, XLSX_FORMAT } from "./formats.js";
export { type ExportFormat, runExport } from "./frame.js";
export { exportMarkdown, MARKDOWN_FORMAT } from "./markdown/index.js";
export { type ExportScope, exportScopeSchema, scopeOf } from "./scope.js";
export { readInstant, stamp, utcMs } from "./stamp.js";

/** The payload's `scope`; an absent payload gives no scope. */
function scopeKey(payload: unknown): unknown {
  // `typeof null` is "object", so null needs its own test. A string, a number, null or an object
  // without the key all give undefined, which the frame takes as an empty scope; a scope of the
  // wrong shape passes through as it is and is refused by the export itself.
  return typeof payload === "object" && payload !== null ? (payload as { scope?: unknown }).scope : undefined;
}

/** The payload of an export of the whole vault: its scope, which the export checks. */
const SCOPED = shaped<{ scope?: z.input<typeof exportScopeSchema> } | undefined>(WHOLE);

/**
 * The operations by name. The first three hand on `ctx`, with which the frame waits for the
 * writer's thread off the queue and then checks that the vault is still the open one. The
 * dossier's payload is checked against its own schema, and its handler takes no `ctx`. `as const
 * satisfies` holds the table to `RowTable` while keeping the literal names and the types of each
 * row.
 */
export const exportRows = {
  "export.xlsx": vaultRow(SCOPED, (vault, payload, ctx) => exportXlsx(vault, scopeKey(payload), ctx)),
  "export.pdf": vaultRow(SCOPED, (vault, payload, ctx) => exportPdf(vault, scopeKey(payload), ctx)),
  "export.md": vaultRow(SCOPED, (vault, payload, ctx) => exportMarkdown(vault, scopeKey(payload), ctx)),
  "export.dossierPdf": vaultRow(checked(WHOLE, dossierInputSchema), (vault, input) =>
    exportDossierPdf(vault, input),
  ),
} as const satisfies RowTable;
