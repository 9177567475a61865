// The door's round trips, and answers through the real host into headless Chromium on the full
// bench vault: how long until the page holds "tx.list" and "subject.list", beside the same call in
// an in-process engine, and how much the host and the browser grow while the answer passes. It
// runs from .bench/host and imports the built host and the engine bench's vault generator, which lie
// at the same relative places from here and from there. Figures only; no targets are asserted.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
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
import { assembled, PartedAnswer } from "../../out/main/shell/parted-answer.js";
import { bootstrap } from "../../out/main/start/bootstrap.js";
import { HostStores } from "../../out/main/stores/host-stores.js";
import { appPageOf } from "../../out/main/window/app-page.js";
import { FULL_SIZE, generateRecords } from "../../packages/engine/.bench/generate.js";

const ROUNDS = 30;
const LIST_ROUNDS = 10;
const BIG_ROUNDS = 5;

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
  await generateRecords(created.path, FULL_SIZE);
  return created.path;
}

const MIB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1).padStart(10)} MiB`;

/** A process's resident and peak resident memory in bytes, from /proc; zeros when it is gone. */
function memoryOf(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0) * 1024;
    return { rss: kb("VmRSS"), peak: kb("VmHWM") };
  } catch {
    return { rss: 0, peak: 0 };
  }
}

/** Starts a new peak for the process (the kernel's "clear_refs" 5). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
  } catch {
    // Gone, or not ours to reset: its peak then counts from its start, which only overstates.
  }
}

/** The processes of the browser: every descendant of this one named chromium. */
function browserPids(): number[] {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const close = stat.lastIndexOf(")");
      names.set(Number(entry), stat.slice(stat.indexOf("(") + 1, close));
      parents.set(Number(entry), Number(stat.slice(close + 2).split(" ")[1]));
    } catch {
      // Ended while listed.
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  return [...names].filter(([pid, name]) => /chrom/i.test(name) && ours(pid)).map(([pid]) => pid);
}

/** How much the host and the browser grew at their peak while `run` ran, over where they stood. */
async function growth(run: () => Promise<unknown>): Promise<{ host: number; browser: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const pids = browserPids();
  const before = { host: memoryOf(process.pid).rss, browser: pids.map((pid) => memoryOf(pid).rss) };
  resetPeak(process.pid);
  for (const pid of pids) resetPeak(pid);
  await run();
  const browserPeak = pids.map((pid) => memoryOf(pid).peak);
  return {
    host: memoryOf(process.pid).peak - before.host,
    browser: browserPeak.reduce((sum, peak, i) => sum + Math.max(0, peak - before.browser[i]!), 0),
  };
}

function medianOf(values: number[]): number {
  return median(values);
}

/** What the palette figures use of the page's own objects. */
interface PageScope {
  paletteWait?: Promise<number>;
  document: {
    querySelector(
      selector: string,
    ): { addEventListener(type: string, f: () => void, o: object): void } | null;
    querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
    body: unknown;
  };
  MutationObserver: new (
    f: () => void,
  ) => { observe(node: unknown, options: object): void; disconnect(): void };
}

/** The palette's wait after the last change of its text before it searches. */
const PALETTE_DELAY_MS = 80;
const PALETTE_ROUNDS = 10;

/**
 * From the end of the palette's wait to its first result row in the page: the text is typed in
 * one change, and the row is the one of the search's first hit.
 */
async function paletteFigures(
  page: Page,
  openPalette: () => void,
  door: (op: string, payload?: unknown) => Promise<{ ok: boolean; data?: unknown }>,
): Promise<void> {
  // Past the first run (its language chosen); the window learns of a vault opened behind its back
  // when it loads anew.
  await door("host.settings.set", { locale: "en" });
  await page.reload({ waitUntil: "load" });
  const input = page.locator("[cmdk-input]");
  for (let i = 0; i < 100 && !(await input.isVisible().catch(() => false)); i++) {
    openPalette();
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!(await input.isVisible())) {
    const shown = await page.evaluate(
      () =>
        (globalThis as unknown as { document: { body: { textContent: string } } }).document.body.textContent,
    );
    throw new Error(`the palette did not open; the window shows: ${shown.slice(0, 300)}`);
  }
  for (const q of ["usdt", "ref-12345", "Client 4711"]) {
    const first = await door("search", { q, limit: 12 });
    const id = first.ok && Array.isArray(first.data) ? (first.data[0] as { id?: string })?.id : undefined;
    if (id === undefined) throw new Error(`search for ${q} found nothing`);
    const times: number[] = [];
    for (let i = 0; i < PALETTE_ROUNDS; i++) {
      await input.fill("");
      await new Promise((r) => setTimeout(r, 150));
      await page.evaluate(
        ({ id, delay }) => {
          const scope = globalThis as unknown as PageScope & { setTimeout(f: () => void, ms: number): void };
          const { document } = scope;
          const field = document.querySelector("[cmdk-input]")!;
          let typed = 0;
          field.addEventListener("input", () => (typed = performance.now()), { once: true, capture: true });
          scope.paletteWait = new Promise((resolve) => {
            const seen = () =>
              Array.from(document.querySelectorAll("[cmdk-item]")).some((item) =>
                item.getAttribute("data-value")?.toLowerCase().includes(id.toLowerCase()),
              );
            const observer = new scope.MutationObserver(() => {
              if (typed === 0 || !seen()) return;
              observer.disconnect();
              resolve(performance.now() - typed - delay);
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            // A row that never shows is told as such, not waited for.
            setTimeout(() => {
              observer.disconnect();
              resolve(Number.NaN);
            }, 3000);
          });
        },
        { id, delay: PALETTE_DELAY_MS },
      );
      await input.fill(q);
      times.push(
        await page.evaluate(() => (globalThis as unknown as { paletteWait: Promise<number> }).paletteWait),
      );
    }
    const shown = times.filter((t) => !Number.isNaN(t));
    row(
      `palette "${q}": first result row after the wait (median of ${shown.length} of ${PALETTE_ROUNDS})`,
      shown.length === 0
        ? "  never shown (the window filters the hit out)"
        : `${ms(median(shown))}  (goal 50 ms)`,
    );
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tallyvane-door-bench-"));
  const folders = engineFolders(null);
  process.env.ZORO_PACKS_DIR = folders.packsDir;
  process.stdout.write(
    `door and bridge on the full vault (median of ${ROUNDS} unless noted; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")})\n`,
  );
  const generating = performance.now();
  const vault = await makeVault(root);
  row(
    `(generating the full vault: ${FULL_SIZE.txs} transactions, ${FULL_SIZE.subjects} subjects)`,
    ms(performance.now() - generating),
  );

  const local = new Engine({ actor: "bench" });
  await local.call("vault.open", { path: vault });
  const inProcess = await timed(ROUNDS, () => local.invoke("subject.list"));
  const txInProcess = await timed(BIG_ROUNDS, () => local.invoke("tx.list"));
  const txBytes = Buffer.byteLength(JSON.stringify(await local.invoke("tx.list")), "utf8");
  const subjectBytes = Buffer.byteLength(JSON.stringify(await local.invoke("subject.list")), "utf8");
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
    const door = async (op: string, payload?: unknown) => {
      const answer = await handleInvoke(sender(), op, payload, run.services);
      return (answer instanceof PartedAnswer ? await assembled(answer) : answer) as Awaited<
        ReturnType<Engine["invoke"]>
      >;
    };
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

    // From the page's call until it holds the whole answer; the last answer is kept in the page
    // until the next call, as a screen would keep it.
    const inPage = async (op: string): Promise<{ ms: number; rows: number }> =>
      page.evaluate(async (name) => {
        const scope = globalThis as unknown as {
          zoro: { invoke(op: string): Promise<{ data: unknown[] }> };
          held?: unknown;
        };
        scope.held = undefined;
        const start = performance.now();
        const answer = await scope.zoro.invoke(name);
        const took = performance.now() - start;
        scope.held = answer;
        return { ms: took, rows: answer.data.length };
      }, op);
    const bridged: number[] = [];
    for (let i = 0; i < LIST_ROUNDS; i++) bridged.push((await inPage("subject.list")).ms);
    const subjectBridged = medianOf(bridged);
    row(
      `subject.list of ${count}, through the bridge into the page (median of ${LIST_ROUNDS})`,
      `${ms(subjectBridged)}  (${(subjectBridged / inProcess).toFixed(2)}× the engine; goal 2×)`,
    );
    row(`  its answer as JSON`, mib(subjectBytes));

    // The page's garbage (an earlier answer it let go) is collected before each round, so that a
    // round's growth is its own.
    const pageSession = await page.context().newCDPSession(page);
    const collectPage = () => pageSession.send("HeapProfiler.collectGarbage");
    const txTimes: number[] = [];
    const hostGrowth: number[] = [];
    const browserGrowth: number[] = [];
    let txRows = 0;
    for (let i = 0; i < BIG_ROUNDS; i++) {
      await page.evaluate(() => {
        (globalThis as { held?: unknown }).held = undefined;
      });
      await collectPage();
      const grown = await growth(async () => {
        const { ms: took, rows } = await inPage("tx.list");
        txTimes.push(took);
        txRows = rows;
      });
      hostGrowth.push(grown.host);
      browserGrowth.push(grown.browser);
    }
    // What the page holds of the answer: its heap with the answer, beside its heap without.
    const heapUsed = async () => {
      await collectPage();
      return ((await pageSession.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    };
    const withAnswer = await heapUsed();
    await page.evaluate(() => {
      (globalThis as { held?: unknown }).held = undefined;
    });
    const heldBytes = withAnswer - (await heapUsed());
    await pageSession.detach();
    // How long the page's thread is held at a stretch while the answer passes: what a key pressed
    // meanwhile may wait. A message loop in the page notes the longest gap between its turns.
    const holds: number[] = [];
    for (let i = 0; i < BIG_ROUNDS; i++) {
      holds.push(
        await page.evaluate(async () => {
          type Port = { onmessage: (() => void) | null; postMessage(value: unknown): void };
          const scope = globalThis as unknown as {
            zoro: { invoke(op: string): Promise<unknown> };
            MessageChannel: new () => { port1: Port; port2: Port };
          };
          let longest = 0;
          let last = performance.now();
          let running = true;
          const channel = new scope.MessageChannel();
          channel.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (running) channel.port2.postMessage(null);
          };
          channel.port2.postMessage(null);
          await scope.zoro.invoke("tx.list");
          running = false;
          return longest;
        }),
      );
    }
    const txBridged = medianOf(txTimes);
    row(`tx.list of ${txRows}, in-process engine (median of ${BIG_ROUNDS})`, ms(txInProcess));
    row(
      `tx.list of ${txRows}, through the bridge into the page (median of ${BIG_ROUNDS})`,
      `${ms(txBridged)}  (${(txBridged / txInProcess).toFixed(2)}× the engine; goal 1500 ms)`,
    );
    row(`  its answer as JSON`, mib(txBytes));
    const hostPeak = medianOf(hostGrowth);
    const browserPeak = medianOf(browserGrowth);
    row(
      `  host's peak growth while it passes (median)`,
      `${mib(hostPeak)}  (${(hostPeak / txBytes).toFixed(2)}× the JSON; goal under 2×)`,
    );
    row(
      `  browser's peak growth while it passes, page holding it (median)`,
      `${mib(browserPeak)}  (${(browserPeak / txBytes).toFixed(2)}× the JSON; goal under 2×)`,
    );
    row(
      `  the page's longest hold of its thread while it passes (median)`,
      `${ms(medianOf(holds))}  (goal a keystroke within 16 ms)`,
    );
    row(
      `  the page's heap holding the answer`,
      `${mib(heldBytes)}  (${(heldBytes / txBytes).toFixed(2)}× the JSON)`,
    );
    await paletteFigures(page, () => window.page.send({ event: "menu", data: { command: "palette" } }), door);
    await door("vault.close");
  } finally {
    await run.engine.stop();
    await shell.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
