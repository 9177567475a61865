import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeVault, scratchDir } from "./desk";
import { buildTestPage } from "./fixture";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe("the built window", () => {
  const parent = scratchDir("tallyvane-window-");

  it("starts under its policy against the real engine, and follows a vault opened meanwhile", async () => {
    harness = await startHarness();
    const { page } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    expect(await page.title()).toBe("Tallyvane");
    expect(await page.locator("html").getAttribute("lang")).toBe("en");

    await makeVault(harness, { parentDir: parent, name: "Desk", displayName: "Yerevan Desk", locale: "ru" });
    await page.locator('[data-tour="vault-name"]', { hasText: "Yerevan Desk" }).waitFor();
    expect(harness.host.state.recents.map((r) => r.displayName)).toEqual(["Yerevan Desk"]);
    expect(harness.consoleErrors).toEqual([]);
    expect(harness.cspViolations).toEqual([]);
  });

  it("runs no script file but its own, even one beside it on the disk", async () => {
    harness = await startHarness();
    const { page } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();
    const planted = join(parent, "planted.js");
    await writeFile(planted, "window.planted = true;");
    await page.evaluate((src) => {
      const script = document.createElement("script");
      script.src = src;
      document.head.append(script);
    }, pathToFileURL(planted).href);
    await expect.poll(() => harness?.cspViolations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { planted?: boolean }).planted)).toBeUndefined();
    expect(harness.cspViolations.join(" ")).toContain("script-src");
  });
});

describe("a test page of the window", () => {
  let pagePath = "";
  beforeAll(async () => {
    pagePath = await buildTestPage("core-page.html");
  });

  it("refuses to unload while a view holds unsaved changes", async () => {
    harness = await startHarness({ pagePath });
    const { page } = harness;
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await page.getByLabel("dirty").check();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(["beforeunload"]);
    expect(page.isClosed()).toBe(false);

    await page.getByLabel("dirty").uncheck();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(dialogs).toEqual(["beforeunload"]);
    expect(harness.consoleErrors).toEqual([]);
  });

  it("shows Armenian dates in the platform's form even without its Armenian data", async () => {
    harness = await startHarness({ pagePath });
    const { page } = harness;
    expect(await page.getByTestId("hy-date").textContent()).toBe("31 հնվ, 2026 թ.");
    expect(await page.getByTestId("hy-datetime").textContent()).toBe("31 հնվ, 2026 թ., 12:00");
    expect(harness.cspViolations).toEqual([]);
  });
});
