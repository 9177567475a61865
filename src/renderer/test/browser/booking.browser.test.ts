import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const ZONE = "Asia/Yerevan";
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());

async function openDesk(h: Harness, parent: string, name: string): Promise<string> {
  await h.page.getByRole("button", { name: "Create a new vault" }).waitFor();
  const created = (await h.host.invoke("vault.create", {
    name,
    parentDir: parent,
    displayName: "Yerevan Desk",
    legalName: "",
    locale: "en",
    timezone: ZONE,
    packId: "AM-2026",
    installSeed: false,
  })) as { ok: true; data: { path: string } };
  expect(created.ok).toBe(true);
  await h.page.locator('[data-tour="vault-name"]', { hasText: "Yerevan Desk" }).waitFor();
  return created.data.path;
}

const go = (h: Harness, hash: string) =>
  h.page.evaluate((to) => {
    window.location.hash = to;
  }, hash);

describe("booking over the real engine", () => {
  const parent = mkdtempSync(join(tmpdir(), "tallyvane-booking-"));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it("enters today's rate, and lists a posted row first", async () => {
    harness = await startHarness();
    const h = harness;
    const vault = await openDesk(h, parent, "Rates");

    await go(h, "#/rates");
    const usdt = h.page.getByLabel("USDT · AMD per unit");
    await usdt.fill("386.40");
    await h.page.getByRole("button", { name: "Save rates" }).click();
    await h.page.getByText("Rates saved.").waitFor();
    const lines = readFileSync(join(vault, "rates", "rates.jsonl"), "utf8")
      .trim()
      .split("\n");
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({ date: today(), asset: "USDT", rate: "386.40" }),
    ]);
    await h.page.getByRole("grid").getByText("386.40").waitFor();
    expect(await usdt.inputValue()).toBe("386.40");

    const posted = (await h.host.invoke("tx.post", {
      tx: {
        bookedAt: `${today()}T10:00:00+04:00`,
        direction: "buy",
        kind: "internal",
        asset: "BTC",
        qty: "0.015",
        price: "42850.00",
        quoteCcy: "USD",
      },
    })) as { ok: true; data: { id: string } };
    expect(posted.ok).toBe(true);
    await go(h, "#/transactions");
    const first = h.page.getByRole("grid").locator("tbody tr").first();
    await first.getByText("Internal").waitFor();
    await first.click();
    await h.page.waitForFunction((id) => window.location.hash === `#/transactions/${id}`, posted.data.id);
    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });

  it("books an approved user's purchase of USDT for AMD against the day's rate", async () => {
    harness = await startHarness();
    const h = harness;
    const vault = await openDesk(h, parent, "Booking");
    await h.host.invoke("rates.record", { date: today(), asset: "USDT", rate: "386.40" });
    const made = (await h.host.invoke("subject.upsert", {
      subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
    })) as { ok: true; data: { meta: { id: string } } };
    const userId = made.data.meta.id;
    const approved = (await h.host.invoke("applicant.override", {
      subjectId: userId,
      reasonText: "Seen in person",
      reasonCode: "staff_review",
    })) as { ok: boolean };
    expect(approved.ok).toBe(true);

    await go(h, `#/transactions/new?subject=${userId}`);
    const form = h.page.locator('[data-screen="tx.form"]');
    await form.getByLabel("Quantity").fill("1000");
    await form.getByLabel("Network").fill("tron");
    await form.getByLabel("Transaction rate").fill("389.50");
    const block = form.locator('[data-block="rates"]');
    for (const figure of ["386\u2009400.00 AMD", "389\u2009500.00 AMD", "+3\u2009100.00 AMD"])
      await block.getByText(figure).waitFor();
    await form.getByRole("button", { name: "Post" }).click();
    await h.page.waitForFunction(() => /^#\/transactions\/TX-[^/?]+/.test(window.location.hash));
    const id = (await h.page.evaluate(() => window.location.hash))
      .slice("#/transactions/".length)
      .split("?")[0];
    const [year, month] = today().split("-");
    const rows = readFileSync(join(vault, "transactions", year, `${month}.jsonl`), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, price: "389.50", txRateNum: "389.50", calcRateNum: "386.40" });
    expect(rows[0].bookedAt).toMatch(/:00\+04:00$/);
    await h.page.getByRole("grid").locator(`[data-row-key="${id}"]`).waitFor();
    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });
});
