import type { Page } from "playwright-core";
import type { Harness } from "../test/browser/harness.js";

// The record selects over the generated vault's 5,000 users and 5,000 wallets: from the click on a
// select to its list drawn and painted, with the screen's reads already answered, and the read of
// every user from the call to its answer in the page.

const ROUNDS = 5;
/** The reads a select draws its choices from. */
const READS = ["subject.list", "wallet.list"];

type Read = { op: string; full: boolean; sent: number; answered: number | null };
type ReadsWindow = { __selectReads: Read[] };

/** Installed in the page once: records every read of users or wallets on its way through the bridge. */
function watchReads(ops: string[]): void {
  const w = window as unknown as {
    __tallyvaneInvoke(op: string, payload: unknown): Promise<unknown>;
  } & Partial<ReadsWindow>;
  if (w.__selectReads) return;
  const reads: Read[] = [];
  w.__selectReads = reads;
  const inner = w.__tallyvaneInvoke;
  w.__tallyvaneInvoke = async (op, payload) => {
    if (!ops.includes(op)) return inner(op, payload);
    const limited = payload !== null && typeof payload === "object" && "limit" in payload;
    const read: Read = { op, full: !limited, sent: performance.now(), answered: null };
    reads.push(read);
    try {
      return await inner(op, payload);
    } finally {
      read.answered = performance.now();
    }
  };
}

/** In the page: waits until a read was sent since `from`, every read has its answer, and ten frames passed. */
async function readsSettled(from: number): Promise<void> {
  const reads = (window as unknown as ReadsWindow).__selectReads;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let calm = 0;
  while (calm < 10) {
    await frame();
    const done = reads.length > from && reads.every((read) => read.answered !== null);
    calm = done ? calm + 1 : 0;
  }
}

/**
 * In the page: the select's list from the click on the closed select to its rows standing in view
 * and painted, then Escape closes it and the focus is back on the select. Median over the rounds.
 */
async function timeOpening({
  id,
  rounds,
}: {
  id: string;
  rounds: number;
}): Promise<{ ms: number; rows: number }> {
  const trigger = document.getElementById(id);
  if (!trigger) throw new Error(`no select #${id}`);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const list = () => {
    const listId = trigger.getAttribute("aria-controls");
    return listId ? document.getElementById(listId) : null;
  };
  // Drawn: rows in the list, and the list placed in the window rather than held out of view.
  const drawn = () => {
    const box = list();
    if (!box || box.querySelector("[role=option]") === null) return false;
    const { top, bottom } = box.getBoundingClientRect();
    return top >= 0 && bottom <= window.innerHeight && bottom > top;
  };
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    trigger.click();
    while (!drawn()) await frame();
    times.push((await painted()) - start);
    rows = Math.max(rows, list()?.querySelectorAll("[role=option]").length ?? 0);
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    while (list() !== null || document.activeElement !== trigger) await frame();
    await frame();
  }
  return { ms: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], rows };
}

const line = (label: string, text: string, target?: string) =>
  console.log(`  ${label.padEnd(40)} ${text.padEnd(12)}${target ? ` (target ${target})` : ""}`);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Opens a screen from the dashboard and waits until its reads of users and wallets are answered. */
async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = "#/";
  });
  await page.waitForFunction(() => document.querySelector('[data-screen="nav.dashboard"]') !== null);
  const from = await page.evaluate(() => (window as unknown as ReadsWindow).__selectReads.length);
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await page.evaluate(readsSettled, from);
}

/** The time to open one select, printed against the target. */
async function timeSelect(page: Page, label: string, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor();
  const { ms: took, rows } = await page.evaluate(timeOpening, { id, rounds: ROUNDS });
  line(label, `${ms(took)}, ${rows} rows drawn`, "under 200 ms");
}

/**
 * The user selects of the exports screen and the dossier, the booking form's user select, the case
 * form's user and wallet pickers and the order form's user select, each opened over the generated
 * vault; then the reads of every user the screens made.
 */
export async function benchSelects(harness: Harness): Promise<void> {
  const { page, host } = harness;
  const everyone = (await host.invoke("subject.list", {})) as {
    data: { kycStatus: string; deletedAt: string | null }[];
  };
  const wallets = (await host.invoke("wallet.list", {})) as { data: unknown[] };
  const users = everyone.data.length;
  const approved = everyone.data.filter((s) => s.kycStatus === "approved" && !s.deletedAt).length;
  await page.evaluate(watchReads, READS);

  await visit(page, "#/exports");
  await page.getByRole("combobox", { name: "Scope" }).click();
  await page.getByRole("option", { name: "One user" }).click();
  await timeSelect(page, `exports: user select of ${users}, opened`, "exports-user");
  await page.getByRole("button", { name: /Build a PDF dossier/ }).click();
  const dialog = page.getByRole("dialog", { name: "PDF dossier" });
  await dialog.waitFor();
  await timeSelect(page, `dossier: user picker of ${users}, opened`, "dossier-user");
  if (!(await dialog.isVisible())) throw new Error("Escape in the picker closed the dossier dialog");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });

  await visit(page, "#/transactions/new");
  await timeSelect(page, `booking form: user select of ${users}`, "tf-primarySubjectId");
  await visit(page, "#/cases?new=1");
  await timeSelect(page, `case form: user picker of ${users}`, "case-subject");
  await timeSelect(page, `case form: wallet picker of ${wallets.data.length}`, "case-wallet");
  await visit(page, "#/orders?new=1");
  await timeSelect(page, `order form: user select of ${approved} approved`, "order-subject");

  const reads = await page.evaluate(() =>
    (window as unknown as ReadsWindow).__selectReads
      .filter((read) => read.op === "subject.list" && read.full && read.answered !== null)
      .map((read) => (read.answered ?? 0) - read.sent),
  );
  const median = [...reads].sort((a, b) => a - b)[Math.floor(reads.length / 2)] ?? 0;
  line(`users: "subject.list", call to answer (${reads.length})`, ms(median));
}
