// Read-only views over the open vault: the quick search, the relation graphs of a subject and of a
// wallet, the cross-check lists and the home dashboard's figures.
import { keys, NOTHING, type RowTable } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { crossCheck } from "./crosscheck.js";
import { dashboard } from "./dashboard.js";
import { graphForSubject, graphForWallet } from "./graph.js";
import { search } from "./search.js";

export type { CrossCheckLists } from "./crosscheck.js";
export type { DashboardStats } from "./dashboard.js";
export type { SubjectGraph, WalletGraph } from "./graph.js";
export type { SearchHit } from "./search.js";

export const queryRows = {
  search: vaultRow(keys<{ q: string; limit?: number }>("q", "limit"), (vault, { q, limit }) =>
    search(vault, q, limit),
  ),
  "graph.forSubject": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => graphForSubject(vault, id)),
  "graph.forWallet": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => graphForWallet(vault, id)),
  "crosscheck.list": vaultRow(NOTHING, (vault) => crossCheck(vault)),
  "dashboard.stats": vaultRow(NOTHING, (vault) => dashboard(vault)),
} as const satisfies RowTable;
