import path from "node:path";
import { ensureDir, writeAtomic } from "../../vault/fs.js";
import type { Vault } from "../../vault/vault.js";
import type { ExportResult } from "../dataset.js";
import { type ExportFormat, runExport } from "../frame.js";
import { MARKDOWN_FILES } from "./files.js";

export { cell, table } from "./table.js";

/** The Markdown folder: seven files, each replaced atomically, one after another. */
export const MARKDOWN_FORMAT: ExportFormat = {
  action: "export.md",
  detailKey: "dir",
  name: (stamp) => `zoro-vault-${stamp}-md`,
  async write(dir, dataset) {
    await ensureDir(dir);
    for (const [file, text] of MARKDOWN_FILES) await writeAtomic(path.join(dir, file), text(dataset));
  },
};

export function exportMarkdown(vault: Vault, scope: unknown): Promise<ExportResult> {
  return runExport(vault, scope, MARKDOWN_FORMAT);
}
