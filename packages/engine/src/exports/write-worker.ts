// The export worker: a thread that writes one export's output from the dataset it is given, so the
// engine's queue and its thread go on answering while a long file is written.
import { parentPort, workerData } from "node:worker_threads";
import { EngineError } from "../protocol/errors.js";
import { guardVaultFolders } from "../vault/real-folders.js";
import type { ExportDataset } from "./dataset.js";
import { WRITERS, type WriterName, type WriterSettings } from "./writers.js";

/** What the worker is started with. */
export interface WriteJob {
  /** The open vault's folder, whose folders the writer goes through only where they are real. */
  root: string;
  writer: WriterName;
  target: string;
  dataset: ExportDataset;
  settings: WriterSettings;
}

/** What the worker answers: done, or the failure as the engine names it. */
export type WriteOutcome =
  { ok: true } | { ok: false; code: string; field: string | null; detail: string | null; message: string };

async function run(job: WriteJob): Promise<WriteOutcome> {
  const release = guardVaultFolders(job.root);
  try {
    await WRITERS[job.writer](job.target, job.dataset, job.settings);
    return { ok: true };
  } catch (err) {
    const failure = EngineError.fromUnknown(err);
    return {
      ok: false,
      code: failure.code,
      field: failure.field ?? null,
      detail: failure.detail ?? null,
      message: err instanceof Error ? err.message : String(err),
    };
  } finally {
    release();
  }
}

if (parentPort !== null) {
  const port = parentPort;
  void run(workerData as WriteJob).then((outcome) => port.postMessage(outcome));
}
