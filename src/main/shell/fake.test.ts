/*
 * Drives a FakeShell from both ends: through the interfaces the host uses, and through test
 * controls such as invoke, navigate, userClose and pressAccelerator that play the page, the user
 * or the system. Each case builds its own shell, so window ids, dialog answers and the log start
 * afresh. What the host would see is read back from handlers, return values and the records the
 * shell keeps.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Theme } from "../../shared/host-types.js";
import { FakeShell } from "./fake.fixture.js";

describe("the fake shell", () => {
  it("passes the sender's page and frame to the one invoke handler, and copies values", async () => {
    const shell = new FakeShell();
    // Compared as one whole list at the end, so the order and number of handler calls are checked
    // too.
    const seen: unknown[] = [];
    shell.channel.handleInvoke((sender, op, payload) => {
      seen.push({ sender, op, payload });
      return { ok: true, data: payload };
    });
    const window = shell.windows.create({ width: 1280, height: 820, bridge: true });
    await window.page.load("file:///app/index.html");
    const payload = { a: [1] };
    const answer = await window.page.invoke("engine.version", payload);
    expect(answer).toEqual({ ok: true, data: { a: [1] } });
    // The handler returns the very payload it was given, so equal content in another object shows
    // a copy was made on the way in or out.
    expect((answer as { data: unknown }).data).not.toBe(payload);
    // The third argument replaces the sending frame. Without it the sender is the top frame at the
    // page's current address, which is why the page is loaded first.
    await window.page.invoke("x", null, { isTop: false, url: "https://other.example/" });
    // The lower entry takes the page id, a frame that is gone and an op that is no string. The
    // handler receives them as they are, with the omitted payload as undefined.
    await shell.invoke(window.page.id, null, 42);
    expect(seen).toEqual([
      {
        sender: { pageId: 1, frame: { isTop: true, url: "file:///app/index.html" } },
        op: "engine.version",
        payload,
      },
      {
        sender: { pageId: 1, frame: { isTop: false, url: "https://other.example/" } },
        op: "x",
        payload: null,
      },
      { sender: { pageId: 1, frame: null }, op: 42, payload: undefined },
    ]);
  });

  it("lets a navigation be cancelled, hands new windows to the handler, and records events sent", async () => {
    const shell = new FakeShell();
    const window = shell.windows.create({ width: 1, height: 1 });
    await window.page.load("file:///app/index.html");
    window.page.on("will-navigate", (event) => {
      if (!event.url.startsWith("file:///app/")) event.preventDefault();
    });
    expect(window.page.navigate("https://evil.example/")).toBe(false);
    expect(window.page.url()).toBe("file:///app/index.html");
    expect(window.page.navigate("file:///app/index.html?x")).toBe(true);
    const asked: string[] = [];
    window.page.setWindowOpenHandler((url) => asked.push(url));
    window.page.openWindow("https://example.org/");
    expect(asked).toEqual(["https://example.org/"]);
    // The address reached the handler, yet the only window is still the one created above.
    expect(shell.allWindows).toHaveLength(1);
    window.page.send({ event: "menu", data: { command: "palette" } });
    expect(window.page.sent).toEqual([{ event: "menu", data: { command: "palette" } }]);
  });

  it("answers dialogs from the script, cancels unanswered ones and records what was shown", async () => {
    const shell = new FakeShell();
    // Answers are used up in order, one per dialog. The function form works from the options:
    // three buttons give 3 - 1 = 2.
    shell.answerDialogs({ canceled: false, paths: ["/v"] }, (options) => ({
      response: "buttons" in options ? options.buttons.length - 1 : 0,
    }));
    const window = shell.windows.create({ width: 1, height: 1 });
    expect(await shell.dialogs.showOpen(window, { properties: ["openDirectory"], title: "T" })).toEqual({
      canceled: false,
      paths: ["/v"],
    });
    expect(await shell.dialogs.showMessageBox(null, { message: "m", buttons: ["a", "b", "c"] })).toEqual({
      response: 2,
    });
    // The script is used up here, so an open dialog comes back cancelled with no paths, and the
    // message box below answers with its cancelId, 1.
    expect(await shell.dialogs.showOpen(null, { properties: ["openFile"] })).toEqual({
      canceled: true,
      paths: [],
    });
    expect(
      await shell.dialogs.showMessageBox(null, { message: "m", buttons: ["a", "b"], cancelId: 1 }),
    ).toEqual({
      response: 1,
    });
    // Scripted and unscripted dialogs are both recorded, in order; a dialog without a window has
    // null as its windowId.
    expect(shell.shown.map((s) => [s.kind, s.windowId])).toEqual([
      ["open", 1],
      ["message", null],
      ["open", null],
      ["message", null],
    ]);
  });

  it("chooses menu items by label path and runs accelerators only while not suspended", () => {
    const shell = new FakeShell();
    const clicks: string[] = [];
    shell.menu.setApplicationMenu([
      {
        label: "File",
        submenu: [
          { label: "New record", accelerator: "CommandOrControl+N", click: () => clicks.push("record.new") },
          { type: "separator" },
          { role: "quit" },
        ],
      },
    ]);
    shell.chooseMenuItem(["File", "New record"]);
    // An unknown label throws, so a mistyped path fails a test instead of passing as a click that
    // did nothing.
    expect(() => shell.chooseMenuItem(["File", "Nothing"])).toThrow(/No menu item/);
    const window = shell.windows.create({ width: 1, height: 1 });
    expect(shell.pressAccelerator(window as never, "CommandOrControl+N")).toBe(true);
    window.page.setAcceleratorsSuspended(true);
    expect(shell.pressAccelerator(window as never, "CommandOrControl+N")).toBe(false);
    // One entry is from chooseMenuItem and one from the first key press; the suspended press added
    // none.
    expect(clicks).toEqual(["record.new", "record.new"]);
  });

  it("encrypts with the test's key, and can be switched off or to a changed key", () => {
    const shell = new FakeShell({ encryptionKey: randomBytes(32) });
    const sealed = shell.encryption.encryptString("session");
    expect(shell.encryption.decryptString(sealed)).toBe("session");
    // A changed key leaves encryption available while older data no longer decrypts, so
    // isAvailable alone does not promise that stored text can be read.
    shell.setEncryption("key-changed");
    expect(shell.encryption.isAvailable()).toBe(true);
    expect(() => shell.encryption.decryptString(sealed)).toThrow();
    shell.setEncryption("off");
    expect(shell.encryption.isAvailable()).toBe(false);
    // Without an encryptionKey the facility is off from the start.
    expect(new FakeShell().encryption.isAvailable()).toBe(false);
  });

  it("forces the platform and packaged flag, and takes only the three theme sources", () => {
    const shell = new FakeShell({ platform: "darwin", isPackaged: true, systemDark: true });
    expect([shell.app.platform, shell.app.isPackaged]).toEqual(["darwin", true]);
    expect(shell.theme.prefersDark()).toBe(true);
    // An explicit source outranks systemDark: the answer turns from true to false.
    shell.theme.setSource("light");
    expect(shell.theme.prefersDark()).toBe(false);
    // The cast gets past the compiler so that the check at run time is reached. The refused value
    // leaves "light" in force.
    expect(() => shell.theme.setSource("blue" as Theme)).toThrow();
    expect(shell.theme.source()).toBe("light");
  });

  it("lets a quit be cancelled, exits once, and tells when the last window closed by the user", async () => {
    const shell = new FakeShell({ autoReady: false });
    let ready = false;
    void shell.app.whenReady().then(() => {
      ready = true;
    });
    // Gives a pending then callback its turn; without this, ready would still be false even if
    // whenReady had already resolved.
    await Promise.resolve();
    expect(ready).toBe(false);
    shell.ready();
    await Promise.resolve();
    expect(ready).toBe(true);

    let allClosed = 0;
    shell.app.on("window-all-closed", () => allClosed++);
    const off = shell.app.on("before-quit", (event) => event.preventDefault());
    shell.windows.create({ width: 1, height: 1 });
    // The only window so far, so closing it leaves none and the event comes once.
    const second = shell.allWindows[0];
    second.userClose();
    expect(allClosed).toBe(1);
    shell.windows.create({ width: 1, height: 1 });
    // The listener vetoes this quit, so exitCode stays null. After off() the next quit ends with
    // 0, and the later exit(3) changes nothing. allClosed stays 1 although a window was still
    // open: a quit does not count as the user closing the last window.
    shell.app.quit();
    expect(shell.app.exitCode).toBeNull();
    off();
    shell.app.quit();
    shell.app.exit(3);
    expect(shell.app.exitCode).toBe(0);
    expect(allClosed).toBe(1);
    expect(shell.log.filter((l) => l.startsWith("app."))).toEqual([
      "app.ready",
      "app.quit",
      "app.quit",
      "app.exit 0",
    ]);
  });
});
