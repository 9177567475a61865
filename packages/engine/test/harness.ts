// Runs the engine in-process against temporary vault folders.
//
//   useVaultHarness();                       // once per test file: cleans up after each test
//   const desk = await newVault();           // a fresh vault, created and open
//   const r = await desk.invoke("subject.upsert", { subject: {...} });
//   const data = await desk.call("vault.stat");
//   await desk.reopen();                     // closes and opens the same folder again
//   pinClock("2026-03-10T12:00:00+04:00");   // every stamp from now on is this instant
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, vi } from "vitest";
import { Engine } from "../src/engine/engine.js";
import type { ResultEnvelope } from "../src/protocol/errors.js";
import type { EngineOptions } from "../src/protocol/types.js";
import { parseYaml } from "../src/vault/formats/yaml.js";
import { removeIfExists } from "../src/vault/fs.js";
import type { VaultStat } from "../src/vault/stat.js";
import type { Vault } from "../src/vault/vault.js";

const tempDirs: string[] = [];
const engines: Engine[] = [];

/** A new empty folder under the system's temporary folder, removed by `cleanupVaults`. */
export async function makeTempDir(prefix = "tallyvane-test-"): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** An engine that `cleanupVaults` closes, so no test leaves a lock behind. */
export function newEngine(options: EngineOptions = {}): Engine {
  const engine = new Engine(options);
  engines.push(engine);
  return engine;
}

export interface TestVault {
  engine: Engine;
  /** The vault folder's absolute path. */
  root: string;
  /** The folder the vault was made in. */
  parent: string;
  /** The open vault as the engine holds it. */
  readonly vault: Vault;
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope>;
  /** The data of a success; a failure is raised as an EngineError. */
  call<T = unknown>(op: string, payload?: unknown): Promise<T>;
  /** Closes the vault and opens the same folder again through "vault.open". */
  reopen(): Promise<VaultStat>;
  /** A file of the vault as text, by its path relative to the vault folder. */
  read(relative: string): Promise<string>;
  /** A YAML file of the vault, parsed. */
  yaml<T = Record<string, unknown>>(relative: string): Promise<T>;
  /** The audit actions in file order. */
  auditActions(): Promise<string[]>;
}

export interface NewVaultOptions {
  /** Fields of the "vault.create" payload; name and parentDir have defaults. */
  input?: Record<string, unknown>;
  engine?: Engine;
}

/** Creates a vault in a fresh temporary folder through "vault.create" and gives it open. */
export async function newVault(options: NewVaultOptions = {}): Promise<TestVault> {
  const engine = options.engine ?? newEngine();
  const parent = await makeTempDir();
  const stat = (await engine.call("vault.create", {
    name: "Desk",
    parentDir: parent,
    locale: "en",
    displayName: "Test Desk",
    ...options.input,
  })) as VaultStat;
  return testVault(engine, stat.path, parent);
}

/** The harness around a vault folder already open (or about to be opened) in `engine`. */
export function testVault(engine: Engine, root: string, parent = path.dirname(root)): TestVault {
  return {
    engine,
    root,
    parent,
    get vault() {
      const vault = engine.current;
      if (vault === null) throw new Error("no vault is open");
      return vault as Vault;
    },
    invoke: (op, payload) => engine.invoke(op, payload),
    call: async <T>(op: string, payload?: unknown) => (await engine.call(op, payload)) as T,
    reopen: async () => {
      await engine.call("vault.close");
      return (await engine.call("vault.open", { path: root })) as VaultStat;
    },
    read: (relative) => readFile(path.join(root, relative), "utf8"),
    yaml: async <T>(relative: string) => parseYaml(await readFile(path.join(root, relative), "utf8")) as T,
    auditActions: async () => {
      const text = await readFile(path.join(root, "audit", "events.jsonl"), "utf8").catch(() => "");
      return text
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => (JSON.parse(line) as { action: string }).action);
    },
  };
}

/** Pins the clock (Date only; timers run as usual) at an instant, e.g. "2026-03-10T12:00:00+04:00". */
export function pinClock(instant: string | Date): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instant));
}

/** Closes every engine's vault, removes every temporary folder and gives the real clock back. */
export async function cleanupVaults(): Promise<void> {
  vi.useRealTimers();
  for (const engine of engines.splice(0)) await engine.close();
  for (const dir of tempDirs.splice(0)) await removeIfExists(dir);
}

/** Registers `cleanupVaults` after each test of the calling file. */
export function useVaultHarness(): void {
  afterEach(cleanupVaults);
}
