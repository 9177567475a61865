/*
 * Mounts the data table over 10,000 made-up rows and puts the steps that drive and time it on
 * `window.__tableBench`. `Bench` hands its state setter to the module, so a step called from
 * outside React can swap the rows, and `flushSync` has the change committed before the step goes
 * on. `reset` takes the table away, so a `show` after it times a fresh mount, while `arrowDown`
 * needs a table that is already shown.
 */
import "../src/styles.css";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type Column, DataTable } from "../src/components/DataTable";

// A page that is never shipped: the window's data table with a long list, driven by the bench runner.

interface TxRow {
  id: string;
  subject: string;
  asset: string;
  qty: string;
  status: string;
  at: string;
}

const ROWS = 10_000;

function makeRows(): TxRow[] {
  // Every value follows from `n`, so two calls give equal rows in new objects: 25 gives Client 25,
  // ETH, 925.25, posted, 2026-02-26.
  return Array.from({ length: ROWS }, (_, n) => ({
    id: `TX-01JBENCH${String(n).padStart(17, "0")}`,
    subject: `Client ${n % 977}`,
    asset: ["BTC", "ETH", "USDT", "USDC"][n % 4],
    qty: `${(n * 37) % 10_000}.${String(n % 100).padStart(2, "0")}`,
    status: n % 11 === 0 ? "draft" : "posted",
    at: `2026-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`,
  }));
}

const columns: Column<TxRow>[] = [
  { key: "id", header: "Id", cell: (r) => <span className="font-mono text-xs">{r.id}</span> },
  { key: "subject", header: "User", cell: (r) => r.subject },
  { key: "asset", header: "Asset", cell: (r) => <span className="font-mono text-xs">{r.asset}</span> },
  {
    key: "qty",
    header: "Quantity",
    align: "right",
    cell: (r) => <span className="font-mono text-xs">{r.qty}</span>,
  },
  { key: "status", header: "Status", cell: (r) => r.status },
  { key: "at", header: "Date", cell: (r) => r.at },
];
const rowKey = (r: TxRow) => r.id;

/**
 * Does nothing until `Bench` has rendered and put its setter here.
 */
let setRows: (rows: TxRow[] | null) => void = () => {};

function Bench() {
  const [rows, set] = useState<TxRow[] | null>(null);
  setRows = set;
  return (
    <main className="flex h-screen flex-col">
      {rows ? <DataTable rows={rows} columns={columns} rowKey={rowKey} onOpen={() => {}} /> : null}
    </main>
  );
}

/** Lets the scheduler run what the update left for later, then has the browser lay the page out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((resolve) => {
      // A message is a task of its own and escapes the minimum delay browsers put on nested
      // timers.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  }
  document.body.getBoundingClientRect();
}

async function timed(work: () => void): Promise<number> {
  const start = performance.now();
  work();
  // Reading the box forces layout at once, so its cost falls inside the time.
  document.body.getBoundingClientRect();
  await settle();
  return performance.now() - start;
}

const grid = () => document.querySelector("[role=grid]") as HTMLElement;

const bench = {
  async reset(): Promise<void> {
    flushSync(() => setRows(null));
    await settle();
  },
  show(): Promise<number> {
    // Built before the clock starts, so making the rows is not timed.
    const rows = makeRows();
    return timed(() => flushSync(() => setRows(rows)));
  },
  reloadSameCount(): Promise<number> {
    // New objects with the same ids, so the row keys match those already shown.
    const rows = makeRows();
    return timed(() => flushSync(() => setRows(rows)));
  },
  arrowDown(): Promise<number> {
    return timed(() => {
      grid().dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }),
      );
    });
  },
  rowsInDom(): number {
    return document.querySelectorAll("tr[data-row-index]").length;
  },
};

Object.defineProperty(window, "__tableBench", { value: bench });

const root = document.getElementById("root");
if (root) createRoot(root).render(<Bench />);
