import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeVault, scratchDir } from "./desk";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const ZONE = "Asia/Yerevan";
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());

interface LinkLine {
  id: string;
  rev: number;
  removed: boolean;
  seed: boolean;
  subjectId: string;
  walletId: string;
  role: string;
  shared: boolean;
  from: string;
  to: string | null;
}

describe("the wallet screens over the real engine", () => {
  const parent = scratchDir("tallyvane-wallets-");

  it("creates a wallet, attaches two users by search, and detaches both", async () => {
    harness = await startHarness();
    const { page, host } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    const vault = await makeVault(harness, {
      parentDir: parent,
      name: "Desk",
      displayName: "Yerevan Desk",
      timezone: ZONE,
    });
    const users: Record<string, string> = {};
    for (const displayName of ["Ani Petrosyan", "Aram Sargsyan"]) {
      const made = (await host.invoke("subject.upsert", {
        subject: { displayName, kind: "natural_person" },
      })) as { ok: true; data: { meta: { id: string } } };
      users[displayName] = made.data.meta.id;
    }
    await page.locator('[data-tour="vault-name"]', { hasText: "Yerevan Desk" }).waitFor();

    await page.evaluate(() => {
      window.location.hash = "#/wallets?new=1";
    });
    const form = page.getByRole("dialog");
    await form.getByRole("heading", { name: "New wallet" }).waitFor();
    await form.getByLabel("Address", { exact: true }).fill("  bc1qbrowserjourney0000000000xyz ");
    await form.getByRole("button", { name: "New wallet" }).click();
    await page.waitForFunction(() => /^#\/wallets\/WAL-/.test(window.location.hash));
    const walletId = (await page.evaluate(() => window.location.hash)).slice("#/wallets/".length);
    const file = readFileSync(join(vault, "wallets", `${walletId}.md`), "utf8");
    expect(file).toContain("address: bc1qbrowserjourney0000000000xyz\n");
    expect(file).toContain("network: mainnet\n");
    expect(file).toMatch(/^label: (""|'')$/m);
    const inspector = page.getByRole("region", { name: "Record details" });
    await inspector.getByRole("heading", { name: "Bitcoin" }).waitFor();

    // A network emptied on an edit is refused and nothing is written.
    await inspector.getByRole("button", { name: "Edit" }).click();
    const edit = page.getByRole("dialog");
    await edit.getByRole("heading", { name: "bc1qbrowserjourney0000000000xyz" }).waitFor();
    await edit.getByLabel("Network").fill("");
    await edit.getByRole("button", { name: "Save" }).click();
    expect(await edit.getByRole("alert").textContent()).toBe(
      "There is a problemNetwork: This field is not valid.",
    );
    expect(readFileSync(join(vault, "wallets", `${walletId}.md`), "utf8")).toBe(file);
    await edit.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Discard changes" }).click();
    await edit.waitFor({ state: "hidden" });

    for (const name of ["Ani", "Aram"]) {
      await inspector.getByRole("button", { name: "Attach user" }).first().click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("textbox", { name: "Search" }).fill(name);
      await dialog.getByRole("option", { name: new RegExp(`${name} `) }).click();
      await dialog.getByRole("button", { name: "Attach" }).click();
      await dialog.waitFor({ state: "hidden" });
      await inspector.getByRole("button", { name: new RegExp(`^${name} `) }).waitFor();
    }
    await expect.poll(() => inspector.getByText("Shared", { exact: true }).count()).toBe(2);
    const lines = () =>
      readFileSync(join(vault, "links", "subject-wallets.jsonl"), "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as LinkLine);
    const [ani, aram, aniShared] = lines();
    expect(Object.keys(ani)).toEqual([
      "id",
      "rev",
      "removed",
      "seed",
      "subjectId",
      "walletId",
      "role",
      "shared",
      "from",
      "to",
    ]);
    expect(ani).toMatchObject({
      rev: 1,
      removed: false,
      seed: false,
      subjectId: users["Ani Petrosyan"],
      walletId,
      role: "owner",
      shared: false,
      from: today(),
      to: null,
    });
    expect(ani.id).toMatch(/^LNK-/);
    expect(aram).toMatchObject({
      rev: 1,
      subjectId: users["Aram Sargsyan"],
      shared: true,
      from: today(),
      to: null,
    });
    expect(aniShared).toMatchObject({ id: ani.id, rev: 2, shared: true, subjectId: users["Ani Petrosyan"] });

    for (let left = 2; left > 0; left--) {
      await inspector.getByRole("button", { name: "Detach" }).first().click();
      await expect.poll(() => inspector.getByRole("button", { name: "Detach" }).count()).toBe(left - 1);
    }
    await inspector.getByText("No user attached. This wallet is an orphan.").waitFor();
    const tombstones = lines().filter((l) => l.removed);
    expect(tombstones.map((l) => [l.subjectId, l.rev, l.to])).toEqual([
      [users["Ani Petrosyan"], 3, today()],
      [users["Aram Sargsyan"], 2, today()],
    ]);

    const list = page.locator('[data-screen="nav.wallets"]').first();
    await list.getByRole("checkbox", { name: "Wallets with no user" }).click();
    await list.locator(`[data-row-key="${walletId}"]`).waitFor();
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });
});
