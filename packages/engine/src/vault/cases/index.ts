// Cases: a compliance officer's files on what needs review, one Markdown record each.
import { keys, OR_EMPTY, type RowTable } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { getCase, listCases } from "./read.js";
import { upsertCase } from "./upsert.js";

export type { CaseView } from "./read.js";

export const caseRows = {
  "case.list": vaultRow(OR_EMPTY, (vault, query) => listCases(vault, query)),
  "case.get": vaultRow(keys("id"), (vault, { id }) => getCase(vault, id)),
  "case.upsert": vaultRow(keys("case"), (vault, input) => upsertCase(vault, input.case)),
} as const satisfies RowTable;
