import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { makeVault, openDesk, scratchDir, type VaultOptions } from "./desk";
import type { Harness } from "./harness";
import { defaultHostState } from "./host-stand-in";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const parent = scratchDir("tallyvane-settings-");

/** A vault of the sample desk under the Armenian pack, named after `name`. */
const sampleVault = (name: string): VaultOptions => ({
  parentDir: parent,
  name,
  displayName: `${name} Desk`,
  packId: "AM-2026",
  installSeed: true,
});

const yamlOf = (vault: string, file: string) => parse(readFileSync(join(vault, file), "utf8"));

async function go(page: Page, address: string) {
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  await page.locator('[data-screen="nav.settings"]').waitFor();
}

async function choose(page: Page, select: string, option: string) {
  await page.getByRole("combobox", { name: select }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the settings screen against the real engine", () => {
  it("sets theme, naming, the pack, its field rules, the custom pack, the language and the desk role", async () => {
    const opened = await openDesk({ ...sampleVault("Settings"), awaitMain: false });
    harness = opened.harness;
    const { page, host, vault } = opened;
    // A label of the vault's own, which the field-rule save must keep.
    await host.invoke("pack.override", { labels: { "subject.taxId": { en: "Tax number" } } });
    await page.locator("#main").waitFor();

    await go(page, "#/settings?section=desk-role");
    await expect
      .poll(() => page.locator("#desk-role").evaluate((el) => el.getBoundingClientRect().top))
      .toBeLessThan(200);

    await page.getByRole("button", { name: "Dark" }).click();
    await expect.poll(() => host.state.settings.theme).toBe("dark");
    // The host holds the setting before the window has drawn it.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains("dark")))
      .toBe(true);

    await page.getByLabel("Users", { exact: true }).fill("Clients");
    await page.getByRole("button", { name: "Save", exact: true }).first().click();
    await page.getByText("Done", { exact: true }).waitFor();
    expect(yamlOf(vault, "config/naming.yaml")).toMatchObject({ subjects: "Clients" });
    await page.locator("aside").getByText("Clients", { exact: true }).waitFor();

    await page.getByRole("checkbox", { name: "Required: Tax ID" }).click();
    await page.getByTestId("pack-fields").locator("..").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => existsRule(vault)).toBe(true);
    expect(yamlOf(vault, "config/fields.yaml")).toMatchObject({
      fields: {
        "subject.taxId": { visible: true, required: true },
        "subject.residency": { visible: true, required: true },
      },
      labels: { "subject.taxId": { en: "Tax number" } },
    });

    await choose(page, "Switch pack", "GENERIC");
    await expect.poll(() => page.getByTestId("pack-line").textContent()).toContain("GENERIC");
    expect(yamlOf(vault, "config/pack.yaml")).toMatchObject({ id: "GENERIC" });

    await choose(page, "Switch pack", "CUSTOM");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Custom requirements").waitFor();
    await dialog.getByRole("tab", { name: "Your fields" }).click();
    await dialog.getByRole("button", { name: "Add a field" }).click();
    await dialog.getByLabel("English label").fill("Source of funds");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(yamlOf(vault, "config/custom-pack.yaml").customFields).toEqual([
      { key: "sourceOfFunds", entity: "subject", type: "string", label: { en: "Source of funds" } },
    ]);
    const stat = (await host.invoke("vault.stat", {})) as {
      data: { pack: { customFields: { key: string }[] } };
    };
    expect(stat.data.pack.customFields.map((f) => f.key)).toEqual(["sourceOfFunds"]);
    // The new-user form offers the field.
    await page.evaluate(() => {
      location.hash = "#/subjects?new=1";
    });
    const form = page.getByRole("dialog");
    await form.locator("details").first().waitFor();
    for (const summary of await form.locator("summary").all()) await summary.click();
    await form.getByLabel("Source of funds").waitFor();
    await page.keyboard.press("Escape");
    await form.waitFor({ state: "detached" });
    await go(page, "#/settings");

    await page.getByRole("radio", { name: "Operator" }).click();
    await expect.poll(() => host.state.settings.deskRole).toBe("operator");
    const listed = (await host.invoke("tx.list", {})) as { data: { id: string; status: string }[] };
    const posted = listed.data.find((tx) => tx.status === "posted");
    expect(posted).toBeDefined();
    const kyt = (await host.invoke("kyt.record", {
      txId: posted?.id,
      factor: "manual_review",
      severity: "low",
      note: "Checked on the phone",
    })) as { ok: boolean; data: { actorRole?: string } };
    expect(kyt).toMatchObject({ ok: true });
    expect(JSON.stringify(kyt.data)).toContain('"actorRole":"operator"');

    await choose(page, "Language", "Русский");
    await page.getByRole("heading", { name: "Настройки", exact: true }).first().waitFor();
    await expect.poll(() => host.state.settings.locale).toBe("ru");
    await expect.poll(() => yamlOf(vault, "vault.yaml").locale).toBe("ru");

    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });

  it("opens another vault at ?open=1, and tells a binding that the host refuses", async () => {
    const opened = await openDesk({
      ...sampleVault("Other"),
      harness: {
        // Written by hand: the palette on the binding of the users page.
        state: { settings: { ...defaultHostState().settings, shortcuts: { palette: "Mod+1" } } },
      },
      awaitMain: false,
    });
    harness = opened.harness;
    const { page, host, vault: other } = opened;
    await makeVault(harness, sampleVault("First"));
    await page.locator("#main").waitFor();
    await go(page, "#/settings");

    // The stored palette binding clashes and is not kept, so the palette's default comes back and
    // clashes with the one pressed: the host refuses the map and nothing is stored.
    const cases = page.getByRole("button", { name: "Edit shortcut: Cases" });
    await cases.click();
    await page.keyboard.press("Control+KeyK");
    await page.getByText("Could not save the shortcut. Please try again.").waitFor();
    expect(host.state.settings.shortcuts).toEqual({ palette: "Mod+1" });

    await cases.click();
    await page.keyboard.press("Control+Digit9");
    await page.getByText("Shortcut saved.").waitFor();
    expect(host.state.settings.shortcuts).toEqual({ "nav.cases": "Mod+9" });
    await expect(cases.textContent()).resolves.toBe("Ctrl 9");

    host.state.folders.push(other);
    await go(page, "#/settings?open=1");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/");
    const stat = (await host.invoke("vault.stat", {})) as { data: { path: string } };
    expect(stat.data.path).toBe(other);
    expect(host.state.effects.find((e) => e.op === "host.pickFolder")?.payload).toEqual({
      mode: "open",
      title: "Open a vault folder",
      buttonLabel: "Open",
    });
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });
});

function existsRule(vault: string): boolean {
  try {
    return yamlOf(vault, "config/fields.yaml")?.fields?.["subject.taxId"]?.required === true;
  } catch {
    return false;
  }
}
