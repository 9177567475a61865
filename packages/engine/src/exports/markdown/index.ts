/*
 * Ties the Markdown folder to the common export frame, by its audit action, folder name and
 * writer, and passes on the table helpers.
 */
import type { DispatchContext } from "../../protocol/types.js";
import type { Vault } from "../../vault/vault.js";
import type { ExportResult } from "../dataset.js";
import { type ExportFormat, runExport } from "../frame.js";

export { cell, table } from "./table.js";

/** The Markdown folder: seven files, each replaced atomically, one after another. */
export const MARKDOWN_FORMAT: ExportFormat = {
  action: "export.md",
  detailKey: "dir",
  // The stamp 20260902-135007 gives `zoro-vault-20260902-135007-md`.
  name: (stamp) => `zoro-vault-${stamp}-md`,
  writer: "md",
};

export function exportMarkdown(vault: Vault, scope: unknown, ctx?: DispatchContext): Promise<ExportResult> {
  return runExport(vault, scope, MARKDOWN_FORMAT, ctx);
}
