import path from "node:path";
import { type Transaction, transactionSchema } from "../../schema/records/transaction.js";
import { appendOrder } from "../formats/append-order.js";
import { verifyRows } from "../formats/chain.js";
import { listDirs, listFiles } from "../fs.js";
import type { VaultPaths } from "../paths.js";
import { EXACT_KEYS, fromStored } from "../transactions/stored.js";
import { type ChainVerifier, type PendingCheck, startChainVerifier } from "./chain-verifier.js";
import { readLogAtOpen } from "./open-log.js";
import type { Held, VaultState } from "./types.js";
import { layOver, validateOrCorrupt } from "./validate-record.js";

interface ReadRow {
  raw: unknown;
  row: Held<Transaction>;
  prevHash: string;
  hash: string;
}

/** Every row of every month file, in reading order: year folders, then files, by name. */
async function readMonthFiles(
  paths: VaultPaths,
  state: VaultState,
  verifier: ChainVerifier,
): Promise<ReadRow[]> {
  const rows: ReadRow[] = [];
  for (const yearDir of await listDirs(paths.txDir)) {
    // Every other folder is a year, whatever its name.
    if (path.basename(yearDir) === "drafts") continue;
    for (const file of await listFiles(yearDir, ".jsonl")) {
      // The raw line keeps a long minor amount as a BigInt, so the row verifies over what the file holds.
      const read = await readLogAtOpen(
        paths.root,
        file,
        state,
        (raw, name) => {
          const held = typeof raw === "object" && raw !== null ? fromStored(raw) : raw;
          const row = layOver(held, validateOrCorrupt(transactionSchema, held, name));
          return { raw, row, prevHash: row.prevHash, hash: row.hash };
        },
        EXACT_KEYS,
        (text) => verifier.feed(text),
      );
      for (const row of read) rows.push(row);
    }
  }
  return rows;
}

/**
 * Loads the vault's one transaction chain across all month files and verifies it in append order.
 * A row is hashed over every key it holds in the file, so rows written with keys this engine does
 * not know still verify. Rows after the first break are kept but not judged. The hashing runs in a
 * thread of its own while the rows are checked and held here, and while the open reads on: the
 * chain's status is set by the check's `finish`.
 */
export async function loadChain(paths: VaultPaths, state: VaultState): Promise<PendingCheck> {
  const verifier = startChainVerifier({ exactKeys: EXACT_KEYS, inAppendOrder: true });
  try {
    const rows = await readMonthFiles(paths, state, verifier);
    const order = appendOrder(rows);
    for (const i of order) {
      const { row } = rows[i];
      state.txs.set(row.id, row);
      state.chainOrder.push(row.id);
    }
    return verifier.check(
      rows.length,
      () => verifyRows(order.map((i) => rows[i].raw)),
      (status) => {
        state.chainHead = status.head;
        state.chainOk = status.ok;
        state.chainBreakAt = status.breakAt;
      },
    );
  } catch (err) {
    verifier.stop();
    throw err;
  }
}
