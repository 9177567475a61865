import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fmtDate } from "../../src/lib/format";
import { lines, makeVault, scratchDir } from "./desk";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const ZONE = "Asia/Yerevan";
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
/** The day `days` before today in the desk's zone. */
const daysBack = (days: number) => {
  const [y, m, d] = today().split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
};

/** Every chained row the vault holds, across its month files. */
function chainedRows(vault: string): { id: string; calcRateNum?: string }[] {
  const root = join(vault, "transactions");
  return readdirSync(root)
    .filter((year) => /^\d{4}$/.test(year))
    .flatMap((year) =>
      readdirSync(join(root, year)).flatMap((month) =>
        lines<{ id: string; calcRateNum?: string }>(join(root, year, month)),
      ),
    );
}

async function makeUser(h: Harness, name: string, kyc: "approved" | "pending"): Promise<string> {
  const made = (await h.host.invoke("subject.upsert", {
    subject: { displayName: name, kind: "natural_person" },
  })) as { ok: true; data: { meta: { id: string } } };
  const subjectId = made.data.meta.id;
  const decided = (await (kyc === "approved"
    ? h.host.invoke("applicant.override", {
        subjectId,
        reasonText: "Seen in person",
        reasonCode: "staff_review",
      })
    : h.host.invoke("applicant.manual", { subjectId, kycStatus: "pending" }))) as { ok: boolean };
  expect(decided.ok).toBe(true);
  return subjectId;
}

async function openDesk(h: Harness, parent: string, name: string): Promise<string> {
  await h.page.getByRole("button", { name: "Create a new vault" }).waitFor();
  const vault = await makeVault(h, {
    parentDir: parent,
    name,
    displayName: "Yerevan Desk",
    timezone: ZONE,
    packId: "AM-2026",
  });
  await h.page.locator('[data-tour="vault-name"]', { hasText: "Yerevan Desk" }).waitFor();
  return vault;
}

const go = (h: Harness, hash: string) =>
  h.page.evaluate((to) => {
    window.location.hash = to;
  }, hash);

describe("booking over the real engine", () => {
  const parent = scratchDir("tallyvane-booking-");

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

    // The engine refuses a rate of 0: the coin before it stays recorded, nothing says saved.
    await h.page.getByLabel("Rates for").fill(daysBack(1));
    await h.page.getByRole("button", { name: "today" }).waitFor();
    await usdt.fill("386.10");
    await h.page.getByLabel("USDC · AMD per unit").fill("0");
    await h.page.getByRole("button", { name: "Save rates" }).click();
    const banner = h.page.getByRole("alert").filter({ hasText: "There is a problem" });
    await banner.getByText("AMD per unit: Enter a number greater than 0.").waitFor();
    expect(await h.page.getByText("Rates saved.").count()).toBe(0);
    const stored = readFileSync(join(vault, "rates", "rates.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(stored.map((r) => [r.date, r.asset, r.rate])).toEqual([
      [today(), "USDT", "386.40"],
      [daysBack(1), "USDT", "386.10"],
    ]);
    expect(await h.page.getByLabel("USDC · AMD per unit").inputValue()).toBe("0");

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

  it("books on the last rate of the week before, and refuses a day with none within it", async () => {
    harness = await startHarness();
    const h = harness;
    const vault = await openDesk(h, parent, "Stale");
    await h.host.invoke("rates.record", { date: daysBack(3), asset: "USDT", rate: "387.10" });
    const userId = await makeUser(h, "Ani Petrosyan", "approved");
    const form = h.page.locator('[data-screen="tx.form"]');
    const block = form.locator('[data-block="rates"]');
    const fillDeal = async () => {
      await form.getByLabel("Quantity").fill("1000");
      await form.getByLabel("Network").fill("tron");
      await form.getByLabel("Transaction rate").fill("389.50");
    };

    await go(h, `#/transactions/new?subject=${userId}`);
    await form.getByLabel("Date and time").fill(`${daysBack(3)}T11:30`);
    await block.getByText(`Rate for ${fmtDate(daysBack(3), "en")}`).waitFor();
    await form.getByLabel("Date and time").fill(`${today()}T11:30`);
    await block.getByText(`From ${fmtDate(daysBack(3), "en")}, the last rate entered`).waitFor();
    await fillDeal();
    await form.getByRole("button", { name: "Post" }).click();
    await h.page.waitForFunction(() => /^#\/transactions\/TX-[^/?]+/.test(window.location.hash));
    expect(chainedRows(vault).map((r) => r.calcRateNum)).toEqual(["387.10"]);

    await go(h, `#/transactions/new?subject=${userId}`);
    await form.getByLabel("Date and time").fill(`${daysBack(10)}T11:30`);
    // The day reads in the medium format, and the rate can be entered beside the deal.
    await block.getByText(/^No CBA rate entered for \d{1,2} \w{3} \d{4}\.$/).waitFor();
    await block.getByRole("button", { name: "Enter the rate" }).waitFor();
    await fillDeal();
    await form.getByRole("button", { name: "Post" }).click();
    await block
      .getByRole("alert")
      .getByText("No CBA calculation rate is entered for this date. Add it on the Rates page.")
      .waitFor();
    expect(await h.page.evaluate(() => window.location.hash.split("?")[0])).toBe("#/transactions/new");
    expect(chainedRows(vault)).toHaveLength(1);
    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });

  it("saves a pending user's deal as a draft, and posts it from the draft once the user is approved", async () => {
    harness = await startHarness();
    const h = harness;
    const vault = await openDesk(h, parent, "Drafts");
    await h.host.invoke("rates.record", { date: today(), asset: "USDT", rate: "386.40" });
    const userId = await makeUser(h, "Aram Hakobyan", "pending");
    const form = h.page.locator('[data-screen="tx.form"]');

    await go(h, `#/transactions/new?subject=${userId}`);
    await form.getByLabel("Quantity").fill("500");
    await form.getByLabel("Network").fill("tron");
    await form.getByLabel("Transaction rate").fill("388.00");
    const post = form.getByRole("button", { name: "Post" });
    expect(await post.isDisabled()).toBe(true);
    await form.getByText("KYC not approved (Pending). This user cannot be booked yet.").waitFor();
    await form.getByRole("button", { name: "Save draft" }).click();
    await h.page.waitForFunction(() => /^#\/transactions\/TX-[^/?]+(\?|$)/.test(window.location.hash));
    const draftId = (await h.page.evaluate(() => window.location.hash))
      .slice("#/transactions/".length)
      .split("?")[0];
    const draftFile = join(vault, "transactions", "drafts", `${draftId}.json`);
    expect(JSON.parse(readFileSync(draftFile, "utf8"))).toMatchObject({
      qty: "500",
      primarySubjectId: userId,
    });
    await h.page.getByRole("combobox", { name: "Status" }).click();
    await h.page.getByRole("option", { name: "Drafts (1)" }).waitFor();
    await h.page.keyboard.press("Escape");
    expect(chainedRows(vault)).toHaveLength(0);

    const approved = (await h.host.invoke("applicant.override", {
      subjectId: userId,
      reasonText: "Documents seen",
      reasonCode: "staff_review",
    })) as { ok: boolean };
    expect(approved.ok).toBe(true);
    await h.page.getByRole("button", { name: "Edit draft" }).click();
    await h.page.waitForFunction((id) => window.location.hash.includes(`draft=${id}`), draftId);
    expect(await form.getByLabel("Quantity").inputValue()).toBe("500");
    await post.click();
    await h.page.waitForFunction(() => /^#\/transactions\/TX-[^/?]+(\?|$)/.test(window.location.hash));
    expect(existsSync(draftFile)).toBe(false);
    expect(chainedRows(vault)).toEqual([expect.objectContaining({ qty: "500", primarySubjectId: userId })]);
    expect(h.consoleErrors).toEqual([]);
    expect(h.cspViolations).toEqual([]);
  });
});
