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

async function openDesk(h: Harness, parent: string): Promise<string> {
  await h.page.getByRole("button", { name: "Create a new vault" }).waitFor();
  const created = (await h.host.invoke("vault.create", {
    name: "Desk",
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
    const vault = await openDesk(h, parent);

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
});
