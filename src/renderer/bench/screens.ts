/*
 * Starts the built window and its host through a harness, makes a vault, fills it on disk, and
 * prints one figure after another for the screens drawn over it. Writes go in through
 * `harness.host`, while the figures come from probes kept in the page under `window.__probes`, one
 * for each list name. The stages share one page and one vault, so each finds what the earlier ones
 * wrote, and their order decides what a list holds when it is timed. A refused write throws and
 * ends the run, and the vault's folder is removed either way.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { FULL_SIZE, generateRecords } from "../../../packages/engine/.bench/generate.js";
import { type Harness, startHarness } from "../test/browser/harness.js";
import { benchCasesOrders } from "./cases-orders.js";
import {
  type Drawn,
  installProbe,
  type ListScreen,
  line,
  median,
  ms,
  type ProbeWindow,
  ROUNDS,
} from "./probe.js";
import { benchSelects } from "./selects.js";
import { benchTransactions } from "./transactions.js";

// The screens over a generated vault: the real engine process holds the engine bench's full-size
// vault, the built window runs in headless Chromium against it, and the times are taken in the page,
// around the bridge's binding and at the table's rows.

const CROSSCHECK: ListScreen = {
  name: "crosscheck",
  screen: "nav.crosscheck",
  op: "crosscheck.list",
  hash: "#/crosscheck",
};
const WALLETS: ListScreen = { name: "wallets", screen: "nav.wallets", op: "wallet.list", hash: "#/wallets" };
const USERS: ListScreen = { name: "users", screen: "nav.subjects", op: "subject.list", hash: "#/subjects" };

/**
 * Also printed in the label of the tab's figure, so the label follows when the count changes.
 */
const BUSY_USER_TXS = 2000;

/**
 * A user page over a user with 2,000 transactions: from pressing a tab to its content drawn and a
 * frame painted, for the transactions tab and back to the overview.
 */
async function timeUserTabs(harness: Harness): Promise<{ transactions: number; overview: number }> {
  const { page, host } = harness;
  const made = (await host.invoke("subject.upsert", {
    subject: { kind: "natural_person", displayName: "Busy Client" },
  })) as { data: { meta: { id: string } } };
  const id = made.data.meta.id;
  for (let n = 0; n < BUSY_USER_TXS; n++) {
    // The day runs through 1 to 28 and starts over, so the date is valid for any `n`: 0 gives
    // 2026-01-01, 27 gives 2026-01-28 and 28 gives 2026-01-01 again.
    const posted = (await host.invoke("tx.post", {
      tx: {
        bookedAt: `2026-01-${String((n % 28) + 1).padStart(2, "0")}T10:00:00+04:00`,
        direction: "buy",
        kind: "internal",
        asset: "BTC",
        qty: "0.01",
        price: "60000",
        primarySubjectId: id,
      },
    })) as { ok: boolean };
    if (!posted.ok) throw new Error(`a bench transaction was refused: ${JSON.stringify(posted)}`);
  }
  // Setting only the hash moves the loaded window to the user's page without loading the document
  // anew.
  await page.evaluate((h) => {
    location.hash = h;
  }, `#/subjects/${id}`);
  // The panel belongs to the overview tab, so its presence means the page stands on the overview
  // before the first press.
  await page.locator('[data-inspector] [data-tour="kyc-panel"]').waitFor({ timeout: 60_000 });
  const times = { transactions: [] as number[], overview: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    // The order matters: the page starts on the overview, so each press goes to the tab that is
    // not open. Pressing the open tab would find its content already drawn and time little more
    // than a frame.
    for (const tab of ["transactions", "overview"] as const) {
      times[tab].push(
        await page.evaluate(async (name) => {
          const triggers = Array.from(document.querySelectorAll<HTMLElement>("[data-inspector] [role=tab]"));
          const trigger = triggers.find((el) => el.id.endsWith(`-trigger-${name}`));
          if (!trigger) throw new Error(`no tab ${name}`);
          const drawn = () =>
            document.querySelector(
              name === "transactions"
                ? '[data-inspector] [role=tabpanel][data-state=active] tr[data-row-index="0"]'
                : '[data-inspector] [role=tabpanel][data-state=active] [data-tour="kyc-panel"]',
            ) !== null;
          // The clock runs inside the page, so the figure holds no round trip between Node and the
          // browser.
          const start = performance.now();
          trigger.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
          // Each turn waits for a timer task, which gives the page room to render. A loop without
          // the wait would block the very drawing it looks for.
          while (!drawn()) await new Promise((r) => setTimeout(r, 0));
          // This adds the wait for the next animation frame to every figure, so even an instant
          // switch does not read as zero.
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return performance.now() - start;
        }, tab),
      );
    }
  }
  return { transactions: median(times.transactions), overview: median(times.overview) };
}

const ORPHAN_WALLETS = 5000;

/**
 * The cross-check over 5,000 wallets that no user holds: its first show, the rows drawn, and the
 * rows a Fix's reload changes when the first wallet gets its user (the row leaves, the anchor moves).
 */
async function crossCheckFigures(harness: Harness) {
  const { page, host } = harness;
  // Any user will do as the later owner, so one record is enough.
  const someone = (await host.invoke("subject.list", { limit: 1 })) as { data: { id: string }[] };
  for (let n = 0; n < ORPHAN_WALLETS; n++) {
    // The number is padded to 28 digits, so every address is distinct and 34 characters long: `n`
    // = 42 gives `TBench`, 26 zeros and 42.
    const made = (await host.invoke("wallet.upsert", {
      wallet: { chain: "tron", address: `TBench${String(n).padStart(28, "0")}`, label: `Orphan ${n}` },
    })) as { ok: boolean };
    if (!made.ok) throw new Error(`a bench wallet was refused: ${JSON.stringify(made)}`);
  }
  await page.evaluate(installProbe, CROSSCHECK);
  const shows: Drawn[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    shows.push(await page.evaluate(() => (window as unknown as ProbeWindow).__probes.crosscheck.show()));
  }
  // Playwright's locators are strict, so the wait needs this marker to match exactly one element
  // on the screen.
  const first = page.locator('[data-screen="nav.crosscheck"] [data-tour="orphan-wallet"]');
  await first.waitFor();
  // Climbs from the marker to the row around it, whose key serves as the wallet's id in the link
  // below.
  const walletId = await first.locator("xpath=ancestor::tr").getAttribute("data-row-key");
  // The watch has to start before the link is written, or the redraw could be over before anything
  // looks at it.
  await page.evaluate(() => (window as unknown as ProbeWindow).__probes.crosscheck.watchRows());
  await host.invoke("link.subjectWallet.set", { subjectId: someone.data[0]?.id, walletId, role: "owner" });
  const change = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__probes.crosscheck.changedRows(),
  );
  const maxRows = await page.evaluate(() => (window as unknown as ProbeWindow).__probes.crosscheck.maxRows());
  return { shows, change, maxRows };
}

async function openGeneratedVault(harness: Harness, parentDir: string): Promise<void> {
  // The answer carries the path of the new vault, which both the generator and the second opening
  // need.
  const created = (await harness.host.invoke("vault.create", {
    name: "bench",
    parentDir,
    displayName: "Bench Desk",
    legalName: "",
    locale: "en",
    timezone: "Asia/Yerevan",
    packId: "GENERIC",
    installSeed: false,
  })) as { ok: boolean; data: { path: string } };
  if (!created.ok) throw new Error(`the bench vault was not created: ${JSON.stringify(created)}`);
  // The generator writes to the vault by its path and not through the host, so the host lets go of
  // the vault first and opens it again once the records are there.
  await harness.host.invoke("vault.close", undefined);
  await generateRecords(created.data.path, FULL_SIZE);
  const opened = (await harness.host.invoke("vault.open", { path: created.data.path })) as { ok: boolean };
  if (!opened.ok) throw new Error(`the bench vault did not open: ${JSON.stringify(opened)}`);
}

/** A write that changes a listed record (the `n`th time), so that the list reads what changed. */
export type ListChange = (n: number) => Promise<void>;

/**
 * Twenty keys, and so twenty writes. The field is not cleared between them, so the search text
 * grows from 0 to 01 to 012, up to the whole string.
 */
const KEYS = "0123456789abcdef0123";

/**
 * A list's first show over and over, then keystrokes in its search field, each typed while the
 * list's read of a change is on its way: before each key a write changes a listed record, and the
 * key is pressed once the list has asked for what changed.
 */
async function listFigures(page: Page, spec: ListScreen, change: ListChange) {
  await page.evaluate(installProbe, spec);
  const shows: Drawn[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The name is passed as an argument because the function is sent to the page as text and
    // cannot see variables of this process.
    shows.push(await page.evaluate((n) => (window as unknown as ProbeWindow).__probes[n].show(), spec.name));
  }
  await page.evaluate((n) => (window as unknown as ProbeWindow).__probes[n].listenKeys(), spec.name);
  const reads = () => page.evaluate((n) => (window as unknown as ProbeWindow).__probes[n].reads(), spec.name);
  for (const [n, key] of [...KEYS].entries()) {
    // Counted before the write. Counted after it, the list's read might already be included, and
    // the wait for a higher count could run into its timeout.
    const before = await reads();
    await change(n);
    await page.waitForFunction(
      ([name, count]) => (window as unknown as ProbeWindow).__probes[name].reads() > count,
      [spec.name, before] as const,
    );
    // The key goes to whichever element has the focus, so the search field must hold it through
    // the whole loop.
    await page.keyboard.press(key);
    await page.waitForTimeout(30);
  }
  // Gives the last keys and reads time to finish before the delays are collected.
  await page.waitForTimeout(1000);
  const keys = await page.evaluate(
    (n) => (window as unknown as ProbeWindow).__probes[n].keyDelays(),
    spec.name,
  );
  return { shows, keys };
}

type Envelope<T> = { ok: boolean; data: T };

/** Renames the user `id` the `n`th time: one listed row changes. */
async function renameUser(harness: Harness, id: string, n: number): Promise<void> {
  const got = (await harness.host.invoke("subject.get", { id })) as Envelope<{
    meta: { kind: string; displayName: string };
  }>;
  const { kind, displayName } = got.data.meta;
  // The old number is cut off before the new one is added, so the name does not grow: "Ann (3)"
  // with `n` = 4 becomes "Ann (4)". The kind goes back as it was read.
  const renamed = (await harness.host.invoke("subject.upsert", {
    subject: { id, kind, displayName: `${displayName.replace(/ \(\d+\)$/, "")} (${n})` },
  })) as { ok: boolean };
  if (!renamed.ok) throw new Error(`the rename was refused: ${JSON.stringify(renamed)}`);
}

/** Labels the wallet `id` anew the `n`th time: one listed row changes. */
async function relabelWallet(harness: Harness, id: string, n: number): Promise<void> {
  const got = (await harness.host.invoke("wallet.get", { id })) as Envelope<{
    meta: { chain: string; address: string };
  }>;
  const { chain, address } = got.data.meta;
  // The label carries `n`, so each round writes a different value. Chain and address go back as
  // they were read.
  const relabelled = (await harness.host.invoke("wallet.upsert", {
    wallet: { id, chain, address, label: `Bench label ${n}` },
  })) as { ok: boolean };
  if (!relabelled.ok) throw new Error(`the label was refused: ${JSON.stringify(relabelled)}`);
}

/** The key of the first row the list shows. */
async function firstRowKey(page: Page, screen: string): Promise<string> {
  const key = await page
    .locator(`[data-screen="${screen}"] tr[data-row-index="0"]`)
    .getAttribute("data-row-key");
  // Throws on a missing or empty key, so that no later write goes out with an empty id.
  if (!key) throw new Error(`${screen} shows no row`);
  return key;
}

function printList(name: string, shows: { drawMs: number }[], keys: { inFlight: number[]; all: number[] }) {
  line(`${name}: answer to rows drawn`, ms(median(shows.map((s) => s.drawMs))), "under 100 ms");
  // Only the keys that landed while an answer was on its way count; the count says how many did.
  const waiting = keys.inFlight;
  // With 12 of 20 keys in flight the label reads 12/20. The empty case has its own text because
  // `Math.max` of nothing is -Infinity.
  line(
    `${name}: keystroke, answer in flight (${waiting.length}/${keys.all.length})`,
    waiting.length > 0 ? `${ms(median(waiting))}, slowest ${ms(Math.max(...waiting))}` : "no key in flight",
    "within 16 ms",
  );
  line(`${name}: keystroke, every key`, `${ms(median(keys.all))}, slowest ${ms(Math.max(...keys.all))}`);
}

/** The wallets and users lists over the generated vault's 5,000 wallets and users, and the user selects. */
export async function benchScreens(pagePath: string): Promise<void> {
  const parentDir = await mkdtemp(join(tmpdir(), "tallyvane-screens-bench-"));
  const harness = await startHarness({ pagePath });
  try {
    const { page } = harness;
    await page.setViewportSize({ width: 1280, height: 733 });
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    const generating = performance.now();
    await openGeneratedVault(harness, parentDir);
    // Covers creating, closing, filling and reopening the vault together.
    const generated = performance.now() - generating;
    // The vault was opened through the host, so this waits until the page has followed before any
    // screen is timed.
    await page.locator('[data-tour="vault-name"]', { hasText: "Bench Desk" }).waitFor({ timeout: 120_000 });
    // The two helpers are handed over because transactions.ts cannot import them from here without
    // a cycle.
    await benchTransactions(harness, { listFigures, printList });
    // The record changed is the list's first before any key narrows it.
    let relabelled: string | null = null;
    const { shows, keys } = await listFigures(page, WALLETS, async (n) => {
      // Looked up on the first call only. Later the typed text has narrowed the list, and its
      // first row may be another wallet or none.
      relabelled ??= await firstRowKey(page, WALLETS.screen);
      await relabelWallet(harness, relabelled, n);
    });

    // A change that touches one listed wallet: a user linked to the first row.
    await page.locator('[data-screen="nav.wallets"] input[type="search"]').fill("");
    // The typed text may have left no row, so the first row has to be back before its key is read.
    await page.locator('[data-screen="nav.wallets"] tr[data-row-index="0"]').waitFor();
    const walletId = await page
      .locator('[data-screen="nav.wallets"] tr[data-row-index="0"]')
      .getAttribute("data-row-key");
    const subjects = (await harness.host.invoke("subject.list", { limit: 50 })) as { data: { id: string }[] };
    const graph = (await harness.host.invoke("graph.forWallet", { id: walletId })) as {
      data: { subjects: { id: string }[] };
    };
    const holders = new Set(graph.data.subjects.map((s) => s.id));
    // Takes a user who does not hold the wallet yet, so the link is a new one. If the wallet's
    // holders are a and b and the list begins a, b, c, the choice is c.
    const newcomer = subjects.data.find((s) => !holders.has(s.id));
    await page.evaluate(() => (window as unknown as ProbeWindow).__probes.wallets.watchRows());
    await harness.host.invoke("link.subjectWallet.set", { subjectId: newcomer?.id, walletId, role: "owner" });
    const change = await page.evaluate(() =>
      (window as unknown as ProbeWindow).__probes.wallets.changedRows(),
    );
    const maxRows = await page.evaluate(() => (window as unknown as ProbeWindow).__probes.wallets.maxRows());

    // The last round stands for the list's row count and answer size.
    const show = shows[shows.length - 1];
    console.log(
      `\nwindow: screens over a generated vault (${show.rows > 0 ? "5,000 wallets and 5,000 users" : "no rows"}, ` +
        `generated and opened in ${(generated / 1000).toFixed(1)} s), median of ${ROUNDS} rounds`,
    );
    printList("wallets", shows, keys);
    line("wallets: row elements in the DOM", String(maxRows), "at most 60");
    line("wallets: rows changed by a re-fetch", String(change.changed), "only the changed row, 1");
    line("wallets: re-fetch answer to drawn", ms(change.drawMs));
    line("wallets: answer size", `${(show.bytes / 1024 / 1024).toFixed(2)} MB`);
    line("wallets: call to answer in the page", ms(median(shows.map((s) => s.roundTripMs))));

    let renamed: string | null = null;
    const users = await listFigures(page, USERS, async (n) => {
      // Fixed on the first call, as for the wallets, so every rename hits the same user.
      renamed ??= await firstRowKey(page, USERS.screen);
      await renameUser(harness, renamed, n);
    });
    const userRows = await page.evaluate(() => (window as unknown as ProbeWindow).__probes.users.maxRows());
    printList("users", users.shows, users.keys);
    line("users: row elements in the DOM", String(userRows), "at most 60");
    line("users: answer size", `${(users.shows[0].bytes / 1024 / 1024).toFixed(2)} MB`);
    line("users: call to answer in the page", ms(median(users.shows.map((s) => s.roundTripMs))));
    // Runs before the cross-check adds its 5,000 wallets, which would otherwise swell the wallet
    // picker.
    await benchSelects(harness);
    const cross = await crossCheckFigures(harness);
    const crossShow = cross.shows[cross.shows.length - 1];
    line(
      `cross-check (${ORPHAN_WALLETS} orphans): answer to rows drawn`,
      ms(median(cross.shows.map((s) => s.drawMs))),
      "under 100 ms",
    );
    line("cross-check: row elements in the DOM", String(cross.maxRows), "at most 60");
    line("cross-check: rows changed by a Fix's reload", String(cross.change.changed));
    line("cross-check: Fix's reload answer to drawn", ms(cross.change.drawMs));
    line("cross-check: answer size", `${(crossShow.bytes / 1024 / 1024).toFixed(2)} MB`);
    // Comes after the users list and the selects, since it adds a user of its own and 2,000
    // transactions.
    const tabs = await timeUserTabs(harness);
    line(`user page: transactions tab, ${BUSY_USER_TXS} rows`, ms(tabs.transactions), "within 100 ms");
    line("user page: back to the overview", ms(tabs.overview), "within 100 ms");
    await benchCasesOrders(page);
    // Errors from the page's console are printed but do not fail the run.
    if (harness.consoleErrors.length > 0)
      console.log(`  console errors: ${harness.consoleErrors.join(" | ")}`);
  } finally {
    // The harness closes first, since its host still has the vault open in the folder removed
    // next.
    await harness.close();
    await rm(parentDir, { recursive: true, force: true });
  }
}
