import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openDesk, scratchDir } from "./desk";
import { buildTestPage } from "./fixture";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const THIN = "\u2009";

describe("the rates block against the engine", () => {
  const parent = scratchDir("tallyvane-tx-");
  let pagePath = "";
  beforeAll(async () => {
    pagePath = await buildTestPage("tx-blocks-page.html");
  });

  /** A fresh vault with USDT rates 3 and 8 days before 10 March, shown on the page. */
  async function open() {
    const opened = await openDesk({
      parentDir: mkdtempSync(join(parent, "v-")),
      name: "Desk",
      displayName: "Rates Desk",
      harness: { pagePath },
      awaitMain: false,
    });
    harness = opened.harness;
    const { host, page } = opened;
    for (const [date, rate] of [
      ["2026-03-07", "389.1"],
      ["2026-03-02", "388.4"],
    ]) {
      const recorded = (await host.invoke("rates.record", { date, asset: "usdt", rate })) as { ok: boolean };
      expect(recorded.ok).toBe(true);
    }
    await page.reload();
    await page.getByLabel("Date and time").waitFor();
    return { page };
  }

  it("shows the last rate entered within a week, and offers to enter a missing one", async () => {
    const { page } = await open();
    const calc = page.getByTestId("calc-rate");
    await page.getByLabel("Date and time").fill("2026-03-10T12:00");
    await page.getByText("From 7 Mar 2026, the last rate entered").waitFor();
    expect(await calc.textContent()).toBe("389.1AMD per USDT");

    await page.getByLabel("Quantity").fill("1000");
    await page.getByLabel("Transaction rate").fill("389.5");
    const figures = page.locator("[data-figure]");
    await expect
      .poll(() => figures.allTextContents())
      .toEqual([`389${THIN}100.00 AMD`, `389${THIN}500.00 AMD`, "+400.00 AMD"]);
    await page.getByLabel("Transaction rate").fill("388.9");
    await expect.poll(() => figures.nth(2).textContent()).toBe("\u2212200.00 AMD");
    await page.getByLabel("Quantity").fill("1,000");
    await expect.poll(() => figures.allTextContents()).toEqual(["—", "—", "—"]);

    // A rate stands in for seven days after its own; on the eighth it is too old.
    await page.getByLabel("Date and time").fill("2026-03-14T09:00");
    await page.getByText("From 7 Mar 2026, the last rate entered").waitFor();
    await page.getByLabel("Date and time").fill("2026-03-15T09:00");
    await page.getByText("No CBA rate entered for 15 Mar 2026.").waitFor();
    // The missing rate is entered beside the deal, which stays as typed.
    await page.getByRole("button", { name: "Enter the rate" }).click();
    await page.getByLabel("USDT · AMD per unit").fill("390.25");
    await page.getByLabel("USDT · AMD per unit").press("Enter");
    await page.getByText("Rate for 15 Mar 2026").waitFor();
    expect(await page.getByLabel("Quantity").inputValue()).toBe("1,000");
    expect(new URL(page.url()).hash).toBe("");

    expect(harness?.consoleErrors).toEqual([]);
    expect(harness?.cspViolations).toEqual([]);
  });

  it("shows only the calculation rate for a deal quoted in USD, and that day's own rate", async () => {
    const { page } = await open();
    await page.getByLabel("Date and time").fill("2026-03-07T08:30");
    await page.getByText("Rate for 7 Mar 2026").waitFor();
    await page.getByLabel("Quote currency").fill("USD");
    await expect.poll(() => page.getByLabel("Transaction rate").count()).toBe(0);
    expect(await page.locator("[data-figure]").count()).toBe(0);
    expect(await page.getByTestId("calc-rate").textContent()).toBe("389.1AMD per USDT");
    expect(harness?.consoleErrors).toEqual([]);
  });
});
