import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

type Row = Record<string, unknown> & { id: string };
type Ok<T> = { ok: true; data: T };

const jsonLines = (file: string): Row[] =>
  readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as Row);

async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

const BOOKED = "2026-03-10T10:00:00+04:00";

describe("the transaction page over the real engine", () => {
  const parent = mkdtempSync(join(tmpdir(), "tallyvane-txpage-"));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it("voids a posted row, records risk factors and checks one with the provider", async () => {
    harness = await startHarness();
    const { page, host } = harness;
    await page.setViewportSize({ width: 1280, height: 733 });
    const created = (await host.invoke("vault.create", {
      name: "TxPage",
      parentDir: parent,
      displayName: "Tx Desk",
      legalName: "",
      locale: "en",
      timezone: "Asia/Yerevan",
      packId: "GENERIC",
      installSeed: false,
    })) as Ok<{ path: string }>;
    expect(created.ok).toBe(true);
    const vault = created.data.path;
    await page.locator("#main").waitFor();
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
    const month = jsonLines(join(vault, "transactions", "2026", "03.jsonl"));
    const voided = month.find((r) => r.id === voidId) as Row;
    expect(voided).toMatchObject({ status: "void", replacesId: first.id, note: "void", localNo: 1 });
    const rawOriginal = readFileSync(join(vault, "transactions", "2026", "03.jsonl"), "utf8");
    expect(rawOriginal).toContain(`"bookedAt":"${first.bookedAt}"`);
    expect(voided.bookedAt).toBe(first.bookedAt);
    expect(await host.invoke("tx.chain.verify", {})).toMatchObject({ ok: true, data: { ok: true } });
    const actions = jsonLines(join(vault, "audit", "events.jsonl")).map((e) => e.action);
    expect(actions.indexOf("tx.voided")).toBeGreaterThan(actions.indexOf("tx.posted"));
    await inspector.getByRole("button", { name: first.id }).click();
    await inspector.locator("dt", { hasText: "Replaced" }).waitFor();
    expect(await inspector.getByRole("button", { name: "Void" }).count()).toBe(0);

    // Add, override and withdraw a factor on the other row.
    await go(page, `#/transactions/${second.id}`);
    const kyt = inspector.locator('[data-tour="tx-kyt"]');
    await kyt.getByRole("button", { name: "Add factor" }).click();
    await dialog.getByLabel("Factor").fill("Mixer exposure");
    await dialog.getByLabel("Score").fill("12.5");
    await dialog.getByRole("button", { name: "Add risk factor" }).click();
    await dialog.waitFor({ state: "detached" });
    await kyt.getByText("Mixer exposure").waitFor();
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
    await kyt.getByText("History (3)").click();
    await kyt.getByText(/Withdrawn “false alarm”/).waitFor();
    const factors = jsonLines(join(vault, "kyt", "events.jsonl"));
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
    const batches = jsonLines(join(vault, "kyt", "events.jsonl")).filter((f) => f.txId === third.id);
    expect(batches.map((f) => f.source)).toEqual(["sumsub"]);
    expect(await kyt.getByRole("alert").count()).toBe(0);

    // Closed and opened again, the vault's chain holds.
    await invoke("vault.close", {});
    await invoke("vault.open", { path: vault });
    await page.reload();
    await page.locator("#main").waitFor();
    await go(page, "#/");
    await page.locator("#main").getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("Transactions this month").waitFor();
    expect(await page.getByText(/The transaction chain is broken/).count()).toBe(0);
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });
});
