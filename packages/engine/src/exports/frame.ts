import { Worker } from "node:worker_threads";
import { EngineError, type ErrorCode } from "../protocol/errors.js";
import type { DispatchContext } from "../protocol/types.js";
import { ensureDir } from "../vault/fs.js";
import type { Vault } from "../vault/vault.js";
import { exportedTx, type GatheredDataset, gather } from "./collect.js";
import type { ExportResult } from "./dataset.js";
import {
  answerSlice,
  type PackedRows,
  packDataset,
  ROW_LISTS,
  type RowList,
  type SliceRequest,
} from "./feed.js";
import { scopeOf } from "./scope.js";
import { stamp } from "./stamp.js";
import type { WriteJob, WriteOutcome } from "./write-worker.js";
import type { WriterName } from "./writers.js";

/** What one export format adds to the common frame. */
export interface ExportFormat {
  /** The audit action, also the operation's name: "export.md". */
  action: string;
  /** The audit detail key that names the output: `file` or `dir`. */
  detailKey: "file" | "dir";
  /** The output's name under exports/, from the stamp of the time of collection. */
  name(stamp: string): string;
  /** The writer that writes the dataset to the output's absolute path. */
  writer: WriterName;
}

/**
 * The frame every export runs in: check the scope (an absent one is empty), collect the dataset,
 * make sure exports/ exists, write the output under its stamped name, audit, answer. The dataset is
 * the state at the export's turn on the queue; the output is written by a worker thread while the
 * queue goes on, and the audit row is appended at the export's next turn. A refused scope writes
 * nothing; a failed write leaves what was written and appends no audit row, as does a vault closed
 * meanwhile.
 */
export async function runExport(
  vault: Vault,
  scope: unknown,
  format: ExportFormat,
  ctx?: DispatchContext,
): Promise<ExportResult> {
  const { written, target, detail, rows } = await startExport(vault, scope, format);
  await (ctx?.offQueue === undefined ? written : ctx.offQueue(() => written));
  if (ctx !== undefined && ctx.engine.current !== vault) throw new EngineError("VAULT_NOT_OPEN");
  await vault.audit(format.action, "vault", vault.config.vaultId, detail);
  return { path: target, rows };
}

/**
 * Collects the dataset, packs its lists into slices and hands them to the writer's thread as it
 * asks for them; each slice is let go once the writer has read it for the last time.
 */
async function startExport(vault: Vault, scope: unknown, format: ExportFormat) {
  const { head, rows, transactions } = packed(vault, gather(vault, scopeOf(scope)));
  await ensureDir(vault.paths.exportsDir);
  const name = format.name(stamp(head.generatedAt));
  const target = vault.paths.exportEntry(name);
  const slices = {} as Record<RowList, number>;
  for (const list of ROW_LISTS) slices[list] = rows[list].length;
  const written = writeInWorker(
    {
      root: vault.root,
      writer: format.writer,
      target,
      head,
      slices,
      settings: { locale: vault.config.locale, pack: vault.state.pack },
    },
    rows,
  );
  // Settled here too, so a failure before the export's next turn is never reported as unhandled.
  written.catch(() => {});
  return {
    written,
    target,
    detail: { [format.detailKey]: name, transactions },
    rows: head.manifest.rowCounts,
  };
}

/**
 * The dataset packed, with the one figure of its rows the audit row names; the dataset is not kept.
 * The transactions are the list's shared views, which are never changed (a changed row gets a new
 * view), so they are finished and serialised as the writer asks for them.
 */
function packed(vault: Vault, dataset: GatheredDataset) {
  return {
    ...packDataset(dataset, undefined, { transactions: exportedTx(vault) }),
    transactions: dataset.transactions.length,
  };
}

/** The built worker: beside this module, or, run from the sources (the tests), in the build. */
function workerEntry(): URL {
  const here = import.meta.url;
  const entry = new URL("./write-worker.js", here);
  return here.endsWith(".ts") ? new URL(entry.href.replace("/src/exports/", "/dist/exports/")) : entry;
}

/**
 * Writes one output in a worker thread, answering its requests for rows from `rows`; its failure,
 * or its end without an answer, is raised. The rows are let go when the thread ends.
 */
function writeInWorker(job: WriteJob, rows: PackedRows): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerEntry(), { workerData: job });
    let held: PackedRows | null = rows;
    let outcome: WriteOutcome | null = null;
    worker.on("message", (message: WriteOutcome | SliceRequest) => {
      if (!("kind" in message)) {
        outcome = message;
        return;
      }
      try {
        if (held === null) throw new Error("the rows are no longer held");
        worker.postMessage(answerSlice(held, message));
      } catch (err) {
        const detail = err instanceof Error ? err.message : String(err);
        outcome ??= { ok: false, code: "INTERNAL", field: null, detail, message: detail };
        void worker.terminate();
      }
    });
    worker.once("error", (err) => {
      outcome ??= { ok: false, code: "INTERNAL", field: null, detail: err.message, message: err.message };
    });
    worker.once("exit", (code) => {
      held = null;
      const done = outcome ?? {
        ok: false,
        code: "INTERNAL",
        field: null,
        detail: `the export's writer stopped (exit ${code})`,
        message: "",
      };
      if (done.ok) resolve();
      else
        reject(
          new EngineError(done.code as ErrorCode, { field: done.field, detail: done.detail ?? undefined }),
        );
    });
  });
}
