// The routing table: one row per operation, in the order of the operation table. Each operation
// area contributes its own rows; an operation whose area has no row yet answers UNKNOWN_OP.
import { exportRows } from "../exports/index.js";
import { EngineError } from "../protocol/errors.js";
import { isKnownOp, OP_NAMES, type OpName } from "../protocol/ops.js";
import type { OpRow, RowTable } from "../protocol/rows.js";
import { seedRows } from "../seed/index.js";
import { attachmentRows } from "../vault/attachments/index.js";
import { caseRows } from "../vault/cases/index.js";
import { kycRows } from "../vault/kyc/index.js";
import { kytRows } from "../vault/kyt/index.js";
import { linkRows } from "../vault/links/index.js";
import { orderRows } from "../vault/orders/index.js";
import { proposalRows } from "../vault/proposals/index.js";
import { queryRows } from "../vault/queries/index.js";
import { rateRows } from "../vault/rates/index.js";
import { riskRows } from "../vault/risk/index.js";
import { packRows, vaultRows } from "../vault/rows.js";
import { subjectRows } from "../vault/subjects/index.js";
import { txRows } from "../vault/transactions/index.js";
import { walletRows } from "../vault/wallets/index.js";
import { engineRows, syncRows } from "./engine-rows.js";

/** The only operations that run with no vault open. */
export const NO_VAULT_OPS: ReadonlySet<OpName> = new Set<OpName>([
  "engine.version",
  "vault.create",
  "vault.open",
  "vault.close",
  "vault.stat",
  "vault.recent",
  "pack.list",
  "sync.status",
  "sync.push",
  "sync.pull",
]);

/**
 * Stands for an operation whose handler is not in the engine: it falls through to UNKNOWN_OP with
 * its name, whether or not a vault is open, so the answer never suggests that opening one would help.
 */
function missingRow(op: OpName): OpRow {
  return {
    reads: { kind: "nothing" },
    needsVault: false,
    run: () => {
      throw new EngineError("UNKNOWN_OP", { detail: op });
    },
  };
}

/**
 * Joins the areas' tables into the full table in operation-table order. A name outside the table,
 * an operation claimed by two areas, or a row whose need of a vault disagrees with the no-vault list
 * is a wiring fault and stops the engine from loading at all.
 */
export function composeRoutes(...tables: RowTable[]): ReadonlyMap<OpName, OpRow> {
  const claimed = new Map<OpName, OpRow>();
  for (const table of tables) {
    for (const op of Object.keys(table) as OpName[]) {
      const row = table[op]!;
      if (!isKnownOp(op)) throw new Error(`${op} is not an operation`);
      if (claimed.has(op)) throw new Error(`operation ${op} has two rows`);
      if (row.needsVault === NO_VAULT_OPS.has(op))
        throw new Error(`operation ${op} has the wrong vault need`);
      claimed.set(op, row);
    }
  }
  return new Map(OP_NAMES.map((op) => [op, claimed.get(op) ?? missingRow(op)]));
}

/** Every area's rows; the operation contract reads the same list, so no area is in one and not the other. */
export const AREA_TABLES = [
  engineRows,
  vaultRows,
  subjectRows,
  attachmentRows,
  kycRows,
  walletRows,
  linkRows,
  rateRows,
  txRows,
  kytRows,
  riskRows,
  orderRows,
  caseRows,
  queryRows,
  exportRows,
  seedRows,
  proposalRows,
  packRows,
  syncRows,
] as const satisfies readonly RowTable[];

export const ROUTES = composeRoutes(...AREA_TABLES);

/** The operations that some area answers; every other name of the table falls through. */
export const HANDLED_OPS: ReadonlySet<OpName> = new Set(
  AREA_TABLES.flatMap((table) => Object.keys(table) as OpName[]),
);
