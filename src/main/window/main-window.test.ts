/*
 * Drives the real window code against an in-memory shell, with settings kept by a real store in a
 * fresh temporary folder. The address tests call the page check directly. The window tests build a
 * window through a helper, fire moments such as a blur, a failed load or an ended page on it, and
 * then read what the shell recorded: its log, opened addresses, popups and dialogs. No window is
 * shared between tests; they have just the constants for the shipped page in common.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { FakeShell, type FakeWindow } from "../shell/fake.fixture.js";
import type { Platform } from "../shell/types.js";
import { HostStores } from "../stores/host-stores.js";
import { appPageOf, isAppUrl } from "./app-page.js";
import { appIconPath, createMainWindow } from "./main-window.js";

/**
 * The space in the folder name makes the two spellings differ: INDEX carries it as %20, while the
 * window's fileRoot is compared with this plain path.
 */
const RENDERER = "/opt/Tallyvane App/renderer";
const shipped = appPageOf(false, {}, RENDERER);
const INDEX = pathToFileURL(shipped.indexFile).href;

describe("the own-page test", () => {
  it("takes the shipped page file by parsed path, in any letter case, with any query or fragment", () => {
    // The near misses matter most: INDEX with ".x" appended shows that a matching prefix is not
    // enough, the same path under a host name or another scheme is refused, and the malformed
    // escape in "index%.html" must give false instead of throwing.
    const cases: [string, boolean][] = [
      [INDEX, true],
      ["file:///opt/Tallyvane%20App/renderer/index.html", true],
      ["FILE:///OPT/tallyvane app/RENDERER/Index.HTML", true],
      [`${INDEX}?x=1#/subjects/SUB-1`, true],
      ["file:///opt/Tallyvane%20App/renderer/./index.html", true],
      [`${INDEX}.x`, false],
      ["file:///opt/Tallyvane%20App/renderer/other.html", false],
      ["file:///opt/Tallyvane%20App/renderer/", false],
      ["file://evil.example/opt/Tallyvane%20App/renderer/index.html", false],
      ["http://localhost:5173/", false],
      ["https://example.org/opt/Tallyvane%20App/renderer/index.html", false],
      ["file:///opt/Tallyvane%20App/renderer/index%.html", false],
      ["not an address", false],
    ];
    // The address is compared along with the result so that a failing case names itself.
    for (const [address, own] of cases) expect([address, isAppUrl(address, shipped)]).toEqual([address, own]);
  });

  it("counts a development origin only in an unpackaged build, and only an http one", () => {
    const env = { RENDERER_DEV_URL: "http://localhost:5173/start" };
    const dev = appPageOf(false, env, RENDERER);
    expect(dev.devUrl).toBe("http://localhost:5173/start");
    // The path is not compared for a development page: the configured address ends in /start, yet
    // the root of the same origin counts. A different port is a different origin.
    expect(isAppUrl("http://localhost:5173/#/users", dev)).toBe(true);
    expect(isAppUrl("http://localhost:5174/", dev)).toBe(false);
    // While a development address is in force, the shipped file no longer counts as the app's own
    // page.
    expect(isAppUrl(INDEX, dev)).toBe(false);
    const packaged = appPageOf(true, env, RENDERER);
    expect(packaged.devUrl).toBeNull();
    expect(isAppUrl("http://localhost:5173/", packaged)).toBe(false);
    expect(isAppUrl(INDEX, packaged)).toBe(true);
    // Unusable values fall back to null without throwing, whether the scheme is wrong or the text
    // is no address at all.
    for (const RENDERER_DEV_URL of ["file:///tmp/x.html", "not a url", " "]) {
      expect(appPageOf(false, { RENDERER_DEV_URL }, RENDERER).devUrl).toBeNull();
    }
  });
});

function mainWindow(platform: Platform = "linux", theme?: "dark", isPackaged = false) {
  const userData = mkdtempSync(join(tmpdir(), "tallyvane-window-"));
  const shell = new FakeShell({ platform, userData, isPackaged });
  const stores = new HostStores(userData);
  // The theme must be saved before the window is made, because createMainWindow reads it once, to
  // set the theme source from which the background colour then follows.
  if (theme) stores.settings().set({ theme });
  // The three brand folders are never created on disk, so the icon search ends in null.
  const window = createMainWindow({
    shell,
    stores,
    appPage: shipped,
    brandDirs: {
      packaged: join(userData, "brand"),
      source: join(userData, "source"),
      build: join(userData, "build"),
    },
  }) as FakeWindow;
  return { shell, window, stores };
}

describe("the main window", () => {
  it("is made hidden with its options per platform and loads the shipped page", () => {
    const { shell, window } = mainWindow("linux", "dark");
    expect(window.options).toEqual({
      width: 1280,
      height: 820,
      minWidth: 960,
      minHeight: 600,
      show: false,
      title: "Tallyvane",
      icon: null,
      backgroundColor: "#0F1115",
      titleBar: "hidden",
      bridge: true,
      spellcheck: false,
      captionOverlayHeight: 40,
      fileRoot: RENDERER,
    });
    expect(shell.log).toContain("theme.setSource dark");
    expect(window.page.url()).toBe(INDEX);
    const mac = mainWindow("darwin").window;
    expect(mac.options).toMatchObject({ backgroundColor: "#FAFAF9", trafficLightPosition: { x: 14, y: 14 } });
    expect(mac.options.captionOverlayHeight).toBeUndefined();
  });

  it("is shown at each first moment, restored when minimised", () => {
    const { shell, window } = mainWindow();
    window.userMinimize();
    window.readyToShow();
    expect(window.isVisible()).toBe(true);
    expect(shell.log.filter((l) => /^window\.(restore|show|focus)/.test(l))).toContain("window.restore 1");
    // The shows so far are counted first, so the check proves that the failed load adds one of its
    // own. Without that, a page that never loads would leave the window hidden.
    const shows = shell.log.filter((l) => l === "window.show 1").length;
    window.page.failLoad();
    expect(shell.log.filter((l) => l === "window.show 1").length).toBe(shows + 1);
  });

  it("locks navigation to its own page and sends only web addresses of new windows to the browser", () => {
    const { shell, window } = mainWindow();
    expect(window.page.navigate("https://example.org/")).toBe(false);
    expect(window.page.navigate(`${INDEX}.x`)).toBe(false);
    expect(window.page.url()).toBe(INDEX);
    expect(window.page.navigate(`${INDEX}#/users`)).toBe(true);
    // The scheme is matched in any letter case and the address is handed on unchanged, capitals
    // included.
    window.page.openWindow("HTTPS://example.org/a");
    window.page.openWindow("http://example.org/b");
    window.page.openWindow("file:///etc/passwd");
    window.page.openWindow("mailto:a@b.am");
    expect(shell.opened).toEqual([
      { kind: "external", url: "HTTPS://example.org/a" },
      { kind: "external", url: "http://example.org/b" },
    ]);
    // None of the four requests made a second window, neither those sent to the browser nor those
    // dropped.
    expect(shell.allWindows).toHaveLength(1);
  });

  it("brings suspended accelerators back on blur, a page load and a page gone", () => {
    const { window } = mainWindow();
    for (const moment of [
      () => window.blur(),
      () => window.page.navigate(`${INDEX}#/x`),
      () => window.page.gone(),
    ]) {
      // Suspended afresh for each moment, so that one moment's resume cannot pass for the next
      // one's.
      window.page.setAcceleratorsSuspended(true);
      moment();
      expect(window.page.acceleratorsSuspended()).toBe(false);
    }
  });

  it("offers the element inspector at the pointer only in an unpackaged build", () => {
    const { shell, window, stores } = mainWindow();
    // Changed after the window exists: the label follows because the locale is read when the menu
    // opens.
    stores.settings().set({ locale: "ru" });
    window.page.contextMenu(10, 20);
    expect(shell.popups).toHaveLength(1);
    expect(shell.popups[0]!.template[0]!.label).toBe("Просмотреть элемент");
    shell.popups[0]!.template[0]!.click!();
    expect(shell.log).toContain("page.inspectElement 10 20");
    const packaged = mainWindow("linux", undefined, true);
    packaged.window.page.contextMenu(1, 1);
    expect(packaged.shell.popups).toEqual([]);
  });

  it("takes the first icon that exists, the macOS one first on macOS", () => {
    const dir = mkdtempSync(join(tmpdir(), "tallyvane-icons-"));
    const dirs = { packaged: join(dir, "missing"), source: dir, build: dir };
    expect(appIconPath(false, dirs)).toBeNull();
    // An empty file will do, as the search checks existence and never reads the image.
    writeFileSync(join(dir, "tallyvane-icon.png"), "");
    // With no macOS icon in any folder, macOS falls back to the plain one.
    expect(appIconPath(true, dirs)).toBe(join(dir, "tallyvane-icon.png"));
    writeFileSync(join(dir, "tallyvane-icon-mac.png"), "");
    expect(appIconPath(true, dirs)).toBe(join(dir, "tallyvane-icon-mac.png"));
    expect(appIconPath(false, dirs)).toBe(join(dir, "tallyvane-icon.png"));
  });
});

describe("the page after its process ended", () => {
  function endingWindow() {
    const userData = mkdtempSync(join(tmpdir(), "tallyvane-window-"));
    const shell = new FakeShell({ platform: "linux", userData, isPackaged: false });
    // Time stands still unless a test calls advance, so the spacing of the ends is exact.
    let clock = 0;
    const window = createMainWindow({
      shell,
      stores: new HostStores(userData),
      appPage: shipped,
      brandDirs: { packaged: null, source: join(userData, "source"), build: join(userData, "build") },
      now: () => clock,
    }) as FakeWindow;
    // Cuts the ten characters of "page.load " to leave the address.
    const loads = () =>
      shell.log.filter((line) => line.startsWith("page.load ")).map((line) => line.slice(10));
    return { shell, window, loads, advance: (ms: number) => (clock += ms) };
  }
  const RELOADED = `${INDEX}#/?reloaded=1`;
  // Lets pending promises run on a real timer; the injected clock does not move.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it("reloads the app's page, saying so once, and so again for ends spread over more than a minute", async () => {
    const { window, loads, advance, shell } = endingWindow();
    // The ends fall at 0, 31,000, 62,000 and 93,000 ms. At 62,000 the first is past the 60,000 ms
    // span and is dropped, leaving two, and the same happens at 93,000. The count never reaches
    // three, so all four ends reload.
    for (let i = 0; i < 4; i++) {
      window.page.gone();
      advance(31_000);
    }
    await settle();
    expect(loads()).toEqual([INDEX, RELOADED, RELOADED, RELOADED, RELOADED]);
    expect(shell.shown).toEqual([]);
  });

  it("stops after three ends within a minute, shows a page that says so, and tries again when asked", async () => {
    const { window, loads, shell } = endingWindow();
    let answer!: (result: { response: number }) => void;
    // The dialog stays unanswered until the test calls answer, which lets the stopped state be
    // inspected.
    shell.answerDialogs(() => new Promise((resolve) => (answer = resolve)));
    // All four ends come at time 0: two reload, the third stops the reloading and the fourth is
    // ignored. With the first load and the message page that makes four loads.
    for (let i = 0; i < 4; i++) window.page.gone();
    await settle();
    const [, first, second, stopped] = loads();
    expect([first, second]).toEqual([RELOADED, RELOADED]);
    // The message page is a percent-encoded data address, so it is decoded before its text is
    // searched.
    expect(decodeURIComponent(stopped)).toContain("ended three times within a minute");
    expect(shell.shown).toMatchObject([{ kind: "message", options: { buttons: ["Try again"] } }]);
    expect(loads()).toHaveLength(4);
    answer({ response: 0 });
    await settle();
    expect(loads().at(-1)).toBe(RELOADED);
    // Counted afresh after trying again.
    window.page.gone();
    await settle();
    expect(loads().at(-1)).toBe(RELOADED);
    expect(shell.shown).toHaveLength(1);
  });
});
