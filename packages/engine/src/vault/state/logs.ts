import path from "node:path";
import type { z } from "zod";
import { kytEntrySchema } from "../../schema/records/kyt.js";
import {
  subjectTxLinkSchema,
  subjectWalletLinkSchema,
  walletTxLinkSchema,
} from "../../schema/records/link.js";
import { rateEntrySchema } from "../../schema/records/rate.js";
import { riskAssessmentSchema, riskFormSchema } from "../../schema/records/risk.js";
import { transactionDraftSchema } from "../../schema/records/transaction.js";
import { MAX_FILE_BYTES, parseBoundedJson } from "../formats/bounded-json.js";
import { type ChainStatus, verifyRows } from "../formats/chain.js";
import { reduceByRev } from "../formats/jsonl.js";
import { parseYaml } from "../formats/yaml.js";
import { listFiles, readText } from "../fs.js";
import type { VaultPaths } from "../paths.js";
import { type PendingCheck, startChainVerifier } from "./chain-verifier.js";
import { readingFile } from "./corrupt.js";
import { readLogAtOpen } from "./open-log.js";
import { rateKey } from "./rate-key.js";
import type { VaultState } from "./types.js";
import { validateOrCorrupt, vaultRelative } from "./validate-record.js";

/**
 * Drafts are held as validated, with the file each was read from; a draft that is not JSON, is
 * nested too deep or is not a valid draft makes the vault corrupt, naming the file. A draft whose id a chained row already holds is the leftover
 * of a posting cut short after its row was appended: it is ignored, so it can never post twice.
 * Runs after the chain is loaded.
 */
export async function loadDrafts(paths: VaultPaths, state: VaultState): Promise<void> {
  for (const file of await listFiles(paths.txDraftsDir, ".json")) {
    const draft = await readingFile(paths.root, file, async () =>
      validateOrCorrupt(
        transactionDraftSchema,
        parseBoundedJson(await readText(file, MAX_FILE_BYTES)),
        vaultRelative(paths.root, file),
      ),
    );
    if (state.txs.has(draft.id)) continue;
    state.drafts.set(draft.id, { draft, path: file });
  }
}

/** For each date and asset the last line decides; a removal deletes whatever the key holds then. */
export async function loadRates(paths: VaultPaths, state: VaultState): Promise<void> {
  const entries = await readLogAtOpen(paths.root, paths.ratesJsonl, state, (raw, name) =>
    validateOrCorrupt(rateEntrySchema, raw, name),
  );
  for (const entry of entries) {
    const key = rateKey(entry.date, entry.asset);
    if (entry.removed) state.rates.delete(key);
    else state.rates.set(key, entry);
  }
}

/**
 * A log whose chain is verified over its validated rows, so a key no schema names reads as a break.
 * When every row was taken as read (the validated row is the line's own value), hashing the lines
 * as read is the same walk, and a thread does it while the open reads on; else it is done here.
 */
async function loadValidatedChain<S extends z.ZodType<{ id: string; prevHash: string; hash: string }>>(
  paths: VaultPaths,
  state: VaultState,
  file: string,
  schema: S,
  setStatus: (status: ChainStatus) => void,
): Promise<{ rows: z.output<S>[]; check: PendingCheck }> {
  const verifier = startChainVerifier({ inAppendOrder: false });
  try {
    let asRead = true;
    const rows = await readLogAtOpen(
      paths.root,
      file,
      state,
      (raw, name) => {
        const row = validateOrCorrupt(schema, raw, name);
        if (row !== raw) asRead = false;
        return row;
      },
      undefined,
      (text) => verifier.feed(text),
    );
    return { rows, check: verifier.check(rows.length, () => verifyRows(rows), setStatus, !asRead) };
  } catch (err) {
    verifier.stop();
    throw err;
  }
}

export async function loadKyt(paths: VaultPaths, state: VaultState): Promise<PendingCheck> {
  const { rows, check } = await loadValidatedChain(
    paths,
    state,
    paths.kytEventsJsonl,
    kytEntrySchema,
    (status) => {
      state.kytChainHead = status.head;
      state.kytChainOk = status.ok;
      state.kytChainBreakAt = status.breakAt;
    },
  );
  state.kyt = rows;
  for (const row of rows) {
    const list = state.kytByTx.get(row.txId);
    if (list === undefined) state.kytByTx.set(row.txId, [row]);
    else list.push(row);
  }
  return check;
}

/**
 * The stored forms (earlier versions under `.versions/` are not read) and the assessment log. A form
 * is saved to `<id>.yaml`, so that file holds a form over any other file (a hand-made copy) that
 * carries the same id; among other files, the later in name order wins.
 */
export async function loadRisk(paths: VaultPaths, state: VaultState): Promise<PendingCheck> {
  const savedIds = new Set<string>();
  for (const file of await listFiles(paths.riskFormsDir, ".yaml")) {
    const form = await readingFile(paths.root, file, async () =>
      validateOrCorrupt(
        riskFormSchema,
        parseYaml(await readText(file, MAX_FILE_BYTES)),
        vaultRelative(paths.root, file),
      ),
    );
    const saved = path.basename(file) === `${form.id}.yaml`;
    if (saved) savedIds.add(form.id);
    else if (savedIds.has(form.id)) continue;
    state.riskForms.set(form.id, form);
  }
  const { rows, check } = await loadValidatedChain(
    paths,
    state,
    paths.riskAssessmentsJsonl,
    riskAssessmentSchema,
    (status) => {
      state.riskChainHead = status.head;
      state.riskChainOk = status.ok;
      state.riskChainBreakAt = status.breakAt;
    },
  );
  state.riskAssessments = rows;
  return check;
}

export interface LinkFiles {
  subjectWallets: string;
  subjectTxs: string;
  walletTxs: string;
}

async function loadLinkLog<S extends z.ZodType<{ id: string; rev: number; removed: boolean }>>(
  root: string,
  file: string,
  schema: S,
  target: Map<string, z.output<S>>,
  state: VaultState,
): Promise<void> {
  const lines = await readLogAtOpen(root, file, state, (raw, name) => validateOrCorrupt(schema, raw, name));
  for (const [id, line] of reduceByRev(lines)) target.set(id, line);
}

/**
 * The three link logs of one folder, each reduced on its own to its live newest revisions and added
 * after what the maps already hold.
 */
export async function loadLinks(root: string, files: LinkFiles, state: VaultState): Promise<void> {
  await loadLinkLog(root, files.subjectWallets, subjectWalletLinkSchema, state.subjectWallets, state);
  await loadLinkLog(root, files.subjectTxs, subjectTxLinkSchema, state.subjectTxs, state);
  await loadLinkLog(root, files.walletTxs, walletTxLinkSchema, state.walletTxs, state);
}
