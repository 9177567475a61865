import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeVault, scratchDir } from "./desk";
import { type Harness, startHarness } from "./harness";
import { defaultHostState } from "./host-stand-in";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const parent = scratchDir("tallyvane-shell-");

/** Whether the engine serves an operation: an unknown one answers "UNKNOWN_OP" before any vault check. */
async function serves(h: Harness, op: string): Promise<boolean> {
  const answer = (await h.engine.invoke(op, {})) as { ok: boolean; code?: string };
  return answer.ok || answer.code !== "UNKNOWN_OP";
}

describe("the window shell in a browser", () => {
  it("goes from first run through creating a vault to the workspace and the product tour", async () => {
    harness = await startHarness({ state: { settings: { ...defaultHostState().settings, locale: null } } });
    const { page, host } = harness;
    const withSeed = await serves(harness, "seed.install");
    host.state.folders = [parent];

    await page.getByRole("button", { name: "English" }).click();
    await page.getByRole("button", { name: "Create a new vault" }).click();
    await page.getByRole("button", { name: "Location" }).click();
    await page.getByText(parent).waitFor();
    if (!withSeed) await page.getByLabel(/Install the sample desk/).click();
    await page.getByRole("button", { name: "Create vault" }).click();

    const yaml = join(parent, "VaZeda.tallyvane", "vault.yaml");
    await page.locator("#main").waitFor();
    expect(existsSync(yaml)).toBe(true);
    expect(host.state.settings.locale).toBe("en");
    const popover = page.locator(".driver-popover");
    await popover.waitFor();
    expect(await popover.locator(".driver-popover-progress-text").textContent()).toBe("1 of 10");
    expect(await popover.locator(".driver-popover-title").textContent()).toBe("This folder is your ledger");

    await popover.locator(".driver-popover-close-btn").click();
    await expect.poll(() => /completed: true/.test(readFileSync(yaml, "utf8"))).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("main");
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });

  it("opens the palette with the real key and searches the engine", async () => {
    harness = await startHarness();
    const { page } = harness;
    await makeVault(harness, {
      parentDir: parent,
      name: "Palette",
      displayName: "Palette Desk",
      timezone: "UTC",
    });
    const created = (await harness.host.invoke("subject.upsert", {
      subject: { kind: "natural_person", displayName: "Ani Petrosyan" },
    })) as { ok: boolean };
    expect(created.ok).toBe(true);
    await page.locator("#main").waitFor();
    await page.keyboard.press("Control+KeyK");
    const input = page.getByPlaceholder("Search users, wallets, transactions…");
    await input.waitFor();
    await input.fill("Ani");
    await page.getByRole("option", { name: /Ani Petrosyan/ }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/subjects\/SUB-/);
  });

  it("darkens the page when the system's preference turns dark while it runs", async () => {
    harness = await startHarness();
    const { page } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    const dark = () => page.evaluate(() => document.documentElement.classList.contains("dark"));
    expect(await dark()).toBe(false);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(dark).toBe(true);
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(dark).toBe(false);
  });

  it.each([
    ["reduced motion", ["none"], "reduce"],
    ["full motion", ["flex"], "no-preference"],
  ] as const)("with %s the leaving cover is drawn as %j", async (_name, shown, reducedMotion) => {
    harness = await startHarness({
      prepare: async (page) => {
        await page.emulateMedia({ reducedMotion });
        // Records how each leaving cover is drawn the moment it starts leaving.
        await page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { leavingCovers: string[] }).leavingCovers = seen;
          new MutationObserver(() => {
            const cover = document.querySelector<HTMLElement>("[data-startup-cover][data-leaving]");
            if (cover && !cover.dataset.seen) {
              cover.dataset.seen = "1";
              seen.push(getComputedStyle(cover).display);
            }
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
      },
    });
    const { page } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    await page.locator("[data-startup-cover]").waitFor({ state: "detached" });
    expect(
      await page.evaluate(() => (window as unknown as { leavingCovers: string[] }).leavingCovers),
    ).toEqual(shown);
  });
});
