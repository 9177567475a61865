import { Worker } from "node:worker_threads";

// The engine must never outlive its host: an orphaned engine would hold the vault's lock. The
// channel's "disconnect" is heard only while the engine's thread is free, so a thread of its own
// watches the parent process and ends the engine (SIGKILL, after a grace for the ordinary close)
// when the parent is gone, whatever the engine's own thread is doing. The lock it leaves names a
// process that no longer runs, so the next open takes it over.

const WATCH = `
const { workerData } = require("node:worker_threads");
const { parent, pid, everyMs, graceMs } = workerData;
const timer = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(timer);
  setTimeout(() => process.kill(pid, "SIGKILL"), graceMs);
}, everyMs);
`;

export interface WatchdogOptions {
  /** How often the parent is looked for. */
  everyMs?: number;
  /** How long the ordinary close may take once the parent is gone. */
  graceMs?: number;
}

/** Starts the watch of the parent process; it keeps nothing alive by itself. */
export function watchParent(options: WatchdogOptions = {}): void {
  const worker = new Worker(WATCH, {
    eval: true,
    workerData: {
      parent: process.ppid,
      pid: process.pid,
      everyMs: options.everyMs ?? 500,
      graceMs: options.graceMs ?? 3_000,
    },
  });
  worker.unref();
  // A watch that cannot start leaves the engine as it was, with "disconnect" alone.
  worker.on("error", () => undefined);
}
