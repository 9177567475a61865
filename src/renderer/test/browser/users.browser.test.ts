import { readdirSync, readFileSync } from "node:fs";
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

const SUBJECT_ID = /#\/subjects\/(SUB-[0-9A-Z]+)/;

describe("users in the built window against the engine", () => {
  const parent = scratchDir("tallyvane-users-");
  let n = 0;

  /** A fresh vault open in the window. */
  async function desk() {
    const opened = await openDesk({ parentDir: parent, name: `Users${++n}`, displayName: "Users Desk" });
    harness = opened.harness;
    const { page, host, vault } = opened;
    return {
      page,
      host,
      vault,
      kycEvents: () => lines(join(vault, "kyc", "events.jsonl")),
      subjectFiles: () => readdirSync(join(vault, "subjects")).filter((f) => f.startsWith("SUB-")),
      subjectFile: (id: string) => readFileSync(join(vault, "subjects", `${id}.md`), "utf8"),
    };
  }

  async function go(page: Page, hash: string) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
  }

  async function idInAddress(page: Page, tail: string): Promise<string> {
    await page.waitForFunction((t) => location.hash.endsWith(t) && location.hash.includes("SUB-"), tail);
    const hash = await page.evaluate(() => location.hash);
    return SUBJECT_ID.exec(hash)?.[1] ?? "";
  }

  const clean = () => {
    expect(harness?.consoleErrors).toEqual([]);
    expect(harness?.cspViolations).toEqual([]);
  };

  it("creates users with a manual decision, without KYC, and refuses a rejection without reason", async () => {
    const { page, kycEvents, subjectFiles, subjectFile } = await desk();
    await go(page, "#/subjects?new=1");
    const dialog = page.getByRole("dialog", { name: "New user" });
    await dialog.getByText("KYC · Manual").waitFor();
    await dialog.getByRole("button", { name: "Create and save KYC" }).waitFor();

    // A rejection with a blank reason sends nothing, not even the user.
    await dialog.getByLabel("Display name").fill("Anna Petrosyan");
    await dialog.getByLabel("Decision").click();
    await page.getByRole("option", { name: "Rejected" }).click();
    await dialog.getByRole("button", { name: "Create and save KYC" }).click();
    await dialog.getByText("Required when rejecting.").waitFor();
    expect(subjectFiles()).toEqual([]);

    await dialog.getByLabel("Decision").click();
    await page.getByRole("option", { name: "Approved" }).click();
    await dialog.getByRole("button", { name: "Create and save KYC" }).click();
    const anna = await idInAddress(page, "?kyc=manual&status=approved");
    await dialog.waitFor({ state: "detached" });
    const file = subjectFile(anna);
    expect(file).toMatch(/^kycStatus: approved$/m);
    expect(file).toMatch(/^kycOverridden: false$/m);
    expect(file).toMatch(/^verifiedAt: ["']?\d{4}-/m);
    expect(file).toMatch(/^rev: 2$/m);
    const events = kycEvents();
    expect(events.map((e) => e.type)).toEqual(["applicant.created", "applicant.status_changed"]);
    expect(events.every((e) => e.actorRole === "owner" && e.subjectId === anna)).toBe(true);
    expect(events[1].payload).toMatchObject({ name_on_doc: "Anna Petrosyan", kyc_status: "approved" });
    await page.goBack();
    await page.waitForFunction(() => location.hash === "#/subjects");

    await page.getByRole("button", { name: "New user" }).first().click();
    await dialog.getByLabel("Display name").fill("Acme");
    await dialog.getByRole("button", { name: "Person" }).waitFor();
    await dialog.getByRole("button", { name: "Company" }).click();
    await dialog.getByRole("button", { name: "Create without KYC" }).click();
    await page.waitForFunction(() => /^#\/subjects\/SUB-[0-9A-Z]+$/.test(location.hash));
    expect(subjectFiles()).toHaveLength(2);
    expect(kycEvents()).toHaveLength(2);

    const table = page.locator("[data-desktop-table]");
    await table.getByText("Acme").waitFor();
    await page.getByRole("combobox", { name: "KYC" }).click();
    await page.getByRole("option", { name: "Approved" }).click();
    await table.getByText("Anna Petrosyan").waitFor();
    await table.getByText("Acme").waitFor({ state: "detached" });
    clean();
  });

  it("creates a user with a provider link through the host's flows", async () => {
    const { page, host, vault, kycEvents } = await desk();
    const connected = (await host.invoke("kyc.sumsub.connect", {
      appToken: "sbx:desk-token-0001",
      appSecret: "desk-secret-0001",
      levelName: "basic-kyc-level",
      environment: "sandbox",
      defaultForNewUsers: true,
    })) as { ok: true; data: { ok: boolean } };
    expect(connected.data.ok).toBe(true);
    await go(page, "#/subjects?new=1");
    const dialog = page.getByRole("dialog", { name: "New user" });
    await dialog.getByText("KYC · Sumsub").waitFor();
    await dialog.getByLabel("Display name").fill("Anna Petrosyan");
    await dialog.getByText("Identity & contact details").click();
    await dialog.getByLabel("Email").fill("anna@example.am");
    await dialog.getByText("anna@example.am").waitFor();
    await dialog.getByRole("button", { name: "Create and generate link" }).click();
    const id = await idInAddress(page, "?kyc=linked");
    const types = kycEvents().map((e) => [e.type, e.subjectId]);
    expect(types).toContainEqual(["applicant.created", id]);
    expect(types.length).toBeGreaterThan(1);
    expect(host.state.provider.requests.map((r) => r.route)).toEqual(["byExternalId", "create", "link"]);
    // The keys stay with the host: nothing of the secret reaches the vault.
    const config = readFileSync(join(vault, "config", "kyc.yaml"), "utf8");
    expect(config).not.toContain("desk-secret-0001");
    expect(config).toContain("secretRef");
    clean();
  });
});
