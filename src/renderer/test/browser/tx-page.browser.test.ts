import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { lines, openDesk, scratchDir } from "./desk";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

type Row = Record<string, unknown> & { id: string };
type Ok<T> = { ok: true; data: T };

async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

const BOOKED = "2026-03-10T10:00:00+04:00";

describe("the transaction page over the real engine", () => {
  const parent = scratchDir("tallyvane-txpage-");

  it("voids one posted row and adjusts another, records risk factors and checks one with the provider", async () => {
    const opened = await openDesk({ parentDir: parent, name: "TxPage", displayName: "Tx Desk" });
    harness = opened.harness;
    const { page, host, vault } = opened;
    const monthFile = join(vault, "transactions", "2026", "03.jsonl");
    // A row of the month file as parsed, and its booking time as the bytes on disk spell it.
    const monthRow = (id: string) => {
      const line = readFileSync(monthFile, "utf8")
        .split("\n")
        .find((l) => l.includes(`"id":"${id}"`));
      const bookedAt = /"bookedAt":"[^"]*"/.exec(line ?? "");
      expect(bookedAt, id).not.toBeNull();
      return { row: JSON.parse(line as string) as Row, bookedAt: bookedAt?.[0] };
    };
    /** The Risk cell of a row in the transactions list. */
    const listRisk = async (id: string) => {
      await go(page, "#/transactions");
      const list = page.locator('[data-screen="nav.transactions"]').first();
      const headers = await list.locator("thead th").allTextContents();
      const row = list.locator(`tr[data-row-key="${id}"]`);
      await row.waitFor();
      return row.locator("td").nth(headers.indexOf("Risk")).textContent();
    };
    const invoke = async <T>(op: string, payload: unknown): Promise<T> => {
      const answer = (await host.invoke(op, payload)) as Ok<T>;
      expect(answer, op).toMatchObject({ ok: true });
      return answer.data;
    };
    const ani = (
      await invoke<{ meta: Row }>("subject.upsert", {
        subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
      })
    ).meta.id;
    await invoke("applicant.manual", { subjectId: ani, kycStatus: "approved" });
    const post = (qty: string, subjectId: string) =>
      invoke<Row>("tx.post", {
        tx: { bookedAt: BOOKED, direction: "buy", asset: "BTC", qty, primarySubjectId: subjectId },
      });
    const first = await post("0.5", ani);
    const second = await post("0.25", ani);

    // Void with no reason typed.
    await go(page, `#/transactions/${first.id}`);
    const inspector = page.getByRole("region", { name: "Record details" });
    await inspector.getByRole("heading", { name: "#1 · Buy 0.5 BTC" }).waitFor();
    await inspector.getByRole("button", { name: "Void" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Reason").waitFor();
    await dialog.getByRole("button", { name: "Void" }).click();
    await page.waitForFunction((id) => !window.location.hash.endsWith(id), first.id);
    const voidId = (await page.evaluate(() => window.location.hash)).slice("#/transactions/".length);
    await inspector.locator("dt", { hasText: "Replaces" }).waitFor();
    await inspector.getByRole("heading", { name: "#1 · Buy 0.5 BTC" }).waitFor();
    for (const gone of ["Adjust", "Void"])
      expect(await inspector.getByRole("button", { name: gone }).count()).toBe(0);
    expect(await inspector.locator('[data-tour="tx-kyt"]').count()).toBe(0);
    await inspector.getByRole("button", { name: "Attach a user" }).waitFor();
    const voided = monthRow(voidId);
    expect(voided.row).toMatchObject({ status: "void", replacesId: first.id, note: "void", localNo: 1 });
    expect(voided.bookedAt).toBe(monthRow(first.id).bookedAt);
    expect(await host.invoke("tx.chain.verify", {})).toMatchObject({ ok: true, data: { ok: true } });
    await inspector.getByRole("button", { name: first.id }).click();
    await inspector.locator("dt", { hasText: "Replaced" }).waitFor();
    expect(await inspector.getByRole("button", { name: "Void" }).count()).toBe(0);

    // Adjust the other row through the booking form: Cancel leaves at once while nothing is typed.
    await go(page, `#/transactions/${second.id}`);
    await inspector.getByRole("heading", { name: "#2 · Buy 0.25 BTC" }).waitFor();
    await inspector.getByRole("button", { name: "Adjust" }).click();
    await inspector.getByRole("heading", { name: "Adjust transaction" }).waitFor();
    await inspector.getByRole("button", { name: "Cancel" }).click();
    await inspector.getByRole("heading", { name: "#2 · Buy 0.25 BTC" }).waitFor();
    await inspector.getByRole("button", { name: "Adjust" }).click();
    const quantity = inspector.getByLabel("Quantity", { exact: true });
    await quantity.fill("0.3");
    await inspector.getByLabel("Reason").fill("typo");
    await inspector.getByRole("button", { name: "Adjust", exact: true }).click();
    await page.waitForFunction((id) => !window.location.hash.endsWith(id), second.id);
    const adjustId = (await page.evaluate(() => window.location.hash)).slice("#/transactions/".length);
    await inspector.getByRole("heading", { name: "#2 · Buy 0.3 BTC" }).waitFor();
    await inspector.locator("dd", { hasText: "[adjustment] typo" }).waitFor();
    await inspector.getByRole("button", { name: "Adjust" }).waitFor();
    const adjusted = monthRow(adjustId);
    expect(adjusted.row).toMatchObject({
      status: "adjustment",
      replacesId: second.id,
      localNo: 2,
      qty: "0.3",
      note: "[adjustment] typo",
    });
    expect(adjusted.bookedAt).toBe(monthRow(second.id).bookedAt);
    expect(adjusted.bookedAt).toBe(`"bookedAt":"${BOOKED}"`);
    expect(lines<Row>(monthFile).map((r) => r.id)).toEqual([first.id, second.id, voidId, adjustId]);
    expect(await host.invoke("tx.chain.verify", {})).toMatchObject({ ok: true, data: { ok: true } });
    const audited = lines<Row>(join(vault, "audit", "events.jsonl"))
      .map((e) => e.action)
      .filter((a) => typeof a === "string" && a.startsWith("tx."));
    expect(audited).toEqual(["tx.posted", "tx.posted", "tx.voided", "tx.adjusted"]);

    // Add, override and withdraw a factor on the adjustment row.
    const kyt = inspector.locator('[data-tour="tx-kyt"]');
    await kyt.getByRole("button", { name: "Add factor" }).click();
    await dialog.getByLabel("Factor").fill("Mixer exposure");
    await dialog.getByLabel("Severity").click();
    await page.getByRole("option", { name: "High" }).click();
    await dialog.getByLabel("Score").fill("12.5");
    await dialog.getByRole("button", { name: "Add risk factor" }).click();
    await dialog.waitFor({ state: "detached" });
    await kyt.getByText("Mixer exposure").waitFor();
    // Beside the list, the factors' table fits the page's width with its actions in view.
    const table = kyt.locator("[data-desktop-table]");
    expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
    const headingPill = kyt.locator("h3 [data-tone]");
    await headingPill.waitFor();
    expect(await headingPill.textContent()).toBe("High");
    // The list's Risk column counts the same rows in force as the heading.
    expect(await listRisk(adjustId)).toBe("High");
    await go(page, `#/transactions/${adjustId}`);
    await kyt.getByRole("button", { name: "Override" }).click();
    await dialog.getByLabel("Reason").fill("reviewed with the client");
    await dialog.getByRole("button", { name: "Override risk factor" }).click();
    await dialog.waitFor({ state: "detached" });
    await kyt.getByText("History (2)").waitFor();
    await kyt.getByRole("button", { name: "Withdraw" }).click();
    await dialog.getByLabel("Reason").fill("false alarm");
    await dialog.getByRole("button", { name: "Withdraw risk factor" }).click();
    await dialog.waitFor({ state: "detached" });
    await kyt.getByText("No risk factors yet.").waitFor();
    expect(await kyt.locator("h3 [data-tone]").count()).toBe(0);
    expect(await listRisk(adjustId)).toBe("");
    await go(page, `#/transactions/${adjustId}`);
    await kyt.getByText("History (3)").click();
    await kyt.getByText(/Withdrawn “false alarm”/).waitFor();
    const factors = lines<Row>(join(vault, "kyt", "events.jsonl"));
    expect(factors.map((f) => [f.score, f.removed, f.supersedesId === null])).toEqual([
      [12.5, false, true],
      [12.5, false, false],
      [12.5, true, false],
    ]);
    for (let i = 1; i < factors.length; i++) expect(factors[i].prevHash).toBe(factors[i - 1].hash);

    // The provider check: refused for a user with no provider applicant, then one batch.
    await invoke("kyc.sumsub.connect", {
      appToken: "sbx:desk-token-0001",
      appSecret: "desk-secret-0001",
      levelName: "basic-kyc-level",
      environment: "sandbox",
    });
    const check = kyt.getByRole("button", { name: "Check with Sumsub" });
    await check.click();
    const refusal = kyt.getByRole("alert");
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe(
      "There is a problemThis user has no Sumsub applicant. Start Sumsub KYC for them first.",
    );
    const aram = (
      await invoke<{ meta: Row }>("subject.upsert", {
        subject: { displayName: "Aram Sargsyan", kind: "natural_person" },
      })
    ).meta.id;
    await invoke("kyc.sumsub.start", { subjectId: aram });
    await invoke("applicant.override", { subjectId: aram, reasonText: "documents seen at the desk" });
    const third = await post("0.1", aram);
    await go(page, `#/transactions/${third.id}`);
    await inspector.getByRole("heading", { name: "#3 · Buy 0.1 BTC" }).waitFor();
    await kyt.getByRole("button", { name: "Check with Sumsub" }).click();
    await kyt.getByRole("button", { name: "Check again" }).waitFor();
    await kyt.getByText(/Last Sumsub check/).waitFor();
    const batches = lines<Row>(join(vault, "kyt", "events.jsonl")).filter((f) => f.txId === third.id);
    expect(batches.map((f) => f.source)).toEqual(["sumsub"]);
    expect(await kyt.getByRole("alert").count()).toBe(0);
    const checked = await kyt.locator("h3 [data-tone]").textContent();
    expect(await listRisk(third.id)).toBe(checked);

    // Closed from the settings and opened again from the recent vaults, the vault's chain holds.
    await go(page, "#/settings");
    await page.getByRole("button", { name: "Close vault", exact: true }).click();
    await page.getByRole("heading", { name: "Choose a vault" }).waitFor();
    expect(await host.invoke("vault.stat", {})).toEqual({ ok: true, data: null });
    await page.getByRole("button", { name: /Tx Desk/ }).click();
    await page.locator("#main").getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("Transactions this month").waitFor();
    expect(await page.getByText(/The transaction chain is broken/).count()).toBe(0);
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });
});
