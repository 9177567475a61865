import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { ChromiumDialogs } from "./dialogs.js";
import { createOpener } from "./opener.js";

const FIXTURES = fileURLToPath(new URL("./fixtures", import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function zenity(out: string, code: number) {
  const dir = mkdtempSync(join(tmpdir(), "tallyvane-zenity-"));
  dirs.push(dir);
  const log = join(dir, "args");
  const env = {
    PATH: `${FIXTURES}:/usr/bin:/bin`,
    DISPLAY: ":99",
    ZENITY_LOG: log,
    ZENITY_OUT: out,
    ZENITY_CODE: String(code),
  };
  const dialogs = new ChromiumDialogs({
    headless: false,
    env,
    home: "/home/u",
    openPage: () => Promise.reject(new Error("the desktop's chooser is there")),
  });
  return { dialogs, args: () => readFileSync(log, "utf8").split("\n").slice(0, -1) };
}

describe("the desktop's chooser and question box", () => {
  it("asks zenity for folders or several files and reads its answer", async () => {
    const folder = zenity("/home/u/desk\n", 0);
    expect(
      await folder.dialogs.showOpen(null, { title: "Open a vault folder", properties: ["openDirectory"] }),
    ).toEqual({
      canceled: false,
      paths: ["/home/u/desk"],
    });
    expect(folder.args()).toEqual([
      "--file-selection",
      "--separator=",
      "",
      "--filename=/home/u/",
      "--directory",
      "--title=Open a vault folder",
    ]);
    // The next chooser opens in the folder last chosen.
    await folder.dialogs.showOpen(null, { properties: ["openDirectory"] });
    expect(folder.args()).toContain("--filename=/home/u/desk/");

    const files = zenity("/a.pdf\n/b b.pdf\n", 0);
    expect(await files.dialogs.showOpen(null, { properties: ["openFile", "multiSelections"] })).toEqual({
      canceled: false,
      paths: ["/a.pdf", "/b b.pdf"],
    });
    const cancelled = zenity("", 1);
    expect(await cancelled.dialogs.showOpen(null, { properties: ["openFile"] })).toEqual({
      canceled: true,
      paths: [],
    });
  });

  it.each([
    [0, "", 0],
    [1, "", 1],
    [5, "", 1],
  ])("maps zenity's status %i to the response %i", async (code, out, response) => {
    const box = zenity(out, code);
    const answer = await box.dialogs.showMessageBox(null, {
      type: "question",
      title: "Open vault from link",
      message: "A link asked Tallyvane to open a vault folder.",
      detail: "/v\n\nOnly continue.",
      buttons: ["Open vault", "Cancel"],
      defaultId: 1,
      cancelId: 1,
      noCommandLinks: true,
    });
    expect(answer).toEqual({ response });
    expect(box.args()).toEqual([
      "--question",
      "--no-markup",
      "--text=A link asked Tallyvane to open a vault folder.",
      "",
      "/v",
      "",
      "Only continue.",
      "--ok-label=Open vault",
      "--cancel-label=Cancel",
      "--title=Open vault from link",
      "--default-cancel",
    ]);
  });

  it("takes an extra button's label back as its response", async () => {
    const box = zenity("Later\n", 1);
    expect(
      await box.dialogs.showMessageBox(null, { message: "m", buttons: ["Yes", "Later", "No"], cancelId: 2 }),
    ).toEqual({
      response: 1,
    });
    expect(box.args()).toContain("--extra-button=Later");
    expect(box.args()).not.toContain("--default-cancel");
  });
});

describe("the opener", () => {
  it("starts nothing when headless and logs the call", async () => {
    const lines: string[] = [];
    const opener = createOpener({
      headless: true,
      env: {},
      log: (l) => lines.push(l),
      command: "/nonexistent",
    });
    await opener.openExternal("https://example.org/");
    expect(await opener.openPath("/v/exports/x.pdf")).toBe("");
    opener.showItemInFolder("/v/exports/x.pdf");
    expect(lines).toEqual([
      "openExternal https://example.org/",
      "openPath /v/exports/x.pdf",
      "showItemInFolder /v/exports",
    ]);
  });

  it("gives the opener's failure text, and raises it for an address", async () => {
    const env = { PATH: "/usr/bin:/bin" };
    const ok = createOpener({ headless: false, env, log: () => {}, command: "true" });
    expect(await ok.openPath("/x")).toBe("");
    const failing = createOpener({ headless: false, env, log: () => {}, command: "false" });
    expect(await failing.openPath("/x")).toBe("false exited with status 1");
    await expect(failing.openExternal("https://example.org/")).rejects.toThrow("false exited with status 1");
    const missing = createOpener({ headless: false, env, log: () => {}, command: "/nonexistent/xdg-open" });
    expect(await missing.openPath("/x")).toMatch(/ENOENT/);
  });
});
