// The writers of the export formats by name, as the export worker runs them: each writes one
// dataset to its output with the plain settings it is given, and touches nothing else of the vault.
import path from "node:path";
import type { ResolvedPack } from "../schema/pack.js";
import { ensureDir, writeAtomic } from "../vault/fs.js";
import type { ExportDataset } from "./dataset.js";
import { MARKDOWN_FILES } from "./markdown/files.js";

/** What a writer needs of the vault besides the dataset. */
export interface WriterSettings {
  locale: string;
  pack: ResolvedPack;
}

// The PDF and workbook libraries are large; they load with the first export that needs them.
export const WRITERS = {
  /** The ledger PDF, in the vault's language. */
  pdf: async (target: string, dataset: ExportDataset, { locale }: WriterSettings) => {
    const { writeLedgerPdf } = await import("./pdf/ledger.js");
    await writeLedgerPdf(dataset, locale, target);
  },
  /** The workbook, its record sheets titled by the pack in force. */
  xlsx: async (target: string, dataset: ExportDataset, { pack, locale }: WriterSettings) => {
    const { writeWorkbook } = await import("./xlsx/workbook.js");
    await writeWorkbook(dataset, { pack, locale }, target);
  },
  /** The Markdown folder: seven files, each replaced atomically, one after another. */
  md: async (dir: string, dataset: ExportDataset) => {
    await ensureDir(dir);
    for (const [file, text] of MARKDOWN_FILES) await writeAtomic(path.join(dir, file), text(dataset));
  },
} as const;

export type WriterName = keyof typeof WRITERS;
