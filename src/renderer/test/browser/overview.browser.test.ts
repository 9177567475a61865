import { readFileSync, writeFileSync } from "node:fs";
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

type Row = Record<string, unknown> & { id: string };
type Ok<T> = { ok: true; data: T };

async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

describe("the dashboard and the cross-check over the real engine", () => {
  const parent = scratchDir("tallyvane-overview-");

  it("tells missing rates, mends an orphan wallet, and names a broken chain after a hand edit", async () => {
    const opened = await openDesk({
      parentDir: parent,
      name: "Overview",
      displayName: "Overview Desk",
      awaitMain: false,
    });
    harness = opened.harness;
    const { page, host, vault } = opened;
    const invoke = async <T>(op: string, payload: unknown): Promise<T> => {
      const answer = (await host.invoke(op, payload)) as Ok<T>;
      expect(answer, op).toMatchObject({ ok: true });
      return answer.data;
    };
    await page.locator("#main").getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("Today's CBA rate is missing for USDT, USDC.").waitFor();

    const ani = (
      await invoke<{ meta: Row }>("subject.upsert", {
        subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
      })
    ).meta.id;
    const wallet = (
      await invoke<{ meta: Row }>("wallet.upsert", {
        wallet: { chain: "bitcoin", address: "bc1qoverviewjourney000000000000xyz" },
      })
    ).meta.id;
    await page.locator("a", { hasText: "Unlinked wallets" }).getByText("1").waitFor();
    await page.locator("a", { hasText: "Unlinked wallets" }).click();
    await page.locator("#main").getByRole("heading", { name: "Cross-check" }).waitFor();
    const orphan = page.locator('[data-tour="orphan-wallet"]');
    await orphan.waitFor();
    expect(await orphan.locator("xpath=ancestor::tr").getAttribute("data-row-key")).toBe(wallet);
    const section = page.getByRole("region", { name: "Wallets with no user" });
    await section.getByRole("button", { name: "Fix" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Search" }).fill("Ani");
    await dialog.getByRole("option", { name: /Ani / }).click();
    await dialog.getByRole("button", { name: "Attach" }).click();
    await dialog.waitFor({ state: "hidden" });
    await page.locator(`[data-row-key="${wallet}"]`).waitFor({ state: "detached" });
    await page.getByText("Nothing to fix.").first().waitFor();
    expect(await page.getByText("Nothing to fix.").count()).toBe(5);

    // A month file edited by hand breaks the chain at the edited row.
    await invoke("applicant.manual", { subjectId: ani, kycStatus: "approved" });
    const posted = await invoke<Row>("tx.post", {
      tx: {
        bookedAt: "2026-03-10T10:00:00+04:00",
        direction: "buy",
        asset: "BTC",
        qty: "1",
        primarySubjectId: ani,
      },
    });
    await invoke("vault.close", {});
    const file = join(vault, "transactions", "2026", "03.jsonl");
    writeFileSync(file, readFileSync(file, "utf8").replace('"qty":"1"', '"qty":"2"'));
    await invoke("vault.open", { path: vault });
    await page.reload();
    await go(page, "#/");
    const alert = page.getByRole("alert").filter({ hasText: "chain is broken" });
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      `The transaction chain is broken at ${posted.id}. Files were edited outside the app. Posting still works, but verify the folder.`,
    );
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });
});
