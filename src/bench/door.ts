// The door's round trips, beside the same list in-process and through the bridge in headless
// Chromium: what the copies on the way cost. No targets; figures only. It runs from .bench/host and
// imports the built host and the engine bench's vault generator, which lie at the same relative
// places from here and from there.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Engine } from "@tallyvane/engine";
import type { Page } from "playwright-core";
import { systemClock } from "../../out/main/clock.js";
import { resolveConfig } from "../../out/main/config.js";
import { handleInvoke } from "../../out/main/door/door.js";
import { engineEnvironment, engineFolders } from "../../out/main/engine/engine-env.js";
import { engineEntry } from "../../out/main/engine-entry.js";
import { RENDERER_DIR } from "../../out/main/paths.js";
import { createChromiumShell } from "../../out/main/shell/chromium/chromium-shell.js";
import { bootstrap } from "../../out/main/start/bootstrap.js";
import { HostStores } from "../../out/main/stores/host-stores.js";
import { appPageOf } from "../../out/main/window/app-page.js";
import { generateRecords } from "../../packages/engine/.bench/generate.js";

const SUBJECTS = 5000;
const ROUNDS = 30;
/** Each bridged list takes a second or more. */
const BRIDGE_ROUNDS = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(rounds: number, once: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

function row(label: string, value: string): void {
  process.stdout.write(`  ${label.padEnd(62)} ${value}\n`);
}

const ms = (value: number) => `${value.toFixed(3).padStart(10)} ms`;

async function makeVault(parentDir: string): Promise<string> {
  const engine = new Engine({ actor: "bench" });
  const created = (await engine.call("vault.create", { parentDir, name: "bench", locale: "en" })) as {
    path: string;
  };
  await engine.call("vault.close");
  const size = {
    subjects: SUBJECTS,
    wallets: 1,
    txs: 1,
    months: 1,
    links: 1,
    kycEvents: 1,
    kyt: 1,
    orders: 0,
    cases: 0,
    audit: 0,
  };
  await generateRecords(created.path, size);
  return created.path;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tallyvane-door-bench-"));
  const folders = engineFolders(null);
  process.env.ZORO_PACKS_DIR = folders.packsDir;
  process.stdout.write(`door round trips (median of ${ROUNDS} unless noted)\n`);
  const generating = performance.now();
  const vault = await makeVault(root);
  row(`(generating a vault of ${SUBJECTS} subjects)`, ms(performance.now() - generating));

  const local = new Engine({ actor: "bench" });
  await local.call("vault.open", { path: vault });
  const inProcess = await timed(ROUNDS, () => local.invoke("subject.list"));
  await local.call("vault.close");

  const userData = join(root, "user-data");
  const shell = createChromiumShell({ userData, appData: root, headless: true, log: () => {} });
  const run = await bootstrap({
    shell,
    stores: new HostStores(userData),
    clock: systemClock,
    engineScript: engineEntry(),
    engineEnv: engineEnvironment(process.env, folders),
    appPage: appPageOf(false, {}, RENDERER_DIR),
    brandDirs: { packaged: null, source: root, build: root },
    account: null,
    config: resolveConfig({ isPackaged: false, environment: {} }),
    log: () => {},
  });
  try {
    const window = run.mainWindow()!;
    const page = await (window.page as unknown as { ready: Promise<Page> }).ready;
    await page.waitForLoadState("load");
    await page.waitForFunction(() => "zoro" in globalThis);
    const sender = () => ({ pageId: window.page.id, frame: { isTop: true, url: window.page.url() } });
    const door = (op: string, payload?: unknown) => handleInvoke(sender(), op, payload, run.services);
    const first = await door("engine.version");
    if (!first.ok) throw new Error(`engine.version failed: ${first.detail ?? first.messageEn}`);

    const single = await timed(2000, () => door("engine.version"));
    row("engine.version, one at a time (median of 2000)", ms(single));
    const batch = await timed(ROUNDS, () =>
      Promise.all(Array.from({ length: 100 }, () => door("engine.version"))),
    );
    row("engine.version, 100 in flight: the whole batch", ms(batch));
    row("engine.version, 100 in flight: per call", ms(batch / 100));

    const opened = await door("vault.open", { path: vault });
    if (!opened.ok) throw new Error(`vault.open failed: ${opened.detail ?? opened.messageEn}`);
    const list = await door("subject.list");
    const count = list.ok && Array.isArray(list.data) ? list.data.length : 0;
    const throughDoor = await timed(ROUNDS, () => door("subject.list"));
    row(`subject.list of ${count}, in-process engine`, ms(inProcess));
    row(
      `subject.list of ${count}, through the door`,
      `${ms(throughDoor)}  (${(throughDoor / inProcess).toFixed(2)}×)`,
    );

    const bridged = await page.evaluate(async (rounds) => {
      const zoro = (globalThis as unknown as { zoro: { invoke(op: string): Promise<unknown> } }).zoro;
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await zoro.invoke("subject.list");
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    }, BRIDGE_ROUNDS);
    row(
      `subject.list of ${count}, through the bridge (median of ${BRIDGE_ROUNDS})`,
      `${ms(bridged)}  (${(bridged / inProcess).toFixed(2)}×)`,
    );
    await door("vault.close");
  } finally {
    await run.engine.stop();
    await shell.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
