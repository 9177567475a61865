import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { SCRIPT_HEAP } from "../../shared/script-heap.js";
import { findChromium } from "../test/browser/chromium.js";
import { benchScreens } from "./screens.js";

// Builds the data-table bench page (never part of the shipped window) and times the table with
// 10,000 rows in headless Chromium: the first show, a reload with the same count, one Arrow Down,
// and how many row elements stand in the page.

// This file runs from out/renderer-bench/bench, three folders under the repository as its source.
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const renderer = join(root, "src/renderer");
const ROUNDS = 7;

interface TableBench {
  reset(): Promise<void>;
  show(): Promise<number>;
  reloadSameCount(): Promise<number>;
  arrowDown(): Promise<number>;
  rowsInDom(): number;
}
type BenchWindow = { __tableBench: TableBench };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function buildPage(outDir: string): Promise<string> {
  await build({
    root: renderer,
    configFile: join(renderer, "vite.config.ts"),
    logLevel: "error",
    mode: "production",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(renderer, "bench/table.html") } },
  });
  return join(outDir, "bench/table.html");
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "tallyvane-table-bench-"));
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The app's own pages run with this heap, so the figures are the app's.
    args: asRoot ? ["--no-sandbox", SCRIPT_HEAP] : [SCRIPT_HEAP],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(pathToFileURL(await buildPage(outDir)).href);
    await page.waitForFunction(() => "__tableBench" in window);
    const run = <T>(step: keyof TableBench) =>
      page.evaluate((name) => (window as unknown as BenchWindow).__tableBench[name]() as Promise<T>, step);

    const shows: number[] = [];
    const reloads: number[] = [];
    const arrows: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await run("reset");
      shows.push(await run<number>("show"));
      rows = Math.max(rows, await run<number>("rowsInDom"));
      reloads.push(await run<number>("reloadSameCount"));
      arrows.push(await run<number>("arrowDown"));
      rows = Math.max(rows, await run<number>("rowsInDom"));
    }

    const line = (label: string, text: string, target: string) =>
      console.log(`  ${label.padEnd(24)} ${text.padEnd(10)} (target ${target})`);
    console.log(`\nwindow: data table of 10,000 rows in headless Chromium, median of ${ROUNDS} rounds`);
    line("first show", `${median(shows).toFixed(1)} ms`, "under 100 ms");
    line("reload, same count", `${median(reloads).toFixed(1)} ms`, "under 30 ms");
    line("Arrow Down", `${median(arrows).toFixed(1)} ms`, "under 16 ms");
    line("row elements in the DOM", String(rows), "at most 60");
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
  await benchScreens(join(root, "out/renderer/index.html"));
}

await main();
