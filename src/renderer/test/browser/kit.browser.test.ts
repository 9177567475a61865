import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildTestPage } from "./fixture";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe("the window kit in a browser", () => {
  let pagePath = "";
  beforeAll(async () => {
    pagePath = await buildTestPage("kit-page.html");
  });

  const open = async () => {
    harness = await startHarness({
      pagePath,
      prepare: (page) => page.context().grantPermissions(["clipboard-read", "clipboard-write"]),
    });
    await harness.page.setViewportSize({ width: 1200, height: 800 });
    return harness.page;
  };

  it("opens a select near the window's bottom above its button", async () => {
    const page = await open();
    // Once the list is open the toolkit hides the rest of the page from assistive technology.
    const trigger = page.getByRole("combobox", { name: "bottom select" });
    const button = await trigger.boundingBox();
    await trigger.click();
    const list = page.getByRole("listbox");
    await list.waitFor();
    const box = await list.boundingBox();
    expect(box && button && box.y + box.height <= button.y).toBe(true);
    expect(box && box.y >= 0).toBe(true);
    expect(harness?.consoleErrors).toEqual([]);
  });

  it("scrolls a table of 10,000 rows to its last row with only a window of rows drawn", async () => {
    const page = await open();
    const area = page.getByTestId("long-table").locator("[data-desktop-table]");
    expect(await page.locator("tr[data-row-index]").count()).toBeLessThanOrEqual(60);
    await area.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = page.locator('tr[data-row-index="9999"]');
    await last.waitFor();
    expect(await last.isVisible()).toBe(true);
    expect(await page.locator("tr[data-row-index]").count()).toBeLessThanOrEqual(60);
    await last.click();
    expect(await page.getByTestId("opened").textContent()).toBe("ROW-9999");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    expect(await page.getByTestId("opened").textContent()).toBe("ROW-9998");
  });

  it("opens the closed section of a required field left empty and focuses it at submit", async () => {
    const page = await open();
    await page.getByRole("button", { name: "New wallet" }).click();
    const dialog = page.getByRole("dialog", { name: "New wallet" });
    await dialog.waitFor();
    expect(await dialog.locator("details").evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("reference");
    expect(await dialog.locator("details").evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
  });

  it("refuses to unload while a record form holds unsaved edits", async () => {
    const page = await open();
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await page.getByRole("button", { name: "New wallet" }).click();
    await page.getByLabel("Label").fill("Cold storage");
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(["beforeunload"]);
    expect(page.isClosed()).toBe(false);

    await page.getByLabel("Label").fill("");
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(dialogs).toEqual(["beforeunload"]);
  });

  it("writes an address to the clipboard", async () => {
    const page = await open();
    await page.getByRole("button", { name: "bc1qxy…0wlh" }).click();
    await page.getByText("Copied").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh",
    );
    expect(harness?.cspViolations).toEqual([]);
  });
});
