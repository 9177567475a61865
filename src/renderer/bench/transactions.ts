import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import type { Harness } from "../test/browser/harness.js";
import { type Drawn, type ListScreen, line, median, ms, type ProbeWindow } from "./probe.js";

// The transactions list over the generated vault's 50,000 rows: its first show, the redraw after a
// change, the search field and the cursor while a full answer is on its way, and scrolling.

interface KeyDelays {
  inFlight: number[];
  all: number[];
}
/** What this stage takes from the screens' stage: its list figures and the way it prints them. */
export interface ListBench {
  listFigures(
    page: Page,
    spec: ListScreen,
    change: (n: number) => Promise<void>,
  ): Promise<{ shows: Drawn[]; keys: KeyDelays }>;
  printList(name: string, shows: Drawn[], keys: KeyDelays): void;
}

const TRANSACTIONS: ListScreen = {
  name: "transactions",
  screen: "nav.transactions",
  op: "tx.list",
  hash: "#/transactions",
};
const LIST = '[data-screen="nav.transactions"]';
const REFETCHES = 3;
const ARROWS = 8;
const SCREENS = 10;

type Envelope<T> = { ok: boolean; data: T };

/** A listed row whose user has a name to change, found among the first rows shown. */
async function rowWithUser(harness: Harness): Promise<string> {
  const keys = await harness.page
    .locator(`${LIST} tr[data-row-index]`)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row-key") ?? ""));
  for (const id of keys) {
    const row = (await harness.host.invoke("tx.get", { id })) as Envelope<{
      primarySubjectId: string | null;
    }>;
    if (row.ok && row.data.primarySubjectId) return row.data.primarySubjectId;
  }
  throw new Error("no listed row names a user");
}

/** Renames a user named by a drawn row: one change event, one full re-read, a row or a few redrawn. */
async function timeRefetch(harness: Harness, subjectId: string, round: number) {
  const { page, host } = harness;
  const got = (await host.invoke("subject.get", { id: subjectId })) as Envelope<{
    meta: { kind: string; displayName: string };
  }>;
  const { kind, displayName } = got.data.meta;
  await page.evaluate(() => (window as unknown as ProbeWindow).__probes.transactions.watchRows());
  const renamed = (await host.invoke("subject.upsert", {
    subject: { id: subjectId, kind, displayName: `${displayName.replace(/ \(\d+\)$/, "")} (${round})` },
  })) as { ok: boolean };
  if (!renamed.ok) throw new Error(`the rename was refused: ${JSON.stringify(renamed)}`);
  return page.evaluate(() => (window as unknown as ProbeWindow).__probes.transactions.changedRows());
}

/**
 * In the page: the cursor's Arrow Down from the key to the page free again with the next row
 * marked, counting the keys pressed while a read of the list was on its way.
 */
function watchArrows(op: string): void {
  type Answer = { ok: boolean };
  const w = window as unknown as {
    __tallyvaneInvoke(op: string, payload: unknown): Promise<Answer>;
    __arrows?: { inFlight: number[]; all: number[]; reading(): boolean; started(): number };
  };
  const inner = w.__tallyvaneInvoke;
  let reading = 0;
  let started = 0;
  w.__tallyvaneInvoke = async (name, payload) => {
    if (name !== op) return inner(name, payload);
    reading++;
    started++;
    try {
      return await inner(name, payload);
    } finally {
      reading--;
    }
  };
  const arrows = {
    inFlight: [] as number[],
    all: [] as number[],
    reading: () => reading > 0,
    started: () => started,
  };
  w.__arrows = arrows;
  const grid = document.querySelector<HTMLElement>('[data-screen="nav.transactions"] [role=grid]');
  if (!grid) throw new Error("no grid");
  grid.focus();
  // After React's own listener on the root: the cursor is committed when this task is reached.
  window.addEventListener("keydown", (event) => {
    if (event.key !== "ArrowDown") return;
    const at = event.timeStamp;
    const waiting = reading > 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const marked = document.querySelector('[data-screen="nav.transactions"] tr[aria-selected="true"]');
      if (!marked) return;
      const delay = performance.now() - at;
      arrows.all.push(delay);
      if (waiting) arrows.inFlight.push(delay);
    };
    channel.port2.postMessage(null);
  });
}

/**
 * In the page: one screen down at a time, from the scroll event to its rows drawn and laid out (as
 * the frame that shows them lays them out), then the end.
 */
async function timeScrolling(screens: number) {
  const area = document.querySelector<HTMLElement>('[data-screen="nav.transactions"] [data-desktop-table]');
  if (!area) throw new Error("no table");
  const rows = () => area.querySelectorAll("tr[data-row-index]");
  const covered = () => {
    const firstInView = Math.max(0, Math.floor((area.scrollTop - 38) / 52));
    return area.querySelector(`tr[data-row-index="${firstInView}"]`) !== null;
  };
  const idle = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const scrolled = () =>
    new Promise<number>((resolve) =>
      area.addEventListener("scroll", (e) => resolve(e.timeStamp), { once: true }),
    );
  let most = 0;
  const times: number[] = [];
  for (let n = 0; n < screens; n++) {
    const event = scrolled();
    area.scrollTop += area.clientHeight;
    const at = await event;
    while (!covered()) await idle();
    // Reading the area's height has the browser lay out the rows just drawn.
    void area.scrollHeight;
    times.push((await idle()) - at);
    most = Math.max(most, rows().length);
    await frame();
  }
  const end = scrolled();
  area.scrollTop = area.scrollHeight;
  await end;
  const count = Number(area.querySelector("[role=grid]")?.getAttribute("aria-rowcount"));
  while (!area.querySelector(`tr[data-row-index="${count - 1}"]`)) await frame();
  await frame();
  most = Math.max(most, rows().length);
  return { times, atEnd: rows().length, most, count };
}

/** From leaving for the dashboard and coming back to the list's rows drawn again, each round. */
async function timeShowsAgain(page: Page, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    times.push(
      await page.evaluate(async (list) => {
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        window.location.hash = "#/";
        while (document.querySelector(list)) await frames();
        await frames();
        const start = performance.now();
        window.location.hash = "#/transactions";
        while (!document.querySelector(`${list} tr[data-row-index]`))
          await new Promise((r) => setTimeout(r, 0));
        return performance.now() - start;
      }, LIST),
    );
  }
  return times;
}

/** In the page: whether the list shows between `least` and `most` rows, and draws some of them. */
function showsRows({ list, least, most }: { list: string; least: number; most: number }): boolean {
  const count = Number(document.querySelector(`${list} [role=grid]`)?.getAttribute("aria-rowcount") ?? 0);
  return count >= least && count <= most && document.querySelector(`${list} tr[data-row-index]`) !== null;
}

/** From the search text set to the list narrowed to one user's rows, and from clearing it to all rows. */
async function timeSearch(page: Page, text: string) {
  const search = page.locator(`${LIST} input[type="search"]`);
  const timed = async (value: string, least: number, most: number) => {
    const start = performance.now();
    await search.fill(value);
    await page.waitForFunction(showsRows, { list: LIST, least, most }, { polling: "raf", timeout: 60_000 });
    return performance.now() - start;
  };
  const narrowed = await timed(text, 1, 999);
  const shown = await page.evaluate(
    (list) => Number(document.querySelector(`${list} [role=grid]`)?.getAttribute("aria-rowcount")),
    LIST,
  );
  const cleared = await timed("", 50_000, Number.POSITIVE_INFINITY);
  return { narrowed, cleared, shown };
}

const POSTS = 300;

/** Posts a plain bought lot booked at `bookedAt`; gives its id. */
async function postOne(harness: Harness, bookedAt: string): Promise<string> {
  const answer = (await harness.host.invoke("tx.post", {
    tx: { bookedAt, direction: "buy", kind: "internal", asset: "BTC", qty: "0.01", price: "60000" },
  })) as Envelope<{ id: string }>;
  if (!answer.ok) throw new Error(`a bench posting was refused: ${JSON.stringify(answer)}`);
  return answer.data.id;
}

/** Postings made while the list is shown: each from its answer to its row on top of the list, and the whole run. */
async function timePostings(harness: Harness) {
  const { page } = harness;
  const toRow: number[] = [];
  const post = (n: number) =>
    postOne(
      harness,
      `2027-01-01T10:${String(Math.floor(n / 60) % 60).padStart(2, "0")}:${String(n % 60).padStart(2, "0")}+04:00`,
    );
  for (let n = 0; n < 5; n++) {
    const id = await post(n);
    const answered = performance.now();
    await page.waitForFunction(
      ({ list, key }) =>
        document.querySelector(`${list} tr[data-row-index="0"]`)?.getAttribute("data-row-key") === key,
      { list: LIST, key: id },
      { polling: "raf", timeout: 60_000 },
    );
    toRow.push(performance.now() - answered);
  }
  const start = performance.now();
  for (let n = 5; n < POSTS + 5; n++) await post(n);
  const each = (performance.now() - start) / POSTS;
  return { toRow, each };
}

/** The transactions list's figures, printed under their own heading. */
export async function benchTransactions(harness: Harness, bench: ListBench): Promise<void> {
  const { page, host } = harness;
  const { listFigures, printList } = bench;
  // Each key is typed while the list reads a posting made just before it, booked long ago so that
  // the rows on top stay those of the generated vault.
  const { shows, keys } = await listFigures(page, TRANSACTIONS, async (n) => {
    await postOne(harness, `2020-02-01T09:00:${String(n % 60).padStart(2, "0")}+04:00`);
  });

  await page.locator(`${LIST} input[type="search"]`).fill("");
  await page.waitForFunction(
    (list) => Number(document.querySelector(`${list} [role=grid]`)?.getAttribute("aria-rowcount")) >= 50_000,
    LIST,
    { timeout: 120_000 },
  );
  const subjectId = await rowWithUser(harness);
  const refetches = [];
  for (let round = 1; round <= REFETCHES; round++)
    refetches.push(await timeRefetch(harness, subjectId, round));

  await page.evaluate(watchArrows, TRANSACTIONS.op);
  type Arrows = { __arrows: { reading(): boolean; started(): number } };
  // Each Arrow Down is pressed once the list has asked for a posting made just before it: a read
  // of what changed is short, and one change for the whole run would be over after the first key.
  for (let n = 0; n < 3 * ARROWS; n++) {
    const before = await page.evaluate(() => (window as unknown as Arrows).__arrows.started());
    await postOne(harness, `2020-03-01T09:00:${String(n % 60).padStart(2, "0")}+04:00`);
    await page.waitForFunction((count) => (window as unknown as Arrows).__arrows.started() > count, before);
    await page.keyboard.press("ArrowDown", { delay: 0 });
    await page.waitForTimeout(30);
  }
  await page.waitForFunction(() => !(window as unknown as Arrows).__arrows.reading());
  const arrows = await page.evaluate(
    () => (window as unknown as { __arrows: { inFlight: number[]; all: number[] } }).__arrows,
  );
  const scrolling = await page.evaluate(timeScrolling, SCREENS);

  const calling = performance.now();
  const direct = (await host.invoke("tx.list", { query: "", status: "all" })) as Envelope<unknown[]>;
  const engineMs = performance.now() - calling;

  await page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('[data-screen="nav.transactions"] [data-desktop-table]');
    if (area) area.scrollTop = 0;
  });
  const again = await timeShowsAgain(page, REFETCHES + 2);
  const named = (await host.invoke("subject.get", { id: subjectId })) as Envelope<{
    meta: { displayName: string };
  }>;
  const search = await timeSearch(page, named.data.meta.displayName);
  const postings = await timePostings(harness);

  const show = shows[shows.length - 1];
  console.log(
    `\nwindow: transactions list over the generated vault (${show.rows > 0 ? `${direct.data.length} rows` : "no rows"}), ` +
      `median of ${shows.length} rounds`,
  );
  printList("transactions", shows, keys);
  const waited = arrows.inFlight;
  line(
    `transactions: Arrow Down in flight (${waited.length}/${arrows.all.length})`,
    waited.length > 0 ? `${ms(median(waited))}, slowest ${ms(Math.max(...waited))}` : "no key in flight",
    "within 16 ms",
  );
  line(
    `transactions: re-fetch to drawn (${refetches.map((r) => r.changed).join("/")} rows)`,
    ms(median(refetches.map((r) => r.drawMs))),
    "under 100 ms",
  );
  line(
    "transactions: a screen scrolled, drawn",
    `${ms(median(scrolling.times))}, slowest ${ms(Math.max(...scrolling.times))}`,
    "within 16 ms",
  );
  line(
    `transactions: row elements at row ${scrolling.count}`,
    `${scrolling.atEnd} (most ${scrolling.most})`,
    "at most 60",
  );
  line(
    "transactions: shown again, to rows drawn",
    `${ms(median(again))}, slowest ${ms(Math.max(...again))}`,
    "as quick as users, under 300 ms",
  );
  line(`transactions: search to one user's rows (${search.shown})`, ms(search.narrowed), "within 300 ms");
  line("transactions: search cleared, to all rows", ms(search.cleared), "within 300 ms");
  line(
    "transactions: a posting's answer to its row shown",
    `${ms(median(postings.toRow))}, slowest ${ms(Math.max(...postings.toRow))}`,
    "within 200 ms",
  );
  line(
    `transactions: ${POSTS} postings with the list shown, each`,
    ms(postings.each),
    "at most 2 × the engine's tx.post",
  );
  line("transactions: answer size", `${(show.bytes / 1024 / 1024).toFixed(2)} MB`);
  line("transactions: call to answer in the page", ms(median(shows.map((s) => s.roundTripMs))));
  line("transactions: the same read from the host", ms(engineMs));
}
