// Packing an answer's JSON parts with raw DEFLATE on a thread of the engine's own, so that the
// engine's thread only writes each part's text and hands it over: packed on the shared thread pool,
// the parts held the engine's thread nearly as long again as writing their text. A packer that
// fails or ends hands what it holds, and what comes after, to the thread pool: every part is
// packed either way.
import { Worker } from "node:worker_threads";
import { deflateRaw } from "node:zlib";

const PACK = `
const { parentPort } = require("node:worker_threads");
const { deflateRawSync } = require("node:zlib");
parentPort.on("message", ({ n, text }) => {
  parentPort.postMessage({ n, packed: deflateRawSync(text, { level: 1 }) });
});
`;

/** Raw DEFLATE of a JSON text's UTF-8, fast rather than small: the rows repeat their keys. */
export function packOnPool(text: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    deflateRaw(text, { level: 1 }, (err, packed) => (err === null ? resolve(packed) : reject(err))),
  );
}

interface Waiting {
  text: string;
  resolve: (packed: Uint8Array) => void;
  reject: (err: unknown) => void;
}

export class Packer {
  private worker: Worker | null = null;
  private failed = false;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  pack(text: string): Promise<Uint8Array> {
    const worker = this.started();
    if (worker === null) return packOnPool(text);
    return new Promise((resolve, reject) => {
      const n = this.next++;
      this.waiting.set(n, { text, resolve, reject });
      worker.postMessage({ n, text });
    });
  }

  private started(): Worker | null {
    if (this.worker !== null || this.failed) return this.worker;
    try {
      const worker = new Worker(PACK, { eval: true });
      // An idle packer keeps nothing alive.
      worker.unref();
      worker.on("message", (message: { n: number; packed: Uint8Array }) => {
        const waiting = this.waiting.get(message.n);
        this.waiting.delete(message.n);
        waiting?.resolve(message.packed);
      });
      worker.on("error", () => this.fail(worker));
      worker.on("exit", () => this.fail(worker));
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private fail(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.failed = true;
    for (const { text, resolve, reject } of this.waiting.values()) packOnPool(text).then(resolve, reject);
    this.waiting.clear();
  }
}
