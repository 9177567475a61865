import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Engine } from "../dist/engine/engine.js";

// Attaches one large generated file and prints how far memory rose while it was copied: the copy is
// streamed, so the heap and the buffers stay flat whatever the file's size.

const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

async function writeLargeFile(file: string, megabytes: number): Promise<void> {
  const handle = await open(file, "w");
  try {
    const block = Buffer.alloc(MB);
    for (let i = 0; i < megabytes; i++) {
      block.fill(i % 251);
      await handle.write(block);
    }
  } finally {
    await handle.close();
  }
}

interface Memory {
  heap: number;
  buffers: number;
}

function memory(): Memory {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed, buffers: arrayBuffers };
}

export async function attachFigures(megabytes = 300): Promise<void> {
  const parent = await mkdtemp(join(tmpdir(), "tallyvane-bench-attach-"));
  try {
    const engine = new Engine();
    await engine.call("vault.create", { name: "Attach", parentDir: parent });
    const { meta } = (await engine.call("subject.upsert", {
      subject: { displayName: "Large file owner", kind: "natural_person" },
    })) as { meta: { id: string } };
    const source = join(parent, "large.bin");
    await writeLargeFile(source, megabytes);

    gc?.();
    const before = memory();
    const peak = { ...before };
    const sampler = setInterval(() => {
      const now = memory();
      peak.heap = Math.max(peak.heap, now.heap);
      peak.buffers = Math.max(peak.buffers, now.buffers);
    }, 5);
    const start = performance.now();
    const result = await engine.invoke("subject.attachFile", { subjectId: meta.id, path: source });
    const took = performance.now() - start;
    clearInterval(sampler);
    if (!result.ok) throw new Error(`subject.attachFile: ${result.code} ${result.detail ?? ""}`);
    await engine.call("vault.close");

    const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
    console.log(`\nattach of a ${megabytes} MB file: ${took.toFixed(0)} ms`);
    console.log(`  heap before ${mb(before.heap)}, peak growth ${mb(peak.heap - before.heap)}`);
    console.log(`  buffers before ${mb(before.buffers)}, peak growth ${mb(peak.buffers - before.buffers)}`);
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
}
