/*
 * Checks the browser shell from both sides: actions run inside real pages, and the host's handler,
 * events and windows show what came of them. One shell, one app window, one local HTTP server and
 * one log of calls are shared by the tests and made by the first call of `ready()`. The pages are
 * small files written to a temporary folder, and their scripts report through the bridge as they
 * load. Order matters: tests that use the app window's first page object must run before the one
 * that kills the renderers, since the reload there gives the window a new page object.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { deflateRawSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { until } from "../../until.fixture.js";
import { PartedAnswer } from "../parted-answer.js";
import type { InvokeSender, ShellWindow } from "../types.js";
import { type ChromiumShell, createChromiumShell } from "./chromium-shell.js";
import type { ChromiumPage } from "./page.js";

// These tests drive Debian's chromium. Without it each fails with the shell's own message, which
// names the executable looked for and the package to install; none is skipped.
let shell: ChromiumShell;
/**
 * Temporary folder that holds the app's files, the browser profile and the home folder. It stays
 * undefined until `start` has run, which is why the clean-up tests it first.
 */
let root: string;
let server: Server;
let port: number;
let appUrl: string;
/**
 * Calls that the handler echoes, in order of arrival. The ops "parted" and "throws" leave the
 * handler before the push, so they are not in here.
 */
const senders: { sender: InvokeSender; op: unknown; payload: unknown }[] = [];

/**
 * Holds the promise, not its result, so a second caller during the start joins it instead of
 * launching another browser. A start that failed is kept too: every later `ready()` rejects with
 * the same error.
 */
let started: Promise<{ window: ShellWindow; page: Page }> | undefined;
/** The shell and its app window, started by the first test that needs them. */
function ready(): Promise<{ window: ShellWindow; page: Page }> {
  started ??= start();
  return started;
}

/**
 * The server must listen before the files are written, because index.html carries its port, and
 * the files must exist before the window loads them.
 */
async function start(): Promise<{ window: ShellWindow; page: Page }> {
  root = mkdtempSync(join(tmpdir(), "tallyvane-chromium-"));
  const folder = join(root, "app");
  mkdirSync(folder);
  server = createServer((req, res) => {
    const redirects: Record<string, string> = {
      "/redirect-out": "/elsewhere",
      "/callback": "tallyvane://auth/callback?state=s1",
    };
    // Only the two addresses in the table are redirected. "/callback" leads to an address of a
    // scheme that is not http, so the test can see a server's redirect reach `will-navigate`.
    if (req.url && redirects[req.url]) {
      res.writeHead(302, { location: redirects[req.url] });
      res.end();
      return;
    }
    if (req.url === "/store") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><script>localStorage.setItem('k', 'v')</script>stored");
      return;
    }
    // Every other path gets a page that tries to call the bridge. Where the page has no `zoro`,
    // its script throws at once and no call reaches the host.
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><script>zoro.invoke("frame", location.href)</script>cross ${req.url}`);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  // Two frames on purpose: frame.html comes from the same folder as the page, while the one from
  // `localhost` has another origin.
  writeFileSync(
    join(folder, "index.html"),
    `<!doctype html><title>app</title><script src="app.js"></script>
<iframe src="frame.html"></iframe><iframe src="http://localhost:${port}/cross"></iframe>`,
  );
  // `marker` is lost if another document replaces this one, and `seen` records for each key press
  // whether it was already claimed when it reached the document. The call at the end tells the
  // host the page's own address.
  writeFileSync(
    join(folder, "app.js"),
    `window.marker = "original"; window.seen = [];
document.addEventListener("keydown", (e) => window.seen.push([e.code, e.defaultPrevented]));
zoro.invoke("top", location.href);`,
  );
  writeFileSync(
    join(folder, "frame.html"),
    `<!doctype html><script>zoro.invoke("frame", location.href)</script>`,
  );
  writeFileSync(join(folder, "other.html"), "<!doctype html>other");
  appUrl = pathToFileURL(join(folder, "index.html")).href;
  mkdirSync(join(root, "home"));
  // The profile, the app data and HOME all point into `root`, so removing that folder at the end
  // takes them along.
  shell = createChromiumShell({
    userData: join(root, "user-data"),
    appData: root,
    headless: true,
    env: { ...process.env, HOME: join(root, "home") },
  });
  // One handler serves the calls of these pages. Besides the two special ops it answers with the
  // op's own name, which lets a test tell that its call made the round trip.
  shell.channel.handleInvoke((sender, op, payload) => {
    if (op === "parted") return partedAnswer(payload as "with-last" | "later" | "broken");
    if (op === "throws") throw new Error("the handler broke");
    senders.push({ sender, op, payload });
    return { ok: true, data: op };
  });
  await shell.app.whenReady();
  const app = await openApp();
  // Waits for the calls of index.html and frame.html, as the first test reads `senders` without
  // waiting. The cross-origin frame adds none, so waiting for three would not end.
  await until(() => senders.length >= 2);
  return app;
}

/** A long list with text of many scripts and escapes, as the engine would write it in parts. */
const bigRows = Array.from({ length: 20_000 }, (_, i) => ({
  n: i,
  name: `Ашот Սարգսյան ${"ё".repeat(i % 200)} "q" \\ \u2028 😀 \`$\{x}\` $ ${"x".repeat(i % 50)}`,
  nested: i % 5 === 0 ? [] : [null, { i }],
}));
/**
 * The tests compare this as JSON text, so the order of rows and keys and every escape must survive
 * the trip, not only the values.
 */
const bigEnvelope = { ok: true, data: bigRows };

const brokenOff = { ok: false, code: "INTERNAL", messageEn: "The engine restarted." };

/** Ends with its last part, in a quiet spell after it, or broken off after its first rows. */
function partedAnswer(ending: "with-last" | "later" | "broken" = "with-last"): PartedAnswer {
  // The envelope goes first with an empty `data`. The page takes the first part as the answer
  // itself and appends the rows of each later part to that array.
  const answer = new PartedAnswer({ ...bigEnvelope, data: [] }, JSON.stringify({ ...bigEnvelope, data: [] }));
  // Runs detached: the loop awaits a timer before its first push, so the answer is returned to the
  // shell before it has any rows.
  void (async () => {
    // Plain and packed parts, as the engine and the host write them.
    for (let at = 0; at < bigRows.length; at += 1500) {
      await new Promise((r) => setTimeout(r, 1));
      // At 4500 three parts, 4500 rows in all, have already been pushed, so the failure has to
      // replace rows on their way. The return skips `end`, as `fail` closes this answer.
      if (ending === "broken" && at === 4500) {
        answer.fail(brokenOff);
        return;
      }
      const text = JSON.stringify(bigRows.slice(at, at + 1500));
      // Parts alternate: those at 0, 3000, 6000 are packed, those at 1500, 4500, 7500 are plain
      // text. 20,000 rows make 14 parts, the last with 500 rows, so both kinds must be put
      // together in one order.
      answer.push(at % 3000 === 0 ? deflateRawSync(text) : text);
    }
    // The pause makes the end arrive alone, after the last rows have gone out, rather than
    // together with them.
    if (ending === "later") await new Promise((r) => setTimeout(r, 50));
    answer.end();
  })();
  return answer;
}

afterAll(async () => {
  // The optional calls cover a start that failed early or never ran. The shell closes before the
  // folder is removed because the browser's profile lies in it.
  await shell?.close();
  server?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The shell's own dialog page with that title, once it is shown. */
async function pageTitled(title: string): Promise<Page> {
  let found: Page | undefined;
  // Polls, because the page opens some time after the dialog was asked for. A page that closes
  // while its title is read counts as no match, and of several pages with the same title the last
  // wins, so each test uses a title of its own.
  await until(async () => {
    for (const page of shell.browserContext()!.pages()) {
      if ((await page.title().catch(() => "")) === title) found = page;
    }
    return found !== undefined;
  });
  return found!;
}

/** The page moves itself to `url`, as a link or a script would, once this evaluation has ended. */
async function navigateFrom(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const page = globalThis as unknown as { location: { href: string }; setTimeout(f: () => void): void };
    // Leaving the page straight from the evaluation could destroy its context before the result
    // comes back, and the call would then fail. The timer lets the evaluation finish first.
    page.setTimeout(() => {
      page.location.href = u;
    });
  }, url);
}

async function openApp(): Promise<{ window: ShellWindow; page: Page }> {
  const window = shell.windows.create({ width: 1280, height: 820, bridge: true });
  window.page.on("will-navigate", (event) => {
    // The part after "#" is cut off before comparing, so "index.html#/subjects" still counts as
    // the app's page and passes, while any other address is cancelled.
    if (event.url.split("#")[0] !== appUrl) event.preventDefault();
  });
  await window.page.load(appUrl);
  // The browser's page is read only after the load. It belongs to that load's renderer: after a
  // crash and a new load the window holds a different one.
  return { window, page: (window.page as ChromiumPage).browserPage! };
}

describe("the Chromium shell", () => {
  it("tells each caller's frame, and gives a cross-origin iframe no bridge at all", async () => {
    const app = await ready();
    // Each page sent its own `location.href` as payload, so the payload serves as the key to who
    // called. The test can then compare what a page says of itself with what the host was told
    // about it.
    const byUrl = Object.fromEntries(senders.map((s) => [s.payload as string, s.sender]));
    const frameUrl = appUrl.replace("index.html", "frame.html");
    const crossUrl = `http://localhost:${port}/cross`;
    expect(byUrl[appUrl]).toEqual({ pageId: app.window.page.id, frame: { isTop: true, url: appUrl } });
    expect(byUrl[frameUrl]).toEqual({ pageId: app.window.page.id, frame: { isTop: false, url: frameUrl } });
    // A frame of another process is outside the page's channel: it cannot call.
    const cross = app.page.frames().find((frame) => frame.url() === crossUrl)!;
    expect(await cross.evaluate(() => typeof (globalThis as { zoro?: unknown }).zoro)).toBe("undefined");
    // Follows from the missing bridge: the frame's script failed before it could send anything, so
    // the host has no record of that address.
    expect(byUrl[crossUrl]).toBeUndefined();
  });

  it("gives the page zoro with its four members only, answers invoke and delivers events to every listener", async () => {
    const app = await ready();
    // `zoro` is defined as not enumerable, so the own property names are read instead of the keys.
    // The filter then looks for globals that the shell or the driver might have left in the page.
    const surface = await app.page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown> & { zoro: Record<string, unknown> };
      return {
        members: Object.getOwnPropertyNames(g.zoro).sort(),
        platform: g.zoro.platform,
        path: (g.zoro.pathForFile as (f: unknown) => string)({}),
        leftovers: Object.getOwnPropertyNames(g).filter(
          (n) => /zoro|shell|playwright|^__pw/i.test(n) && n !== "zoro",
        ),
      };
    });
    expect(surface).toEqual({
      members: ["invoke", "on", "pathForFile", "platform"],
      platform: "linux",
      path: "",
      leftovers: [],
    });
    expect(
      await app.page.evaluate(() =>
        (globalThis as never as { zoro: { invoke(op: string): unknown } }).zoro.invoke("x"),
      ),
    ).toEqual({
      ok: true,
      data: "x",
    });

    await app.page.evaluate(() => {
      const g = globalThis as unknown as {
        zoro: { on(h: (m: unknown) => void): () => void };
        got: unknown[][];
      };
      g.got = [[], []];
      g.zoro.on((m) => g.got[0].push(m));
      // The function that removes the second listener cannot leave the page, so it is kept on the
      // global object for a later evaluation to call.
      const off = g.zoro.on((m) => g.got[1].push(m));
      (g as unknown as { off: () => void }).off = off;
    });
    app.window.page.send({ event: "changed", data: { op: "subject.upsert" } });
    // Listeners run in the order they were added, within one delivery. Once the second has its
    // message, the first has it as well.
    await until(
      async () =>
        (await app.page.evaluate(() => (globalThis as never as { got: unknown[][] }).got[1].length)) === 1,
    );
    await app.page.evaluate(() => (globalThis as never as { off: () => void }).off());
    app.window.page.send({ event: "menu", data: { command: "palette" } });
    // Waits on the first listener this time: the second was removed and its list would stay at one
    // entry.
    await until(
      async () =>
        (await app.page.evaluate(() => (globalThis as never as { got: unknown[][] }).got[0].length)) === 2,
    );
    expect(await app.page.evaluate(() => (globalThis as never as { got: unknown[][] }).got)).toEqual([
      [
        { event: "changed", data: { op: "subject.upsert" } },
        { event: "menu", data: { command: "palette" } },
      ],
      [{ event: "changed", data: { op: "subject.upsert" } }],
    ]);
  });

  it("puts a parted answer together in the page exactly as it was written, text of any script", async () => {
    const app = await ready();
    // The answer is turned into text inside the page, so the comparison is made on what the bridge
    // built there and not on a copy that the driver rebuilt.
    const receive = (ending: string) =>
      app.page.evaluate(async (ending) => {
        const zoro = (globalThis as never as { zoro: { invoke(op: string, payload: string): unknown } }).zoro;
        return JSON.stringify(await zoro.invoke("parted", ending));
      }, ending);
    expect(await receive("with-last")).toBe(JSON.stringify(bigEnvelope));
    expect(await receive("later")).toBe(JSON.stringify(bigEnvelope));
    // Broken off midway, the answer is the failure alone, none of the rows before it.
    expect(JSON.parse(await receive("broken"))).toEqual(brokenOff);
    // A handler that fails is a failure of the channel: the call rejects with its message.
    expect(
      await app.page.evaluate(() =>
        (globalThis as never as { zoro: { invoke(op: string): Promise<unknown> } }).zoro
          .invoke("throws")
          .then(
            () => "answered",
            (err: Error) => err.message,
          ),
      ),
    ).toBe("the handler broke");
  });

  it("keeps the page as it was when a navigation is cancelled, http and file: alike", async () => {
    const app = await ready();
    const asked: string[] = [];
    // Only records the addresses. The cancelling is done by the listener that `openApp` put on the
    // same page.
    const off = app.window.page.on("will-navigate", (event) => asked.push(event.url));
    for (const target of [`http://127.0.0.1:${port}/away`, appUrl.replace("index.html", "other.html")]) {
      // The wait is set up before the navigation starts, otherwise a quick failure could pass
      // unnoticed and the test would hang.
      const aborted = app.page.waitForEvent("requestfailed", (request) => request.url() === target);
      await navigateFrom(app.page, target);
      // The shell aborts the refused request: once it has failed, the navigation cannot go on.
      await aborted;
      expect(asked).toContain(target);
      expect(app.page.url()).toBe(appUrl);
      expect(await app.page.evaluate(() => (globalThis as never as { marker: string }).marker)).toBe(
        "original",
      );
    }
    expect(asked).toEqual([`http://127.0.0.1:${port}/away`, appUrl.replace("index.html", "other.html")]);
    // A change of the hash alone keeps the document, so the address must move on while `marker`
    // stays.
    await app.page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = "#/subjects";
    });
    expect(app.page.url()).toBe(`${appUrl}#/subjects`);
    expect(await app.page.evaluate(() => (globalThis as never as { marker: string }).marker)).toBe(
      "original",
    );
    // The window is shared, so the extra listener is taken off again.
    off();
  });

  it("hands a window.open address to the new-window handler and leaves no second page", async () => {
    const app = await ready();
    const opened: string[] = [];
    app.window.page.setWindowOpenHandler((url) => opened.push(url));
    await app.page.evaluate(() => {
      (globalThis as unknown as { open(u: string): unknown }).open("https://example.org/x");
    });
    await until(() => opened.length === 1);
    expect(opened).toEqual(["https://example.org/x"]);
    // Asks the browser itself for its targets, since a short-lived second page may exist there
    // without being in the driver's list. The exact comparison below needs the app window to be
    // the only page open at this point.
    const cdp = await shell.browserContext()!.newCDPSession(app.page);
    await until(async () => {
      const { targetInfos } = (await cdp.send("Target.getTargets")) as { targetInfos: { type: string }[] };
      return targetInfos.filter((t) => t.type === "page").length === 1;
    });
    await cdp.detach();
    expect(shell.browserContext()!.pages()).toEqual([app.page]);
  });

  it("runs a menu accelerator's click once per press, and not while accelerators are suspended", async () => {
    const app = await ready();
    let clicks = 0;
    shell.menu.setApplicationMenu([
      {
        label: "File",
        submenu: [{ label: "New record", accelerator: "CommandOrControl+N", click: () => clicks++ }],
      },
    ]);
    const delivered = () => (app.window.page as ChromiumPage).pushAccelerators();
    // The page compares keys with a list the host sends it, so a key pressed before the list has
    // arrived would do nothing.
    await delivered();
    await app.page.keyboard.press("Control+KeyN");
    await until(() => clicks === 1);
    // Suspending also travels to the page as a delivery, which has to arrive before the next key
    // press.
    app.window.page.setAcceleratorsSuspended(true);
    await delivered();
    await app.page.keyboard.press("Control+KeyN");
    const seenKeys = () =>
      app.page.evaluate(() => (globalThis as never as { seen: [string, boolean][] }).seen);
    // The page has taken the second key: a call it made for it came before this answer.
    await until(async () => (await seenKeys()).filter(([code]) => code === "KeyN").length === 2);
    expect(clicks).toBe(1);
    const seen = await seenKeys();
    // The bridge listens in the capture phase on the window, ahead of the page's listener on the
    // document. The first press is therefore already claimed when the page sees it; the suspended
    // one arrives untouched. The filter drops the Control key's own press.
    expect(seen.filter(([code]) => code === "KeyN")).toEqual([
      ["KeyN", true],
      ["KeyN", false],
    ]);
    // Lifted again because later tests get the same window.
    app.window.page.setAcceleratorsSuspended(false);
  });

  it("emulates the light and dark schemes, clears them for system and refuses other values", async () => {
    const app = await ready();
    const dark = () =>
      app.page.evaluate(
        () =>
          (globalThis as unknown as { matchMedia(q: string): { matches: boolean } }).matchMedia(
            "(prefers-color-scheme: dark)",
          ).matches,
      );
    shell.theme.setSource("dark");
    await until(async () => (await dark()) === true);
    expect(shell.theme.prefersDark()).toBe(true);
    shell.theme.setSource("light");
    await until(async () => (await dark()) === false);
    shell.theme.setSource("system");
    // The cast gets the wrong value past the type check. The line after shows that a refused value
    // leaves the earlier setting in place.
    expect(() => shell.theme.setSource("blue" as never)).toThrow();
    expect(shell.theme.source()).toBe("system");
  });

  it("gives a partition window its own storage, reports redirects and link-scheme navigations, and clears it", async () => {
    await ready();
    const origin = `http://127.0.0.1:${port}`;
    const open = async (path: string) => {
      const window = shell.windows.create({ width: 480, height: 720, partition: "persist:auth" });
      const seen: string[] = [];
      window.page.on("will-navigate", (event) => {
        seen.push(event.url);
        // "/elsewhere" and the link-scheme addresses are not in the list, so they are recorded and
        // then cancelled. The record is made before the decision and holds both kinds.
        const allowed = ["/store", "/plain", "/redirect-out", "/callback"].map((path) => origin + path);
        if (!allowed.includes(event.url)) event.preventDefault();
      });
      await window.page.load(origin + path);
      return { window, seen, page: (window.page as ChromiumPage).browserPage! };
    };
    // Reads `sign` at the time of the call, so after the window is opened anew the same function
    // looks into the new one.
    const stored = () =>
      sign.page.evaluate(() =>
        (
          globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
        ).localStorage.getItem("k"),
      );

    let sign = await open("/store");
    expect(shell.browserContext()!.pages()).not.toContain(sign.page);
    expect(await stored()).toBe("v");
    const go = (url: string) => navigateFrom(sign.page, url);
    // Two ways to the same kind of address: here the server redirects to it with state s1, and
    // below the page goes there by itself with s2.
    await go(`${origin}/callback`);
    await until(() => sign.seen.includes("tallyvane://auth/callback?state=s1"), {
      state: () => [sign.seen, sign.page.url()],
    });
    await go("tallyvane://auth/callback?state=s2");
    await until(() => sign.seen.includes("tallyvane://auth/callback?state=s2"), {
      state: () => [sign.seen, sign.page.url()],
    });
    // Clearing ends the partition's browser, its windows with it.
    await shell.windows.clearPartition("persist:auth");
    expect(sign.window.isDestroyed()).toBe(true);
    await expect(shell.windows.clearPartition("auth")).rejects.toThrow("Not a persistent partition: auth");
    // Opens "/plain" because "/store" would write the value again; only a page that stores nothing
    // can show that the storage was emptied.
    sign = await open("/plain");
    expect(await stored()).toBeNull();

    // Last, as a cancelled redirect may still show a fast answer before its load is stopped.
    await navigateFrom(sign.page, `${origin}/redirect-out`);
    await until(() => sign.seen.includes(`${origin}/elsewhere`));
  });

  it("has no keychain encryption without a secret service", async () => {
    await ready();
    // Holds only where no secret service runs for the test, so the result depends on the machine.
    expect(shell.encryption.isAvailable()).toBe(false);
  });

  it("shows its own chooser and question pages when headless: Path field, New folder, several files", async () => {
    await ready();
    const home = join(root, "home");
    mkdirSync(join(home, "desks"), { recursive: true });
    // Kept as a promise: it settles when the dialog is answered, so awaiting it here would block
    // the steps that answer it.
    const answer = shell.dialogs.showOpen(null, {
      title: "Choose where to create the vault",
      buttonLabel: "Create here",
      properties: ["openDirectory", "createDirectory"],
    });
    const dialog = await pageTitled("Choose where to create the vault");
    await dialog.getByRole("textbox", { name: "Path" }).fill(join(home, "desks"));
    await dialog.getByRole("textbox", { name: "Path" }).press("Enter");
    await dialog.getByRole("textbox", { name: "Folder name" }).fill("New desk");
    await dialog.getByRole("button", { name: "New folder" }).click();
    // The new folder is made and entered after the click returns. Choosing before the Path field
    // shows it would answer with the parent folder.
    await until(
      async () =>
        (await dialog.getByRole("textbox", { name: "Path" }).inputValue()) ===
        join(home, "desks", "New desk"),
    );
    await dialog.getByRole("button", { name: "Create here" }).click();
    expect(await answer).toEqual({ canceled: false, paths: [join(home, "desks", "New desk")] });

    writeFileSync(join(home, "a.pdf"), "");
    writeFileSync(join(home, "b.pdf"), "");
    const files = shell.dialogs.showOpen(null, {
      title: "Attach documents",
      properties: ["openFile", "multiSelections"],
    });
    const picker = await pageTitled("Attach documents");
    await picker.getByRole("textbox", { name: "Path" }).fill(home);
    await picker.getByRole("textbox", { name: "Path" }).press("Enter");
    await picker.getByRole("option", { name: "a.pdf" }).click();
    await picker.getByRole("option", { name: "b.pdf" }).click();
    await picker.getByRole("button", { name: "Open" }).click();
    expect(await files).toEqual({ canceled: false, paths: [join(home, "a.pdf"), join(home, "b.pdf")] });

    const question = shell.dialogs.showMessageBox(null, {
      type: "question",
      title: "Open vault from link",
      message: "A link asked Tallyvane to open a vault folder.",
      buttons: ["Open vault", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    const box = await pageTitled("Open vault from link");
    // Escape answers at once and the page closes before the key is released.
    await box.keyboard.press("Escape").catch(() => {});
    // Escape answers with `cancelId`, the index of "Cancel" in `buttons`.
    expect(await question).toEqual({ response: 1 });
  });

  it("opens where the last choice was made, lists its sub-folders, and says what is wrong in the stored language", async () => {
    await ready();
    const desks = join(root, "home", "choices");
    mkdirSync(join(desks, "b"), { recursive: true });
    mkdirSync(join(desks, "a"));
    writeFileSync(join(desks, "note.txt"), "");
    // This choice makes `desks` the folder in which the choosers below start.
    const first = shell.dialogs.showOpen(null, { title: "First choice", properties: ["openDirectory"] });
    const chooser = await pageTitled("First choice");
    await chooser.getByRole("textbox", { name: "Path" }).fill(desks);
    await chooser.getByRole("button", { name: "Open" }).click();
    expect(await first).toEqual({ canceled: false, paths: [desks] });

    const cases = [
      { locale: "en", path: join(desks, "missing"), says: "This folder does not exist." },
      { locale: "ru", path: join(desks, "note.txt"), says: "Это не папка." },
      { locale: "hy", path: "choices/a", says: "Գրեք թղթապանակի ամբողջական ուղին՝ սկսած «/»-ից։" },
      { locale: "en", name: "a", says: "A folder with this name already exists." },
      { locale: "ru", name: "x/y", says: "Папку с таким именем создать нельзя." },
      { locale: "hy", name: "..", says: "Այս անունով թղթապանակ ստեղծել հնարավոր չէ։" },
    ];
    const labels = {
      en: ["Cancel", "New folder", "Folder name"],
      ru: ["Отмена", "Новая папка", "Имя папки"],
      hy: ["Չեղարկել", "Նոր թղթապանակ", "Թղթապանակի անունը"],
    } as const;
    // Each case either types a path and enters it or asks for a new folder by name. "choices/a" is
    // refused for being relative, although such a folder exists under the home folder, and "a" is
    // refused because it was made above.
    for (const [index, row] of cases.entries()) {
      const title = `Case ${index}`;
      const answer = shell.dialogs.showOpen(null, {
        title,
        properties: ["openDirectory", "createDirectory"],
        locale: row.locale,
      });
      const page = await pageTitled(title);
      // Only these three labels are looked up by language; the path field answers to "Path" in all
      // of them.
      const [cancel, newFolder, folderName] = labels[row.locale as keyof typeof labels];
      const path = page.getByRole("textbox", { name: "Path" });
      // Every case must start in `desks` again, which also shows that a cancelled chooser does not
      // change the remembered folder.
      await until(async () => (await path.inputValue()) === desks);
      // The file note.txt is left out when a folder is asked for, folders carry a slash, and "a"
      // comes first although "b" was made before it.
      expect(await page.getByRole("option").allTextContents()).toEqual(["a/", "b/"]);
      if (row.path !== undefined) {
        await path.fill(row.path);
        await path.press("Enter");
      } else {
        await page.getByRole("textbox", { name: folderName }).fill(row.name!);
        await page.getByRole("button", { name: newFolder }).click();
      }
      await until(async () => (await page.locator("#error").textContent()) === row.says);
      // An error leaves the chooser open, so it has to be cancelled before the next case.
      await page.getByRole("button", { name: cancel }).click();
      expect(await answer).toEqual({ canceled: true, paths: [] });
    }
  });
});

/** The renderer processes of the browser whose profile lies under `dir`. */
function rendererPids(dir: string): number[] {
  // The "=" after each column name suppresses the heading, leaving lines of process id, parent id
  // and command line for the pattern to split.
  const rows = execFileSync("ps", ["-eo", "pid=,ppid=,args="])
    .toString()
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null);
  // Child processes carry a "--type=" argument and the main one does not. The folder is matched as
  // the start of the profile path, so passing `root` finds a profile in a folder below it.
  const browser = rows.find(
    ([, , , args]) => args.includes(`--user-data-dir=${dir}`) && !args.includes("--type="),
  );
  if (browser === undefined) return [];
  const pids: number[] = [];
  // Goes down the whole tree, as a renderer need not be a direct child of the browser process. Ids
  // are compared as text, just as they were read.
  const walk = (parent: string) => {
    for (const [, pid, ppid, args] of rows) {
      if (ppid !== parent) continue;
      if (args.includes("--type=renderer")) pids.push(Number(pid));
      walk(pid);
    }
  };
  walk(browser[1]);
  return pids;
}

describe("a page whose process ended", () => {
  it("loads again in the same window, with the bridge answering, and the window stays open", async () => {
    const app = await ready();
    const gone: unknown[] = [];
    app.window.page.on("gone", (details) => gone.push(details));
    // The page's process ended from outside, as the system ends it.
    for (const pid of rendererPids(root)) process.kill(pid, "SIGKILL");
    // At least one, not exactly one, since several renderers are killed.
    await until(() => gone.length >= 1);
    await app.window.page.load(appUrl);
    // Read again after the load, because the old page object belongs to the dead process. The
    // checks below pin this down: a new browser page, but the same shell window, still open and
    // listed.
    const page = (app.window.page as ChromiumPage).browserPage!;
    expect(
      await page.evaluate(() =>
        (globalThis as never as { zoro: { invoke(op: string): unknown } }).zoro.invoke("back"),
      ),
    ).toEqual({ ok: true, data: "back" });
    expect(page).not.toBe(app.page);
    expect(app.window.isDestroyed()).toBe(false);
    expect(shell.windows.all()).toContain(app.window);
  });
});

describe("a window with a folder of its own", () => {
  it("loads its own files and refuses every other file address, script or image", async () => {
    await ready();
    writeFileSync(join(root, "outside.js"), "window.outside = true;");
    // A whole 1×1 PNG, which would load were it allowed to.
    const png =
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
    writeFileSync(join(root, "outside.png"), Buffer.from(png, "base64"));
    // The same image inside the folder serves as the control: if it loads and the outer one does
    // not, the refusal is due to the place and not to the picture.
    writeFileSync(join(root, "app", "own.png"), Buffer.from(png, "base64"));
    const window = shell.windows.create({
      width: 800,
      height: 600,
      bridge: true,
      fileRoot: join(root, "app"),
    });
    await window.page.load(appUrl);
    const page = (window.page as ChromiumPage).browserPage!;
    expect(await page.evaluate(() => (globalThis as never as { marker: string }).marker)).toBe("original");
    const loaded = await page.evaluate(
      async ([script, outsideImage, ownImage]) => {
        interface Loading {
          src: string;
          onload: () => void;
          onerror: () => void;
        }
        const g = globalThis as never as {
          document: { createElement(tag: string): Loading; body: { append(e: Loading): void } };
          outside?: boolean;
        };
        // Waits for either outcome, so a refused file gives a result instead of leaving the
        // evaluation hanging.
        const load = (element: Loading) =>
          new Promise<string>((done) => {
            element.onload = () => done("loaded");
            element.onerror = () => done("refused");
            g.document.body.append(element);
          });
        const s = g.document.createElement("script");
        s.src = script;
        const image = (src: string) => {
          const element = g.document.createElement("img");
          element.src = src;
          return load(element);
        };
        // Loaded one after another, so `outside` is read only after the script's outcome is known.
        // It would be true had the script run, and null stands for not set.
        return [await load(s), await image(outsideImage), await image(ownImage), g.outside ?? null];
      },
      [
        pathToFileURL(join(root, "outside.js")).href,
        pathToFileURL(join(root, "outside.png")).href,
        pathToFileURL(join(root, "app", "own.png")).href,
      ],
    );
    expect(loaded).toEqual(["refused", "refused", "loaded", null]);
    // Closed here because the shell lives on until the end of the run.
    window.close();
  });
});
