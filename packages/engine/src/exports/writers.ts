// The writers of the export formats by name, as the export worker runs them: each writes one
// dataset to its output with the plain settings it is given, and touches nothing else of the vault.
// The dataset's rows are read from the engine list by list as the writer comes to them.
import type { ResolvedPack } from "../schema/pack.js";
import type { ExportDataset } from "./dataset.js";
import { allRows, type DatasetHead, ROW_LISTS, type RowSource } from "./feed.js";

/** What a writer needs of the vault besides the dataset. */
export interface WriterSettings {
  locale: string;
  pack: ResolvedPack;
}

/** A dataset whose lists are read as they are written. */
export type StreamedDataset = DatasetHead & { rows: RowSource };

// The PDF and workbook libraries are large; they load with the first export that needs them.
export const WRITERS = {
  /** The ledger PDF, in the vault's language; its pages need every list at hand. */
  pdf: async (target: string, { rows, ...head }: StreamedDataset, { locale }: WriterSettings) => {
    const { writeLedgerPdf } = await import("./pdf/ledger.js");
    const dataset = { ...head } as ExportDataset;
    for (const list of ROW_LISTS) Object.assign(dataset, { [list]: await allRows(rows, list) });
    await writeLedgerPdf(dataset, locale, target);
  },
  /** The workbook, its record sheets titled by the pack in force, its rows written as they come. */
  xlsx: async (target: string, { rows, ...head }: StreamedDataset, { pack, locale }: WriterSettings) => {
    const { writeWorkbook } = await import("./xlsx/workbook.js");
    const data = {
      ...head,
      subjects: rows("subjects", true),
      wallets: rows("wallets", true),
      transactions: rows("transactions", true),
      subjectWallets: rows("subjectWallets", true),
      subjectTxs: rows("subjectTxs", true),
      walletTxs: rows("walletTxs", true),
      kyt: rows("kyt", true),
      riskAssessments: rows("riskAssessments", true),
      orders: rows("orders", true),
    };
    await writeWorkbook(data, { pack, locale }, target);
  },
  /** The Markdown folder: seven files, each replaced atomically, one after another. */
  md: async (dir: string, dataset: StreamedDataset) => {
    const { writeMarkdownFolder } = await import("./markdown/files.js");
    await writeMarkdownFolder(dir, dataset);
  },
} as const;

export type WriterName = keyof typeof WRITERS;
