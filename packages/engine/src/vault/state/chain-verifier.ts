import { Worker } from "node:worker_threads";
import type { ChainStatus } from "../formats/chain.js";

/** What the open hands the verifying thread: a month file's text, in reading order, or the end. */
export interface ChainFeed {
  text?: string;
}

/** How the thread reads its log: the keys read exactly, and whether rows are walked in append order. */
export interface ChainThreadData {
  exactKeys?: string[];
  inAppendOrder: boolean;
}

/**
 * A chain's verification under way while the open reads on: `finish` waits for it and sets the
 * chain's status; `stop` ends its thread, also when the open fails before the end.
 */
export interface PendingCheck {
  finish(): Promise<void>;
  stop(): void;
}

/** What the thread answers at the end. */
export interface ChainVerdict {
  status: ChainStatus;
}

/**
 * A chained log verified over its rows as stored, in a thread of its own beside the open that reads
 * its files: the thread gets each file's text as the open read it, so both look at the same bytes,
 * and it hashes every row while the open checks and holds them. The transaction chain is walked in
 * append order (across its month files), a single log in reading order. Null from `verdict` (no
 * thread was started, it failed, or it saw another number of rows) leaves the verification to the
 * caller.
 */
export interface ChainVerifier {
  /** Hands over one file's text; a thread is started only once the texts are long enough. */
  feed(text: string): void;
  verdict(rows: number): Promise<ChainStatus | null>;
  /**
   * The check of a log read to its end, `rows` rows long: its status is the thread's verdict, or
   * `walk` done here without one (and always with `ownWalk`), handed to `set` at `finish`.
   */
  check(
    rows: number,
    walk: () => ChainStatus,
    set: (status: ChainStatus) => void,
    ownWalk?: boolean,
  ): PendingCheck;
  stop(): void;
}

function threadEntry(): URL {
  const here = import.meta.url;
  const entry = new URL("./chain-thread.js", here);
  return here.endsWith(".ts") ? new URL(entry.href.replace("/src/vault/", "/dist/vault/")) : entry;
}

/**
 * Below this much text a log is verified where it is read: a thread takes longer to start than
 * such a log takes to hash.
 */
export const THREAD_FROM_CHARS = 4 * 1024 * 1024;

/** A verifier that starts its thread once the texts fed to it reach `fromChars`. */
export function startChainVerifier(how: {
  exactKeys?: ReadonlySet<string>;
  inAppendOrder: boolean;
  fromChars?: number;
}): ChainVerifier {
  const data: ChainThreadData = {
    exactKeys: how.exactKeys === undefined ? undefined : [...how.exactKeys],
    inAppendOrder: how.inAppendOrder,
  };
  const fromChars = how.fromChars ?? THREAD_FROM_CHARS;
  let waiting: string[] = [];
  let chars = 0;
  let thread: { worker: Worker; ended: Promise<ChainStatus | null> } | null = null;
  let failed = false;

  const start = () => {
    try {
      const worker = new Worker(threadEntry(), { workerData: data });
      const ended = new Promise<ChainStatus | null>((resolve) => {
        worker.once("message", (message: ChainVerdict) => resolve(message.status));
        worker.once("error", () => resolve(null));
        worker.once("exit", () => resolve(null));
      });
      worker.once("error", () => {
        failed = true;
      });
      thread = { worker, ended };
      for (const text of waiting) worker.postMessage({ text } satisfies ChainFeed);
    } catch {
      failed = true;
    }
    waiting = [];
  };

  const verifier: ChainVerifier = {
    check(rows, walk, set, ownWalk = false) {
      const verdict = ownWalk ? Promise.resolve(null) : verifier.verdict(rows);
      return {
        async finish() {
          set((await verdict) ?? walk());
        },
        stop: () => verifier.stop(),
      };
    },
    feed(text) {
      if (failed) return;
      if (thread !== null) {
        thread.worker.postMessage({ text } satisfies ChainFeed);
        return;
      }
      waiting.push(text);
      chars += text.length;
      if (chars >= fromChars) start();
    },
    async verdict(rows) {
      waiting = [];
      if (thread === null || failed) return null;
      thread.worker.postMessage({} satisfies ChainFeed);
      const status = await thread.ended;
      return status !== null && status.length === rows ? status : null;
    },
    stop() {
      waiting = [];
      if (thread !== null) void thread.worker.terminate();
      thread = null;
    },
  };
  return verifier;
}
