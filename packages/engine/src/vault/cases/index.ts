// Cases: a compliance officer's files on what needs review, one Markdown record each.
import { keys, OR_EMPTY, type RowTable, vaultRow } from "../../protocol/rows.js";
import type { Vault } from "../vault.js";
import { getCase, listCases } from "./read.js";
import { upsertCase } from "./upsert.js";

export { type CaseView, caseView, getCase, listCases } from "./read.js";
export { upsertCase } from "./upsert.js";

export const caseRows: RowTable = {
  "case.list": vaultRow(OR_EMPTY, (vault: Vault, query) => listCases(vault, query)),
  "case.get": vaultRow(keys("id"), (vault: Vault, { id }) => getCase(vault, id)),
  "case.upsert": vaultRow(keys("case"), (vault: Vault, input) => upsertCase(vault, input.case)),
};
