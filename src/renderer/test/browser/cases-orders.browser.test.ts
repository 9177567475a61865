// Cases and client orders in the built window against the real engine: a case opened from the list
// and its notes saved in place; an order taken, sourced, delivered, and another cancelled.
import { mkdtempSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openDesk, scratchDir } from "./desk";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const parent = scratchDir("tallyvane-cases-orders-");

type Answer<T> = { ok: true; data: T } | { ok: false; code: string; field: string | null };

async function invoke<T>(h: Harness, op: string, payload: unknown): Promise<T> {
  const answer = (await h.host.invoke(op, payload)) as Answer<T>;
  if (!answer.ok) throw new Error(`${op}: ${answer.code} · ${answer.field}`);
  return answer.data;
}

/** Today in the vault's zone, as the engine dates a rate. */
function today(): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Yerevan" }).format(new Date());
}

async function go(page: Page, address: string) {
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
}

/** The id at the end of the address, once the address has one under `head`. */
async function recordId(page: Page, head: string): Promise<string> {
  await page.waitForFunction((h) => new RegExp(`^#/${h}/[^/?]+$`).test(location.hash), head);
  return page.evaluate((h) => location.hash.slice(`#/${h}/`.length), head);
}

/** A desk with the sample records, one approved user and today's USDT rate. */
async function desk(): Promise<{ h: Harness; vault: string; ani: string }> {
  const { harness: h, vault } = await openDesk({
    parentDir: mkdtempSync(join(parent, "desk-")),
    name: "Orders",
    displayName: "Orders Desk",
    packId: "AM-2026",
    installSeed: true,
    awaitMain: false,
  });
  harness = h;
  const subject = await invoke<{ meta: { id: string } }>(h, "subject.upsert", {
    subject: { kind: "natural_person", displayName: "Ani Petrosyan" },
  });
  const ani = subject.meta.id;
  await invoke(h, "applicant.override", {
    subjectId: ani,
    reasonText: "documents seen",
    reasonCode: "staff_review",
  });
  await invoke(h, "rates.record", { date: today(), asset: "USDT", rate: "391.25" });
  await h.page.locator("#main").waitFor();
  return { h, vault, ani };
}

const frontmatter = (file: string) => file.split("\n---")[0];

/** A transaction id as the order page's links read it. */
const shortId = (id: string) => `${id.slice(0, 9)}…${id.slice(-4)}`;

/** The row a transaction id names in this month's file of the vault's ledger. */
function bookedRow(vault: string, id: string): Record<string, unknown> | undefined {
  const [year, month] = today().split("-");
  return readFileSync(join(vault, "transactions", year, `${month}.jsonl`), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .find((row) => row.id === id);
}

describe("cases and client orders against the real engine", () => {
  it("opens a case from the list and saves its notes in place, keeping its header", async () => {
    const { h, vault } = await desk();
    const { page } = h;
    await go(page, "#/cases?new=1");
    const dialog = page.getByRole("dialog", { name: "New case" });
    await dialog.getByLabel("Title").fill("Check the exchange wallet");
    await dialog.getByRole("button", { name: "New case" }).click();
    const id = await recordId(page, "cases");
    const file = () => readFileSync(join(vault, "cases", `${id}.md`), "utf8");
    const header = frontmatter(file());
    expect(header).toMatch(/^kind: manual$/m);
    expect(header).toMatch(/^status: open$/m);
    expect(header).toMatch(/^subjectId: null$/m);

    const inspector = page.locator("[data-inspector]");
    await inspector.getByRole("heading", { name: "Check the exchange wallet" }).waitFor();
    const save = inspector.getByRole("button", { name: "Save" });
    expect(await save.isDisabled()).toBe(true);
    await inspector.getByLabel("Notes").fill("## Findings\n\nThe wallet <b>is</b> shared.");
    await save.click();
    await expect.poll(file).toContain("## Findings\n\nThe wallet <b>is</b> shared.");
    await expect.poll(() => save.isDisabled()).toBe(true);
    const kept = frontmatter(file());
    for (const key of ["kind", "status", "localNo", "subjectId", "walletId", "openedAt"]) {
      const line = new RegExp(`^${key}: .*$`, "m");
      expect(kept.match(line)?.[0]).toBe(header.match(line)?.[0]);
    }

    // The sample case reads only.
    await page.getByRole("combobox", { name: "Status" }).click();
    await page.getByRole("option", { name: "All" }).click();
    const sample = page.locator("tr", { hasText: "Unlinked wallet needs owner" });
    await sample.click();
    await page.waitForFunction((own) => !location.hash.endsWith(own), id);
    await inspector.getByLabel("Notes").waitFor();
    expect(await inspector.getByLabel("Notes").getAttribute("readonly")).not.toBeNull();
    expect(await inspector.getByRole("button", { name: "Edit" }).count()).toBe(0);
    expect(await inspector.getByRole("button", { name: "Save" }).count()).toBe(0);

    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });

  it("takes an order, sources and delivers it, and cancels another with an empty reason", async () => {
    const { h, vault, ani } = await desk();
    const { page } = h;
    await go(page, "#/orders?new=1");
    const dialog = page.getByRole("dialog", { name: "New order" });
    await dialog.getByRole("combobox", { name: "User" }).click();
    await page.getByRole("option", { name: /Ani Petrosyan/ }).click();
    await dialog.getByLabel("Quantity").fill("1000");
    await dialog.getByLabel("Quoted rate").fill("392.00");
    await dialog.getByRole("button", { name: "Take order" }).click();
    const id = await recordId(page, "orders");
    const file = () => readFileSync(join(vault, "orders", `${id}.md`), "utf8");
    expect(file()).toMatch(/^status: requested$/m);
    expect(file()).toMatch(/^calcRateNum: "?391.25"?$/m);

    // The liquidity purchase, booked in the transaction form, which fills it from the order.
    const inspector = page.locator("[data-inspector]");
    await inspector.getByText("0 of 1000 USDT sourced").waitFor();
    await inspector.getByRole("button", { name: "Record liquidity purchase" }).click();
    await page.waitForFunction(
      (o) => location.hash === `#/transactions/new?order=${o}&orderRole=sourcing`,
      id,
    );
    const form = page.locator('[data-screen="tx.form"]');
    await form.getByRole("note").getByText("For client order #1 · Liquidity purchase").waitFor();
    expect(await form.getByLabel("Quantity").inputValue()).toBe("1000");
    await form.getByLabel("Quantity").fill("600");
    await form.getByLabel("Price").fill("1.001");
    await form.getByRole("button", { name: "Post" }).click();
    await page.waitForFunction((o) => location.hash === `#/orders/${o}`, id);
    await inspector.getByText("600 of 1000 USDT sourced").waitFor();
    expect(file()).toMatch(/^status: sourcing$/m);
    const purchase = file().match(/^sourcingTxIds:\n {2}- (TX-\S+)$/m)?.[1] ?? "";
    expect(bookedRow(vault, purchase)).toMatchObject({ kind: "internal", qty: "600", asset: "USDT" });
    await inspector
      .getByRole("link", { name: shortId(purchase) })
      .first()
      .waitFor();
    expect(await inspector.getByTestId("order-actions").getByRole("button").count()).toBe(3);

    // The delivery, booked to the order's user at the quoted rate.
    await inspector.getByRole("button", { name: "Deliver to client" }).click();
    await page.waitForFunction(
      ([o, s]) => location.hash === `#/transactions/new?order=${o}&orderRole=fulfil&subject=${s}`,
      [id, ani],
    );
    await form.getByRole("note").getByText("For client order #1 · Delivery to client").waitFor();
    await form.getByRole("button", { name: "Post" }).click();
    await page.waitForFunction((o) => location.hash === `#/orders/${o}`, id);
    await inspector.getByRole("heading", { name: /^#\d+ · Buy 1000 USDT$/ }).waitFor();
    await expect.poll(() => inspector.getByTestId("order-actions").count()).toBe(0);
    expect(file()).toMatch(/^status: fulfilled$/m);
    const delivery = file().match(/^fulfilmentTxId: (TX-\S+)$/m)?.[1] ?? "";
    expect(bookedRow(vault, delivery)).toMatchObject({
      primarySubjectId: ani,
      qty: "1000",
      asset: "USDT",
      txRateNum: "392.00",
    });
    const timeline = [...file().matchAll(/^ {4}status: (\w+)$|^ {4}txId: (\S+)$/gm)].map((m) => m[1] ?? m[2]);
    expect(timeline).toEqual(["requested", "null", "sourcing", purchase, "fulfilled", delivery]);
    await inspector
      .getByRole("link", { name: shortId(delivery) })
      .first()
      .waitFor();

    // A second order, cancelled without a reason.
    await go(page, "#/orders?new=1");
    await dialog.getByRole("combobox", { name: "User" }).click();
    await page.getByRole("option", { name: /Ani Petrosyan/ }).click();
    await dialog.getByLabel("Quantity").fill("50");
    await dialog.getByRole("button", { name: "Take order" }).click();
    await page.waitForFunction(
      (first) => /^#\/orders\/[^/?]+$/.test(location.hash) && !location.hash.endsWith(first),
      id,
    );
    const second = await recordId(page, "orders");
    await inspector.getByRole("button", { name: "Cancel order" }).click();
    const confirm = page.getByRole("dialog", { name: "Cancel this order?" });
    await confirm.getByRole("button", { name: "Cancel order" }).click();
    await confirm.waitFor({ state: "detached" });
    await expect
      .poll(() => readFileSync(join(vault, "orders", `${second}.md`), "utf8"))
      .toMatch(/^status: cancelled$/m);

    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });
});
