// The settings screen's KYC provider, default method and risk form sections, driven in the built
// window against the real engine and the host's own provider flows over a scripted provider.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { lines, openDesk, scratchDir } from "./desk";
import type { Harness } from "./harness";

const TOKEN = "sbx:Zy7tQ2mVw9LkP4sR";
const SECRET = "s3cret-Hq8Xn2Vb";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const parent = scratchDir("tallyvane-settings-");

let n = 0;
async function openSettings(section: string): Promise<{ page: Page; vault: string }> {
  const opened = await openDesk({
    parentDir: parent,
    name: `Settings${++n}`,
    displayName: "Settings Desk",
    packId: "AM-2026",
    installSeed: true,
  });
  harness = opened.harness;
  const { page, vault } = opened;
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/settings?section=${section}`);
  await page.locator("#sumsub").waitFor();
  return { page, vault };
}

const clean = () => {
  expect(harness?.consoleErrors).toEqual([]);
  expect(harness?.cspViolations).toEqual([]);
  expect(harness?.host.state.reports).toEqual([]);
};

describe("the KYC settings sections", () => {
  it("connects, tests, makes Sumsub the default and disconnects, keeping the keys out of the vault", async () => {
    const { page, vault } = await openSettings("sumsub");
    const section = page.locator("#sumsub");
    const events = () => lines(join(vault, "kyc", "events.jsonl")).map((e) => e.type);

    await section.getByRole("button", { name: "Connect Sumsub" }).click();
    const dialog = page.getByRole("dialog", { name: "Connect Sumsub" });
    await dialog.getByLabel("App token").fill(TOKEN);
    await dialog.getByLabel("Secret key").fill(SECRET);
    await dialog.getByLabel("Level name").fill("basic-kyc-level");
    await dialog.getByRole("checkbox", { name: "Make Sumsub the default for new users" }).click();
    await dialog.getByRole("button", { name: "Test and connect" }).click();
    await dialog.waitFor({ state: "detached" });
    await section.getByText("sbx:Zy7…****").waitFor();
    await section.getByText("Connected").waitFor();
    const stored = readFileSync(join(vault, "config", "kyc.yaml"), "utf8");
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(SECRET);
    expect(parse(stored)).toMatchObject({ defaultMethod: "manual", sumsub: { tokenMasked: "sbx:Zy7…****" } });
    expect(events()).toContain("provider.connected");
    expect(harness?.host.state.provider.secrets.size).toBe(1);

    await section.getByRole("button", { name: "Test" }).click();
    await expect.poll(events).toContain("provider.tested");
    expect(parse(readFileSync(join(vault, "config", "kyc.yaml"), "utf8")).sumsub.lastTest).toMatchObject({
      ok: true,
    });

    // The provider turns the keys down: the section says so, and the last test is recorded failed.
    harness!.host.state.provider.script.byExternalId = [{ status: 401, body: {} }];
    await section.getByRole("button", { name: "Test" }).click();
    await section.getByText(/^Token rejected\. Open Settings and check the Sumsub keys\./).waitFor();
    await section.getByText(/^Failed · /).waitFor();
    expect(parse(readFileSync(join(vault, "config", "kyc.yaml"), "utf8")).sumsub.lastTest).toMatchObject({
      ok: false,
      code: "SUMSUB_AUTH",
    });

    const defaults = page.locator("#kyc-default");
    await defaults.getByRole("radio", { name: /Sumsub/ }).click();
    await defaults.getByRole("radio", { name: /Sumsub/, checked: true }).waitFor();
    expect(parse(readFileSync(join(vault, "config", "kyc.yaml"), "utf8")).defaultMethod).toBe("sumsub");

    await section.getByRole("button", { name: "Disconnect" }).click();
    await page.getByRole("dialog", { name: "Disconnect" }).getByRole("button", { name: "Confirm" }).click();
    await section.getByRole("button", { name: "Reconnect" }).waitFor();
    await defaults.getByRole("radio", { name: /Manual/, checked: true }).waitFor();
    expect(await defaults.getByRole("radio", { name: /Sumsub/ }).isDisabled()).toBe(true);
    expect(events()).toContain("provider.disabled");

    await section.getByRole("button", { name: "Reconnect" }).click();
    const again = page.getByRole("dialog", { name: "Rotate Sumsub keys" });
    expect(await again.getByLabel("App token").inputValue()).toBe("");
    expect(await again.getByLabel("Secret key").inputValue()).toBe("");
    expect(await again.getByLabel("Level name").inputValue()).toBe("basic-kyc-level");
    for (const file of ["config/kyc.yaml", "kyc/events.jsonl", "audit/events.jsonl"]) {
      const text = readFileSync(join(vault, file), "utf8");
      expect(text, file).not.toContain(SECRET);
      expect(text, file).not.toContain(TOKEN);
    }
    clean();
  });

  it("tells a production token on sandbox as a sentence", async () => {
    const { page } = await openSettings("sumsub");
    await page.locator("#sumsub").getByRole("button", { name: "Connect Sumsub" }).click();
    const dialog = page.getByRole("dialog", { name: "Connect Sumsub" });
    await dialog.getByLabel("App token").fill("prd:Zy7tQ2mVw9LkP4sR");
    await dialog.getByLabel("Secret key").fill(SECRET);
    await dialog.getByLabel("Level name").fill("basic-kyc-level");
    await dialog.getByRole("button", { name: "Test and connect" }).click();
    await dialog
      .getByText(
        "This token belongs to the other environment. Switch between Sandbox and Production. (production)",
      )
      .waitFor();
    expect(harness?.host.state.provider.requests).toEqual([]);
    clean();
  });
});

describe("the risk forms section", () => {
  it("creates a form, saves an edit as version 2, archives and restores it", async () => {
    const { page, vault } = await openSettings("risk-forms");
    const section = page.locator("#risk-forms");
    const formFile = join(vault, "config", "risk-forms", "customer-risk-am.yaml");
    const form = () => parse(readFileSync(formFile, "utf8")) as Record<string, unknown>;
    await section
      .getByText("Users · 8 questions · Built-in · Medium from 20 · High from 40 · Prohibited from 100")
      .waitFor();

    await section.getByRole("button", { name: "New form" }).click();
    const dialog = page.getByRole("dialog", { name: "New form" });
    await dialog.getByLabel("Form name").fill("Customer risk (AM)");
    expect(await dialog.getByLabel("Form id").inputValue()).toBe("customer-risk-am");
    // A label of blanks passes the form's own check; the engine refuses it, named by its place.
    await dialog.getByLabel("Question", { exact: true }).fill("   ");
    await dialog.getByRole("button", { name: "Save form" }).click();
    await dialog.getByText(/^Question 1: /).waitFor();
    expect(existsSync(formFile)).toBe(false);
    await dialog.getByLabel("Question", { exact: true }).fill("Politically exposed?");
    await dialog.getByRole("button", { name: "Save form" }).click();
    await dialog.waitFor({ state: "detached" });
    const row = section.locator('li[data-form="customer-risk-am"]');
    await row.getByText("Users · 1 questions · v1 · Medium from 20 · High from 40").waitFor();
    expect(form()).toMatchObject({ id: "customer-risk-am", version: 1, name: { en: "Customer risk (AM)" } });
    expect(form()).not.toHaveProperty("description");

    await row.getByRole("button", { name: "Edit" }).click();
    const edit = page.getByRole("dialog", { name: "Customer risk (AM)" });
    await edit.locator("#rfe-high").fill("2,5");
    await edit.getByText("Enter a number like 386.40.").waitFor();
    await edit.getByRole("button", { name: "Save form" }).click();
    await edit.locator("#rfe-high").fill("10");
    await edit.getByRole("button", { name: "Save form" }).click();
    await edit.getByText(/^Level thresholds \(score from\): /).waitFor();
    await edit.locator("#rfe-high").fill("50");
    await edit.getByRole("button", { name: "Save form" }).click();
    await edit.waitFor({ state: "detached" });
    await row.getByText("Users · 1 questions · v2 · Medium from 20 · High from 50").waitFor();
    expect(form()).toMatchObject({ version: 2, thresholds: { high: 50 } });
    const kept = join(vault, "config", "risk-forms", ".versions", "customer-risk-am.v1.yaml");
    expect(parse(readFileSync(kept, "utf8"))).toMatchObject({ version: 1, thresholds: { high: 40 } });

    await row.getByRole("button", { name: "Archive" }).click();
    await row.getByText("Archived").waitFor();
    expect(form()).toMatchObject({ active: false, version: 3 });
    await row.getByRole("button", { name: "Restore" }).click();
    await row.getByRole("button", { name: "Archive" }).waitFor();
    expect(form()).toMatchObject({ active: true, version: 4 });

    // The shipped form edited is kept as the vault's own copy, its next version.
    const shipped = section.locator('li[data-form="am-cdd-high-risk"]');
    await shipped.getByRole("button", { name: "Edit" }).click();
    const shippedEditor = page.getByRole("dialog", { name: "Customer risk assessment (Armenia)" });
    await shippedEditor.locator("#rfe-medium").fill("25");
    await shippedEditor.getByRole("button", { name: "Save form" }).click();
    await shippedEditor.waitFor({ state: "detached" });
    await shipped
      .getByText("Users · 8 questions · v2 · Medium from 25 · High from 40 · Prohibited from 100")
      .waitFor();
    const copy = join(vault, "config", "risk-forms", "am-cdd-high-risk.yaml");
    expect(parse(readFileSync(copy, "utf8"))).toMatchObject({ version: 2, thresholds: { medium: 25 } });
    clean();
  });
});
