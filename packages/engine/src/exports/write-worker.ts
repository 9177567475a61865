// The export worker: a thread that writes one export's output from the dataset it is given, so the
// engine's queue and its thread go on answering while a long file is written.
import { parentPort, workerData } from "node:worker_threads";
import { EngineError } from "../protocol/errors.js";
import { guardVaultFolders } from "../vault/real-folders.js";
import {
  type DatasetHead,
  type RowList,
  type RowSource,
  rowSource,
  type SliceReply,
  type SliceRequest,
} from "./feed.js";
import { WRITERS, type WriterName, type WriterSettings } from "./writers.js";

/** What the worker is started with. */
export interface WriteJob {
  /** The open vault's folder, whose folders the writer goes through only where they are real. */
  root: string;
  writer: WriterName;
  target: string;
  /** The dataset but its lists, which the engine hands over slice by slice as they are asked for. */
  head: DatasetHead;
  /** The number of slices of each list. */
  slices: Record<RowList, number>;
  settings: WriterSettings;
}

/** What the worker answers: done, or the failure as the engine names it. */
export type WriteOutcome =
  { ok: true } | { ok: false; code: string; field: string | null; detail: string | null; message: string };

async function run(job: WriteJob, rows: RowSource): Promise<WriteOutcome> {
  const release = guardVaultFolders(job.root);
  try {
    await WRITERS[job.writer](job.target, { ...job.head, rows }, job.settings);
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
  const job = workerData as WriteJob;
  // One request is answered at a time, in the order asked.
  const waiting: ((bytes: Uint8Array) => void)[] = [];
  port.on("message", (reply: SliceReply) => waiting.shift()?.(reply.bytes));
  const ask = (request: SliceRequest) =>
    new Promise<Uint8Array>((resolve) => {
      waiting.push(resolve);
      port.postMessage(request);
    });
  void run(job, rowSource(job.slices, ask)).then((outcome) => {
    port.postMessage(outcome);
    // Nothing more is asked: the thread ends once the answer is sent.
    port.unref();
  });
}
