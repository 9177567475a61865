// Cases: a compliance officer's files on what needs review, one Markdown record each.
import { keyOf, keys, loose, type RowTable } from "../../protocol/rows.js";
import { caseInputSchema } from "../../schema/records/case.js";
import { vaultRow, writeRow } from "../row.js";
import { type CaseFilter, getCase, listCases } from "./read.js";
import { upsertCase } from "./upsert.js";

export type { CaseView } from "./read.js";

export const caseRows = {
  "case.list": vaultRow(loose<CaseFilter>(), (vault, query) => listCases(vault, query)),
  "case.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getCase(vault, id)),
  "case.upsert": writeRow(keyOf("case", caseInputSchema), (vault, input) => upsertCase(vault, input)),
} as const satisfies RowTable;
