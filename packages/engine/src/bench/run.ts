import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Engine } from "../protocol/engine.js";
import { loadState } from "../vault/state/index.js";
import type { Vault } from "../vault/vault.js";
import { FULL_SIZE, generateRecords, scaled, type VaultSize } from "./generate.js";

// Generates large vaults deterministically and prints, for each figure, our time beside the bare cost
// of reading, parsing and hashing the same files, measured in the same run.

const CHAINED = new Set(["kyc/events.jsonl", "kyt/events.jsonl", "risk/assessments.jsonl"]);

async function walk(dir: string, rel = ""): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await walk(join(dir, entry.name), path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Read every file, JSON.parse every line of every log, SHA-256 over every chained row. */
async function bareCost(root: string): Promise<number> {
  const files = (await walk(root)).filter((f) => !f.startsWith("audit/"));
  const start = performance.now();
  let sink = 0;
  for (const rel of files) {
    const text = await readFile(join(root, rel), "utf8");
    if (!rel.endsWith(".jsonl")) {
      sink += text.length;
      continue;
    }
    const chained = rel.startsWith("transactions/") || CHAINED.has(rel);
    for (const line of text.split("\n")) {
      if (line === "") continue;
      sink += Object.keys(JSON.parse(line)).length;
      if (chained) sink += createHash("sha256").update(line).digest("hex").length;
    }
  }
  if (sink < 0) throw new Error("unreachable");
  return performance.now() - start;
}

// With --expose-gc each round starts from a clean heap, so one round's garbage is not billed to the next.
const gc = (globalThis as { gc?: () => void }).gc;

async function timed(
  run: () => Promise<unknown>,
  before: () => Promise<unknown> = async () => {},
  rounds = 5,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await before();
    gc?.();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Figures {
  size: VaultSize;
  bare: number;
  load: number;
  open: number;
  queries: Record<string, number>;
}

async function measure(size: VaultSize): Promise<Figures> {
  const parent = await mkdtemp(join(tmpdir(), "tallyvane-bench-"));
  try {
    const engine = new Engine();
    const created = await engine.call("vault.create", { name: "Bench", parentDir: parent });
    const root = (created as { path: string }).path;
    await engine.call("vault.close");
    await generateRecords(root, size);

    const bare = await timed(() => bareCost(root));
    // Each open starts with no vault held, so the previous state's garbage is not part of it.
    const open = await timed(
      () => engine.call("vault.open", { path: root }),
      () => engine.call("vault.close"),
    );
    const vault = engine.current as Vault;
    const { config, naming, assets, pack } = vault.state;
    const load = await timed(() => loadState(vault.paths, config, naming, assets, pack));

    const queries: Record<string, number> = {};
    const ops: Array<[string, string, unknown]> = [
      ["subject.list", "subject.list", {}],
      ["wallet.list", "wallet.list", {}],
      ["subject search", "subject.list", { query: "7@example" }],
    ];
    for (const [label, op, payload] of ops) {
      queries[label] = await timed(async () => {
        const result = await engine.invoke(op, payload);
        if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
      });
    }
    await engine.call("vault.close");
    return { size, bare, load, open, queries };
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const results: Figures[] = [];
  for (const factor of [0.5, 1]) {
    results.push(await measure(scaled(FULL_SIZE, factor)));
  }
  for (const r of results) {
    const s = r.size;
    console.log(
      `\nvault: ${s.txs} tx rows in ${s.months} months, ${s.subjects} subjects, ${s.wallets} wallets, ` +
        `${s.links} links, ${s.kycEvents} KYC events, ${s.kyt} KYT rows`,
    );
    console.log(`  bare read+parse+hash  ${ms(r.bare)}`);
    console.log(`  loadState             ${ms(r.load)}  (${(r.load / r.bare).toFixed(2)}x bare)`);
    console.log(`  vault.open            ${ms(r.open)}  (${(r.open / r.bare).toFixed(2)}x bare)`);
    for (const [label, t] of Object.entries(r.queries)) console.log(`  ${label.padEnd(21)} ${ms(t)}`);
  }
  if (results.length === 2) {
    const [half, full] = results;
    console.log("\ngrowth from half to full size (linear is 2.0x):");
    console.log(
      `  loadState ${(full.load / half.load).toFixed(2)}x, vault.open ${(full.open / half.open).toFixed(2)}x`,
    );
    for (const label of Object.keys(full.queries)) {
      console.log(`  ${label} ${(full.queries[label] / half.queries[label]).toFixed(2)}x`);
    }
  }
}

await main();
