import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FileEntry } from "../../schema/records/file-entry.js";
import { validate } from "../../schema/validate.js";
import { listFiles } from "../../vault/attachments/index.js";
import { getSubject } from "../../vault/subjects/index.js";
import type { Vault } from "../../vault/vault.js";
import { BRAND_DIR, BRAND_FILE, FONT_DIR } from "../assets.js";
import { collect } from "../collect.js";
import type { Row } from "../format-input.js";
import type { PdfAssets } from "../pdf/ledger.js";
import { stamp } from "../stamp.js";
import { exportCopy } from "../texts/index.js";
import type { DocumentRow, Dossier } from "./draw.js";
import type { DossierFiles, SkipReason } from "./files.js";
import { dossierInputSchema } from "./input.js";

/** What "export.dossierPdf" answers. */
export interface DossierResult {
  path: string;
  pages: number;
  images: number;
  appendedPdfs: number;
  skipped: { name: string; reason: SkipReason }[];
}

const SHIPPED: PdfAssets = { fontDir: FONT_DIR, brandDir: BRAND_DIR };

/**
 * The documents table: every attachment when the section is asked for, each with the label of its
 * first request; else only the requested files, in request order. Null when neither applies.
 */
function documentRows(
  index: readonly FileEntry[],
  files: DossierFiles,
  wanted: boolean,
): DocumentRow[] | null {
  if (wanted) {
    const labels = new Map<string, string | null>();
    for (const file of files.requested) if (!labels.has(file.entry.id)) labels.set(file.entry.id, file.label);
    return index.map((entry) => ({ entry, label: labels.get(entry.id) ?? null }));
  }
  if (files.requested.length === 0) return null;
  return files.requested.map((file) => ({ entry: file.entry, label: file.label }));
}

/**
 * Writes one subject's dossier into exports/: what the vault holds about the subject in the
 * sections asked for, the requested photos on pages of their own, and the requested PDFs appended
 * unchanged. Every refusal comes before anything is written; a file that cannot be used is
 * reported in `skipped` and left out.
 */
export async function exportDossierPdf(
  vault: Vault,
  payload: unknown,
  assets: PdfAssets = SHIPPED,
): Promise<DossierResult> {
  const input = validate(dossierInputSchema, payload);
  const { meta } = getSubject(vault, input.subjectId);
  const subject = meta as Row;
  const txIds = input.txIds !== undefined && input.txIds.length > 0 ? input.txIds : undefined;
  const data = collect(vault, { subjectId: meta.id, txIds, includeSeed: meta.seed === true });
  const copy = exportCopy(vault.config.locale);
  const index = listFiles(vault, meta.id);
  // The PDF libraries load with the first dossier, not with the engine.
  const { prepareFiles } = await import("./files.js");
  const files = await prepareFiles(vault, meta.id, index, input.fileIds);

  const sections = new Set(input.sections);
  const rows = documentRows(index, files, sections.has("documents"));
  const brand = join(assets.brandDir, BRAND_FILE);
  const dossier: Dossier = {
    copy,
    locale: vault.config.locale,
    brand: existsSync(brand) ? brand : null,
    org: data.org,
    generatedAt: data.generatedAt,
    timezone: data.timezone,
    title: input.title?.trim() || copy.userDossier,
    subject,
    sections,
    applicants: data.applicants.filter((applicant) => applicant.customerId === meta.id),
    wallets: data.wallets,
    transactions: data.transactions,
    kyt: data.kyt,
    riskAssessments: data.riskAssessments,
    documents: rows === null ? null : { rows, note: files.requested.some((file) => file.format === "pdf") },
    images: files.images,
  };
  const name = `dossier-${meta.localNo}-${stamp(data.generatedAt)}.pdf`;
  const target = vault.paths.exportEntry(name);
  const { writeDossier } = await import("./render.js");
  const rendered = await writeDossier(dossier, files.appendable, assets.fontDir, target);
  await vault.audit("export.dossier", "subject", meta.id, {
    file: name,
    sections: [...sections],
    files: input.fileIds.length,
    transactions: data.transactions.length,
  });
  for (const file of rendered.failedImages) files.skips.add(file, files.requested, "image");
  return {
    path: target,
    pages: rendered.pages,
    images: files.images.length - rendered.failedImages.length,
    appendedPdfs: files.appendable.length,
    skipped: files.skips.list(),
  };
}
