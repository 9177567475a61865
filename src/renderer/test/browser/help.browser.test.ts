import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LAW_URL } from "../../../shared/host-copy";
import { openDesk, scratchDir } from "./desk";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const parent = scratchDir("tallyvane-help-");

interface Listed {
  displayName: string;
  seed: boolean;
}

async function subjects(h: Harness): Promise<Listed[]> {
  const answer = (await h.host.invoke("subject.list", {})) as { ok: boolean; data: Listed[] };
  expect(answer.ok).toBe(true);
  return answer.data;
}

/** Elements of the main region that run past its right edge or whose own content spills sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const main = document.getElementById("main");
    if (!main) return ["no main region"];
    const right = main.getBoundingClientRect().right;
    const found: string[] = [];
    for (const el of main.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(el);
      const spills =
        style.overflowX === "visible" && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
      if (el.getBoundingClientRect().right > right + 1 || spills)
        found.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? "").slice(0, 40)}"`);
    }
    return found;
  });
}

describe("the help screen against the real engine", () => {
  it("applies and dismisses proposals, opens outside pages, checks updates and toggles the sample desk", async () => {
    const opened = await openDesk({
      parentDir: parent,
      name: "Help",
      displayName: "Help Desk",
      packId: "AM-2026",
      installSeed: true,
      awaitMain: false,
    });
    harness = opened.harness;
    const { page, host, vault } = opened;
    mkdirSync(join(vault, "proposals"), { recursive: true });
    writeFileSync(
      join(vault, "proposals", "001-new-user.json"),
      JSON.stringify({
        kind: "subject.upsert",
        note: "From the intake mail",
        payload: { subject: { kind: "natural_person", displayName: "Narek Proposed" } },
      }),
    );
    writeFileSync(join(vault, "proposals", "002-broken.json"), "{ not json");
    writeFileSync(
      join(vault, "proposals", "003-no-name.json"),
      JSON.stringify({ kind: "subject.upsert", payload: { subject: { kind: "natural_person" } } }),
    );

    await page.locator("#main").waitFor();
    await page.evaluate(() => {
      location.hash = "#/help";
    });
    const rows = page.getByTestId("proposals").getByRole("listitem");
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(0).textContent()).toContain("subject.upsert · From the intake mail");
    expect(await rows.nth(1).textContent()).toContain("Invalid proposal");
    expect(await overflowing(page)).toEqual([]);

    // The engine refuses the proposed operation: its sentence and field in a notice, the file kept.
    await rows.nth(2).getByRole("button", { name: "Apply" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Apply" }).click();
    const refusal = page.locator("[data-sonner-toast]", { hasText: "There is a problem" });
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(/Display name: [^·]*\.$/);
    expect(existsSync(join(vault, "proposals", "003-no-name.json"))).toBe(true);

    await rows.nth(0).getByRole("button", { name: "Apply" }).click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByTestId("proposal-review").textContent()).toContain("Narek Proposed");
    expect(existsSync(join(vault, "proposals", "001-new-user.json"))).toBe(true);
    await dialog.getByRole("button", { name: "Apply" }).click();
    await page.getByText("Proposal applied.").waitFor();
    expect(existsSync(join(vault, "proposals", "applied", "001-new-user.json"))).toBe(true);
    expect((await subjects(harness)).map((s) => s.displayName)).toContain("Narek Proposed");

    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(0).getByRole("button", { name: "Dismiss" }).click();
    await page.getByText("Proposal dismissed.").waitFor();
    expect(existsSync(join(vault, "proposals", "dismissed", "002-broken.json"))).toBe(true);
    await expect.poll(() => rows.count()).toBe(1);

    await page.getByRole("button", { name: "Create a user with KYC" }).click();
    await page.getByRole("button", { name: /^Law on Crypto-Assets/ }).click();
    await expect
      .poll(() => host.state.effects.filter((e) => e.op.startsWith("host.open")))
      .toEqual([
        { op: "host.openHelp", payload: { slug: "kyc-new-user", locale: "en" } },
        { op: "host.openExternal", payload: { url: LAW_URL } },
      ]);

    const check = page.getByRole("button", { name: "Check for updates" });
    expect(await check.isEnabled()).toBe(true);
    await check.click();
    await expect.poll(() => check.isDisabled()).toBe(true);

    expect((await subjects(harness)).some((s) => s.seed)).toBe(true);
    await page.getByRole("button", { name: "Remove sample desk" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "Install sample desk" }).waitFor();
    expect(existsSync(join(vault, "seed"))).toBe(false);
    expect(readFileSync(join(vault, "vault.yaml"), "utf8")).toMatch(/seed:\s*\n\s*installed: false/);
    expect((await subjects(harness)).some((s) => s.seed)).toBe(false);

    await page.getByRole("button", { name: "Install sample desk" }).click();
    await page.getByRole("button", { name: "Remove sample desk" }).waitFor();
    expect(existsSync(join(vault, "seed"))).toBe(true);
    expect(readFileSync(join(vault, "vault.yaml"), "utf8")).toMatch(/seed:\s*\n\s*installed: true/);
    expect((await subjects(harness)).some((s) => s.seed)).toBe(true);

    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });

  it.each(["hy", "ru"])("fits the window in %s with the AI-tools section ringed", async (locale) => {
    const opened = await openDesk({
      parentDir: parent,
      name: `Help-${locale}`,
      displayName: "Help Desk",
      locale,
      packId: "AM-2026",
      installSeed: true,
    });
    harness = opened.harness;
    const { page } = opened;
    await page.evaluate(() => {
      location.hash = "#/help?section=ai";
    });
    await page.locator("#ai[data-ringed]").waitFor();
    await expect.poll(() => page.locator("html").getAttribute("lang")).toBe(locale);
    expect(await overflowing(page)).toEqual([]);
    expect(harness.consoleErrors).toEqual([]);
  });
});
