import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join, sep } from "node:path";
import { performance } from "node:perf_hooks";
import { Engine } from "../dist/engine/engine.js";
import { collect, scopeOf } from "../dist/exports/index.js";
import { sha256Hex } from "../dist/vault/formats/canonical.js";
import { parseYaml } from "../dist/vault/formats/yaml.js";
import { VaultPaths } from "../dist/vault/paths.js";
import { loadState, type VaultState } from "../dist/vault/state/index.js";
import type { Vault } from "../dist/vault/vault.js";
import { attachFigures } from "./attach.js";
import { dossierFigures } from "./dossier.js";
import {
  FULL_SIZE,
  generateRecords,
  scaled,
  subjectId,
  type VaultSize,
  walletId,
  writeAuditLog,
} from "./generate.js";

// Generates large vaults deterministically and prints, for each figure, our time beside the floor:
// the bare cost of reading, parsing and hashing the same files, measured in turns with the open in
// the same run, with the load average beside them.

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The YAML between a record file's opening "---" line and its closing one, or null. */
function frontmatterOf(text: string): string | null {
  if (!text.startsWith("---\n")) return null;
  const end = text.indexOf("\n---", 3);
  return end === -1 ? null : text.slice(4, end + 1);
}

/**
 * The least work any open of the vault's files must do, with nothing of the engine's own: list the
 * folders and read every file synchronously (faster here than any batch of asynchronous reads),
 * parse every frontmatter and YAML file with the engine's YAML reader (its quick reader, which
 * takes every file the engine writes), JSON.parse every JSON file and every line of every log,
 * and SHA-256 every line of a chained log (with the engine's own digest call, the quickest the
 * runtime has). The audit log is left out: an open does not read it.
 */
function floorCost(paths: VaultPaths): number {
  const chainedLogs = new Set([paths.kycEventsJsonl, paths.kytEventsJsonl, paths.riskAssessmentsJsonl]);
  const start = performance.now();
  let sink = 0;
  for (const file of walk(paths.root)) {
    if (file.startsWith(paths.auditDir + sep)) continue;
    const text = readFileSync(file, "utf8");
    if (file.endsWith(".jsonl")) {
      const chained = file.startsWith(paths.txDir + sep) || chainedLogs.has(file);
      for (const line of text.split("\n")) {
        if (line === "") continue;
        sink += Object.keys(JSON.parse(line)).length;
        if (chained) sink += sha256Hex(line).length;
      }
    } else if (file.endsWith(".json")) {
      sink += JSON.parse(text) === null ? 0 : 1;
    } else {
      const yaml = file.endsWith(".md") ? frontmatterOf(text) : file.endsWith(".yaml") ? text : null;
      if (yaml !== null) sink += Object.keys(parseYaml(yaml) ?? {}).length;
      else sink += text.length;
    }
  }
  if (sink < 0) throw new Error("unreachable");
  return performance.now() - start;
}

/**
 * The least an export dataset can cost: one pass that copies every subject, wallet, transaction,
 * link, KYT and risk row of the state into plain arrays, written once with JSON.stringify.
 */
function bareDataset(state: VaultState): number {
  const start = performance.now();
  const copy = <T extends object>(rows: Iterable<T>) => Array.from(rows, (row) => ({ ...row }));
  const text = JSON.stringify({
    subjects: copy(Array.from(state.subjects.values(), (record) => record.meta)),
    wallets: copy(Array.from(state.wallets.values(), (record) => record.meta)),
    transactions: copy(state.txs.values()),
    subjectWallets: copy(state.subjectWallets.values()),
    subjectTxs: copy(state.subjectTxs.values()),
    walletTxs: copy(state.walletTxs.values()),
    kyt: copy(state.kyt),
    risk: copy(state.riskAssessments),
  });
  if (text.length === 0) throw new Error("unreachable");
  return performance.now() - start;
}

/** The export figures: the bare dataset, `collect` with an empty scope, and the whole "export.md". */
async function measureExports(engine: Engine, vault: Vault): Promise<Record<string, number>> {
  return {
    "bare dataset": await timed(async () => bareDataset(vault.state)),
    "collect, empty scope": await timed(async () => collect(vault, scopeOf(undefined))),
    "export.md": await timed(async () => {
      const result = await engine.invoke("export.md");
      if (!result.ok) throw new Error(`export.md: ${result.code} ${result.detail ?? ""}`);
    }),
    [`export.pdf (${vault.config.locale})`]: await timed(() => exportOnce(engine, "export.pdf")),
    [`export.xlsx (${vault.config.locale})`]: await timed(() => exportOnce(engine, "export.xlsx")),
    ...(await inOtherLanguages(engine, vault)),
  };
}

/**
 * The ledger and the workbook in the vault's other languages (their texts and label tables differ;
 * the Markdown folder's are English in every one), the vault's own language set back after.
 */
async function inOtherLanguages(engine: Engine, vault: Vault): Promise<Record<string, number>> {
  const own = vault.config.locale;
  const figures: Record<string, number> = {};
  for (const locale of ["en", "hy", "ru"].filter((l) => l !== own)) {
    await engine.call("org.update", { locale });
    for (const op of ["export.pdf", "export.xlsx"])
      figures[`${op} (${locale})`] = await timed(() => exportOnce(engine, op));
  }
  await engine.call("org.update", { locale: own });
  return figures;
}

async function exportOnce(engine: Engine, op: string): Promise<void> {
  const result = await engine.invoke(op);
  if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
}

/** One `loadState` over the open vault's files, with its configuration. */
async function loadOnce(vault: Vault): Promise<number> {
  const { config, naming, assets, pack } = vault.state;
  gc?.();
  const start = performance.now();
  await loadState(vault.paths, config, naming, assets, pack);
  return performance.now() - start;
}

/** What an export's heap figures hold, in bytes. */
interface ExportHeap {
  /** The most the export held above the open vault, read after full collections while it ran. */
  held: number;
  /** The highest heap above the open vault while it ran, garbage not yet collected included. */
  peak: number;
  /** The open vault's own heap: with it open, less before it was opened, each after a collection. */
  vault: number;
}

/** A full collection this often while an export runs shows what it holds. */
const HELD_EVERY_MS = 250;

/**
 * The heap an export needs beyond the open vault's, sampled while it runs (the ledger hands the
 * event loop a turn after every page), beside the heap the open vault itself holds. The vault is
 * closed and opened anew first, so no earlier state is counted.
 */
async function exportHeap(engine: Engine, root: string, op: string): Promise<ExportHeap> {
  const used = () => process.memoryUsage().heapUsed;
  await engine.call("vault.close");
  gc?.();
  const before = used();
  await engine.call("vault.open", { path: root });
  gc?.();
  const open = used();
  let peak = open;
  let held = open;
  let collected = performance.now();
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
    if (gc === undefined || performance.now() - collected < HELD_EVERY_MS) return;
    gc();
    held = Math.max(held, used());
    collected = performance.now();
  }, 2);
  await exportOnce(engine, op);
  clearInterval(sampler);
  peak = Math.max(peak, used());
  return { held: held - open, peak: peak - open, vault: open - before };
}

/** An export's process memory beside the open vault's, and a read's wait 300 ms into it. */
interface ExportMemory {
  /** The process's resident memory with the vault open, before the export. */
  open: number;
  peak: number;
  /** The resident memory once the export is done and the garbage collected. */
  after: number;
  /** From a read asked 300 ms into the export to its answer. */
  readMs: number;
}

const READ_INTO_EXPORT_MS = 300;

/**
 * The resident memory of the process (its worker threads included) while an export runs, beside
 * the open vault's, and how long a small read asked 300 ms into it waits for its answer.
 */
async function exportMemory(engine: Engine, root: string, op: string): Promise<ExportMemory> {
  const rss = () => process.memoryUsage().rss;
  await engine.call("vault.close");
  gc?.();
  await engine.call("vault.open", { path: root });
  gc?.();
  const open = rss();
  let peak = open;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 5);
  const running = exportOnce(engine, op);
  await new Promise((resolve) => setTimeout(resolve, READ_INTO_EXPORT_MS));
  const asked = performance.now();
  await engine.call("tx.list", { query: "", status: "all", limit: 50 });
  const readMs = performance.now() - asked;
  await running;
  clearInterval(sampler);
  peak = Math.max(peak, rss());
  await new Promise((resolve) => setTimeout(resolve, 100));
  gc?.();
  return { open, peak, after: rss(), readMs };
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

/** One generated vault, with the engine that measures it. */
interface Bench {
  size: VaultSize;
  parent: string;
  root: string;
  paths: VaultPaths;
  engine: Engine;
}

async function prepare(size: VaultSize): Promise<Bench> {
  const parent = await mkdtemp(join(tmpdir(), "tallyvane-bench-"));
  const engine = new Engine();
  const created = await engine.call("vault.create", { name: "Bench", parentDir: parent });
  const root = (created as { path: string }).path;
  await engine.call("vault.close");
  await generateRecords(root, size);
  return { size, parent, root, paths: new VaultPaths(root), engine };
}

/** Medians of the open and of its floor, each taken in turns with the other. */
interface OpenFigures {
  floor: number;
  open: number;
  load: number;
  /** The load average over 1, 5 and 15 minutes, before the first turn and after the last. */
  loadAverage: [number[], number[]];
}

/** Turns of floor, open and load per vault size; odd, so that the median is one turn's figure. */
const OPEN_ROUNDS = 7;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The floor, "vault.open" and `loadState` of every vault, taken in turns (floor, open, load; then the
 * next vault; then the next round), so that a change of load on the machine lands on all of them alike.
 */
async function measureOpens(benches: Bench[]): Promise<OpenFigures[]> {
  const before = loadavg();
  const runs = benches.map(() => ({ floor: [] as number[], open: [] as number[], load: [] as number[] }));
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    for (const [i, bench] of benches.entries()) {
      gc?.();
      runs[i].floor.push(floorCost(bench.paths));
      // Each open starts with no vault held, so the previous state's garbage is not part of it.
      gc?.();
      const start = performance.now();
      await bench.engine.call("vault.open", { path: bench.root });
      runs[i].open.push(performance.now() - start);
      runs[i].load.push(await loadOnce(bench.engine.current as Vault));
      await bench.engine.call("vault.close");
    }
  }
  const after = loadavg();
  return runs.map((run) => ({
    floor: median(run.floor),
    open: median(run.open),
    load: median(run.load),
    loadAverage: [before, after],
  }));
}

interface Figures {
  size: VaultSize;
  opens: OpenFigures;
  queries: Record<string, number>;
  exports: Record<string, number>;
  /** Each whole export's heap beside the open vault's own. */
  heaps: Record<string, ExportHeap>;
  /** The workbook's and the Markdown folder's process memory, and a read while each runs. */
  exportMemory: Record<string, ExportMemory>;
  /** Time per call of each write. */
  writes: Record<string, number>;
  /** The audit readers over the same records, by the audit log's number of rows. */
  audit: Map<number, Record<string, number>>;
  /** The load average over 1, 5 and 15 minutes when these figures were done. */
  loadAverage: number[];
}

/** The audit log lengths the audit readers are timed at; their answers must not grow with it. */
const AUDIT_ROWS = [20_000, 400_000];

async function timedOp(engine: Engine, op: string, payload: unknown, rounds?: number): Promise<number> {
  return timed(
    async () => {
      const result = await engine.invoke(op, payload);
      if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
    },
    undefined,
    rounds,
  );
}

/** Rounds of the audit readers: a few milliseconds each, so more rounds steady the median. */
const AUDIT_ROUNDS = 21;

/** "dashboard.stats" and "audit.list" over the same records, with audit logs of each length. */
async function measureAudit(engine: Engine, root: string): Promise<Map<number, Record<string, number>>> {
  const figures = new Map<number, Record<string, number>>();
  for (const rows of AUDIT_ROWS) {
    await engine.call("vault.close");
    await writeAuditLog(root, rows);
    await engine.call("vault.open", { path: root });
    figures.set(rows, {
      "dashboard.stats": await timedOp(engine, "dashboard.stats", undefined, AUDIT_ROUNDS),
      "audit.list": await timedOp(engine, "audit.list", undefined, AUDIT_ROUNDS),
    });
  }
  return figures;
}

/** Calls per round of a write figure. */
const WRITE_BATCH = 100;

/** The time of one call: `WRITE_BATCH` calls a round, each with the payload for its own number. */
async function perCall(engine: Engine, op: string, payload: (n: number) => unknown): Promise<number> {
  let next = 0;
  const round = await timed(async () => {
    for (let i = 0; i < WRITE_BATCH; i++) {
      const result = await engine.invoke(op, payload(next++));
      if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
    }
  });
  return round / WRITE_BATCH;
}

/** Every figure but the open's, on the vault opened once more. */
async function measure(bench: Bench, opens: OpenFigures): Promise<Figures> {
  const { size, engine, root } = bench;
  await engine.call("vault.open", { path: root });
  const queries: Record<string, number> = {};
  const ops: Array<[string, string, unknown]> = [
    ["subject.list", "subject.list", {}],
    ["wallet.list", "wallet.list", {}],
    ["subject search", "subject.list", { query: "7@example" }],
    ["tx.list", "tx.list", {}],
    ["tx.list of a subject", "tx.list", { subjectId: subjectId(0) }],
    ["tx.list of a wallet", "tx.list", { walletId: walletId(0) }],
    ["kyt.summary", "kyt.summary", undefined],
  ];
  for (const [label, op, payload] of ops) {
    queries[label] = await timed(async () => {
      const result = await engine.invoke(op, payload);
      if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
    });
  }
  // Every row's asset is USDT: thousands of hits, cut at the default 20 or all of them; the
  // reference of one row is a rare term, so that search walks everything.
  const views: Array<[string, string, unknown]> = [
    ["search, many hits", "search", { q: "usdt" }],
    ["search, every hit", "search", { q: "usdt", limit: 0 }],
    ["search, a rare term", "search", { q: "ref-12345" }],
    ["crosscheck.list", "crosscheck.list", undefined],
    ["dashboard.stats", "dashboard.stats", undefined],
  ];
  for (const [label, op, payload] of views) queries[label] = await timedOp(engine, op, payload);
  const exports = await measureExports(engine, engine.current as Vault);
  Object.assign(exports, await dossierFigures(engine, engine.current as Vault, timed));
  // Each new link joins a subject to the next one's wallet: a pair the generator never links.
  const writes: Record<string, number> = {
    "subject.upsert": await perCall(engine, "subject.upsert", (n) => ({
      subject: { displayName: `Bench client ${n}`, kind: "natural_person" },
    })),
    "link.subjectWallet.set": await perCall(engine, "link.subjectWallet.set", (n) => ({
      subjectId: subjectId(n % size.subjects),
      walletId: walletId((n + 1) % size.wallets),
    })),
    // Subjects of even number are approved; BTC is no stablecoin, so no rate is needed.
    "tx.post": await perCall(engine, "tx.post", (n) => ({
      tx: {
        bookedAt: "2026-06-15T10:00:00+04:00",
        direction: "buy",
        asset: "BTC",
        qty: "0.25",
        price: "60000",
        primarySubjectId: subjectId((2 * n) % size.subjects),
        fromWalletId: walletId(n % size.wallets),
        toWalletId: walletId((n + 1) % size.wallets),
      },
      actorRole: "operator",
    })),
  };
  const audit = size.subjects === FULL_SIZE.subjects ? await measureAudit(engine, root) : new Map();
  // Last, since it closes and reopens the vault to weigh the heap the open vault holds.
  const heaps: Record<string, ExportHeap> = {};
  for (const op of ["export.md", "export.pdf", "export.xlsx"]) heaps[op] = await exportHeap(engine, root, op);
  const exportMemories: Record<string, ExportMemory> = {};
  if (size.subjects === FULL_SIZE.subjects)
    for (const op of ["export.xlsx", "export.md"]) exportMemories[op] = await exportMemory(engine, root, op);
  await engine.call("vault.close");
  return {
    size,
    opens,
    queries,
    exports,
    heaps,
    exportMemory: exportMemories,
    writes,
    audit,
    loadAverage: loadavg(),
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const times = (v: number) => `${v.toFixed(2)}x`;
const averages = (values: number[]) => values.map((v) => v.toFixed(2)).join(" ");

async function main(): Promise<void> {
  const benches: Bench[] = [];
  const results: Figures[] = [];
  try {
    for (const factor of [0.5, 1]) benches.push(await prepare(scaled(FULL_SIZE, factor)));
    const opens = await measureOpens(benches);
    for (const [i, bench] of benches.entries()) results.push(await measure(bench, opens[i]));
  } finally {
    for (const bench of benches) await rm(bench.parent, { recursive: true, force: true });
  }
  for (const r of results) {
    const s = r.size;
    console.log(
      `\nvault: ${s.txs} tx rows in ${s.months} months, ${s.subjects} subjects, ${s.wallets} wallets, ` +
        `${s.links} links, ${s.kycEvents} KYC events, ${s.kyt} KYT rows`,
    );
    const line = (label: string, text: string) => console.log(`  ${label.padEnd(36)} ${text}`);
    const { floor, open, load, loadAverage } = r.opens;
    line(
      "load average (1, 5, 15 min)",
      `${averages(loadAverage[0])} before the open's turns, ${averages(loadAverage[1])} after them, ` +
        `${averages(r.loadAverage)} after the other figures`,
    );
    line("floor: read+parse+hash", `${ms(floor)}  (median of ${OPEN_ROUNDS}, in turns with the open)`);
    line("vault.open", `${ms(open)}  (${times(open / floor)} floor)`);
    line("loadState", `${ms(load)}  (${times(load / floor)} floor)`);
    for (const [label, t] of Object.entries(r.queries)) line(label, ms(t));
    const markdown = r.exports["export.md"];
    for (const [label, t] of Object.entries(r.exports)) {
      line(label, label === "export.md" ? ms(t) : `${ms(t)}  (${times(t / markdown)} export.md)`);
    }
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    for (const [op, heap] of Object.entries(r.heaps)) {
      line(
        `${op} heap`,
        `${mb(heap.held)} held above the open vault's ${mb(heap.vault)} at most ` +
          `(${mb(heap.peak)} with garbage not yet collected)`,
      );
    }
    for (const [op, m] of Object.entries(r.exportMemory)) {
      line(
        `${op} memory`,
        `peak ${mb(m.peak)} (${times(m.peak / m.open)} the open vault's ${mb(m.open)}, target under 1.5x), ` +
          `after ${mb(m.after)} (${times(m.after / m.open)}, target within 1.2x)`,
      );
      line(
        `${op}: a read ${READ_INTO_EXPORT_MS} ms in`,
        `${ms(m.readMs)} to its answer (target within 500 ms)`,
      );
    }
    for (const [label, t] of Object.entries(r.writes)) line(label, `${ms(t)} per call`);
    for (const [rows, figures] of r.audit) {
      for (const [label, t] of Object.entries(figures)) line(`${label}, ${rows} audit rows`, ms(t));
    }
  }
  if (results.length === 2) {
    const [half, full] = results;
    console.log("\ngrowth from half to full size (linear is 2.0x):");
    console.log(
      `  floor ${times(full.opens.floor / half.opens.floor)}, vault.open ${times(full.opens.open / half.opens.open)}, ` +
        `loadState ${times(full.opens.load / half.opens.load)}`,
    );
    for (const label of Object.keys(full.queries)) {
      console.log(`  ${label} ${(full.queries[label] / half.queries[label]).toFixed(2)}x`);
    }
    for (const label of Object.keys(full.exports)) {
      console.log(`  ${label} ${(full.exports[label] / half.exports[label]).toFixed(2)}x`);
    }
    const [short, long] = AUDIT_ROWS.map((rows) => full.audit.get(rows));
    if (short !== undefined && long !== undefined) {
      console.log(`growth from ${AUDIT_ROWS[0]} to ${AUDIT_ROWS[1]} audit rows (flat is 1.0x):`);
      for (const label of Object.keys(short))
        console.log(`  ${label} ${(long[label] / short[label]).toFixed(2)}x`);
    }
    console.log("growth of the writes (constant is 1.0x):");
    for (const label of Object.keys(full.writes)) {
      console.log(`  ${label} ${(full.writes[label] / half.writes[label]).toFixed(2)}x`);
    }
  }
  await attachFigures();
}

await main();
