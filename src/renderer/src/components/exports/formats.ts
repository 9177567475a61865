import type { ExportResult, ExportScope } from "@tallyvane/engine/schema";
import { call } from "../../lib/op-client";

/** The three review files an export writes. */
export const EXPORT_KINDS = ["xlsx", "pdf", "md"] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** Writes one review file of the vault under `scope`. */
export function runExport(kind: ExportKind, scope: ExportScope): Promise<ExportResult> {
  const payload = { scope };
  if (kind === "xlsx") return call("export.xlsx", payload);
  if (kind === "pdf") return call("export.pdf", payload);
  return call("export.md", payload);
}
