// The built host started the way `npm start` starts it, in headless Chromium, driven from outside
// through the DevTools endpoint of the run contract.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../until.fixture.js";

/** A wait on the host run, which shows the host's standard error when it runs out. */
function untilHost<T>(probe: () => T, timeout = 30_000) {
  // The text is read through a function, so a failing wait shows what has been written by then and
  // not what was there when it began. Only the host started in `beforeAll` feeds it; the later
  // runs keep their own output or drop it.
  return until(probe, { timeout, state: () => stderr });
}

/**
 * Three folders up from `src/main/start`, the root of the repository. The runs below use it as
 * working folder, which is what makes the relative `out/main/main.js` resolve.
 */
const REPO = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * Pages are matched by the end of their address, as the start depends on where the repository
 * lies. An address with a hash no longer ends this way, so a test that sets one must add it to the
 * suffix.
 */
const INDEX_SUFFIX = "/out/renderer/index.html";

/**
 * The part of the page's `zoro` object that the evaluated functions use. `on` returns the function
 * that takes the listener off again.
 */
interface Bridge {
  invoke(op: unknown, payload?: unknown): Promise<unknown>;
  on(handler: (message: unknown) => void): () => void;
}

/**
 * Shared by the whole file and set once in `beforeAll`. The tests of the first block run in order
 * against this one host and build on each other: the vault made by the listener test is opened
 * again by the SIGTERM test, which ends the host. The later blocks start their own runs in folders
 * under `root`.
 */
let root: string;
let userData: string;
let host: ChildProcess;
/**
 * Grows for the whole life of the host and is not cleared between tests, so a search in it also
 * finds what an earlier test caused.
 */
let stderr = "";
let exited: Promise<number | null>;
let browser: Browser;
let page: Page;

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose an unused port. The server is closed before the
  // number is returned, because the started host has to bind that port itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Processes whose environment names this run's user-data folder: the host, its engine, its browser. */
function processesOfRun(folder = userData): number[] {
  // The default folder is read at the call, after `beforeAll` has set it. The match is on part of
  // the environment text, so a run is also found when the variable holds a folder below the given
  // one, as `headed/user-data` is below `headed`. Children are found because they inherit the
  // environment.
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    // In `/proc` the folders named by digits alone are processes; names such as `meminfo` are
    // passed over.
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, "latin1").includes(folder)) pids.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

/**
 * The function runs inside the page and cannot see the test's variables, so the operation and its
 * payload travel as the one argument `page.evaluate` accepts, an array that is taken apart again
 * on the other side.
 */
const invoke = (op: unknown, payload?: unknown) =>
  page.evaluate(
    ([o, p]) =>
      (globalThis as unknown as { zoro: { invoke(o: unknown, p: unknown): unknown } }).zoro.invoke(o, p),
    [op, payload] as const,
  );

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tallyvane-npm-start-"));
  // The space in the name makes the run carry a path with a space through npm, the host and the
  // browser's profile folder.
  userData = join(root, "user data");
  const port = await freePort();
  host = spawn("npm", ["start"], {
    cwd: REPO,
    env: {
      ...process.env,
      TALLYVANE_USER_DATA: userData,
      TALLYVANE_HEADLESS: "1",
      TALLYVANE_DEVTOOLS_PORT: String(port),
      // Not an address: no provider request of this run can leave the computer.
      SUMSUB_BASE_URL: "not-a-url",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // The pipe has to be read all along: a child whose standard error nobody drains stops at its
  // next write once the pipe is full.
  host.stderr!.on("data", (chunk) => {
    stderr += chunk;
  });
  // Listened for from the start, because `exit` is emitted once and a listener added later would
  // miss it. The promise keeps the status for the SIGTERM test; it is null when a signal ended the
  // process.
  exited = new Promise((resolve) => host.on("exit", (code) => resolve(code)));
  browser = await untilHost(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
  // The browser can answer before the host's page has its address, so the search gives undefined
  // until a page with the right ending appears.
  page = await untilHost(() =>
    browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().endsWith(INDEX_SUFFIX)),
  );
  // A loaded address does not mean a drawn interface. The tests start only when the root element
  // has children, which shows that the page's script has run.
  await untilHost(
    async () => (await page.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)) > 0,
  );
});

afterAll(async () => {
  // The host may have quit already, in the SIGTERM test, and the connection with it, so a failure
  // to close is ignored. The optional call covers a `beforeAll` that failed before connecting.
  await browser?.close().catch(() => {});
  // A null exit code means the process has not exited by itself, as after a test that failed
  // before the quit. The folder is removed only after this.
  if (host.exitCode === null) host.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

describe("npm start", () => {
  it("opens the window, which reaches the real engine through the bridge", async () => {
    expect(await page.title()).toBe("Tallyvane");
    // The comparison is exact and in order, so a member added to the bridge, removed or moved
    // fails here.
    expect(await page.evaluate(() => Object.keys((globalThis as unknown as { zoro: object }).zoro))).toEqual([
      "invoke",
      "on",
      "pathForFile",
      "platform",
    ]);
    expect(await invoke("engine.version")).toEqual({
      ok: true,
      data: { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" },
    });
    // An unknown operation resolves to an answer with `ok: false` and does not reject, so the
    // caller reads the code and finds the refused name in `detail`.
    expect(await invoke("no.such.op")).toMatchObject({ ok: false, code: "UNKNOWN_OP", detail: "no.such.op" });
  });

  it("keeps the browser's own prompts off: no offer to translate, save passwords or restore pages", async () => {
    expect(await page.evaluate(() => document.documentElement.getAttribute("translate"))).toBe("no");
    // Read from the browser's profile on disk while it runs. Only the listed settings are
    // compared, as the browser keeps many others in the same file.
    const prefs = JSON.parse(readFileSync(join(userData, "browser", "Default", "Preferences"), "utf8"));
    expect(prefs).toMatchObject({
      translate: { enabled: false },
      credentials_enable_service: false,
      profile: { exit_type: "Normal", default_content_setting_values: { notifications: 2 } },
    });
  });

  it("answers the KYC provider's operations itself, refusing before any request", async () => {
    // The token begins with `prd:` while the call asks for `sandbox`, and the mismatch is answered
    // with stage `none`. The outer `ok: true` says that the operation ran; the inner `ok: false`
    // carries its result.
    expect(
      await invoke("kyc.sumsub.connect", {
        appToken: "prd:desk-token",
        appSecret: "desk-secret",
        levelName: "basic",
        environment: "sandbox",
      }),
    ).toEqual({
      ok: true,
      data: {
        ok: false,
        stage: "none",
        code: "SUMSUB_ENV_MISMATCH",
        detail: "production",
        applicant: null,
        config: null,
      },
    });
    // This needs a host without an open vault, so it has to come before the listener test, which
    // creates the first one.
    expect(await invoke("kyc.sumsub.test")).toMatchObject({
      ok: true,
      data: { ok: false, code: "VAULT_NOT_OPEN" },
    });
    expect(await invoke("kyc.sumsub.keys")).toMatchObject({ ok: true, data: { keysPresent: false } });
    // Here the outer answer itself fails, unlike the two calls above, where the operation answers
    // and the result lies in `data`.
    expect(await invoke("kyc.sumsub.start")).toMatchObject({ ok: false, code: "INTERNAL" });
  });

  it("gives every listener each event, and removing one leaves the other", async () => {
    // The whole exchange runs in one evaluation, so both lists live in the page next to the
    // listeners. The folder is handed in as an argument because the function cannot see `root`.
    const counts = await page.evaluate(async (parentDir) => {
      const zoro = (globalThis as unknown as { zoro: Bridge }).zoro;
      const a: unknown[] = [];
      const b: unknown[] = [];
      const offA = zoro.on((m: unknown) => a.push(m));
      zoro.on((m: unknown) => b.push(m));
      const wait = (list: unknown[], n: number) =>
        new Promise<void>((resolve) => {
          // Looks again every 10 ms until the list has `n` entries. It has no limit of its own;
          // the time limit of the test ends a wait for an event that does not come.
          const tick = () => (list.length >= n ? resolve() : setTimeout(tick, 10));
          tick();
        });
      await zoro.invoke("vault.create", { parentDir, name: "desk" });
      // Both waits watch `b`, the later listener and the one that stays. Its first event shows
      // that `vault.create` was announced before `a` is taken off, and its second gives the
      // closing event time to arrive, so a listener wrongly kept would show in `a`.
      await wait(b, 1);
      offA();
      await zoro.invoke("vault.close");
      await wait(b, 2);
      return { a, b };
    }, root);
    // One event for `a` and two for `b`. The comparison is exact, so an event that carried more
    // than the operation's name, such as the vault's path, would fail.
    expect(counts).toEqual({
      a: [{ event: "changed", data: { op: "vault.create" } }],
      b: [
        { event: "changed", data: { op: "vault.create" } },
        { event: "changed", data: { op: "vault.close" } },
      ],
    });
  });

  it("refuses a frame of the page, and keeps the page on its own address", async () => {
    await page.evaluate(() => {
      // The relative source gives the frame the same file as the page itself, so the address alone
      // cannot tell the two apart.
      const frame = document.createElement("iframe");
      frame.src = "index.html";
      document.body.append(frame);
      // A value on the global object lasts as long as the document. Finding it later proves that
      // the page was neither left nor loaded again, which the address alone would not show.
      (globalThis as unknown as { marker: string }).marker = "kept";
    });
    const frame = await untilHost(() =>
      page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith(INDEX_SUFFIX)),
    );
    // The bridge exists in the frame too, so the refusal below is an answer to the call and not a
    // missing object.
    await untilHost(() => frame.evaluate(() => "zoro" in globalThis));
    expect(
      await frame.evaluate(() => (globalThis as unknown as { zoro: Bridge }).zoro.invoke("engine.version")),
    ).toEqual({
      ok: false,
      code: "INTERNAL",
      field: null,
      messageHy: "Անսպասելի սխալ։",
      messageRu: "Непредвиденная ошибка.",
      messageEn: "Unexpected error.",
      detail: "untrusted sender",
    });

    // The wait is set up before the navigation starts; a request that failed sooner would
    // otherwise go unseen.
    const aborted = page.waitForEvent("requestfailed", (request) => request.url() === "https://example.org/");
    await page.evaluate(() => {
      location.href = "https://example.org/";
    });
    // The host aborts the refused request: once it has failed, the navigation cannot go on.
    await aborted;
    expect(page.url().endsWith(INDEX_SUFFIX)).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as { marker: string }).marker)).toBe("kept");

    // A change of the hash stays within the document, so it must go through and keep the marker.
    // It leaves the page at `index.html#/users`.
    await page.evaluate(() => {
      location.hash = "#/users";
    });
    await untilHost(() => page.url().endsWith(`${INDEX_SUFFIX}#/users`));
    expect(await page.evaluate(() => (globalThis as unknown as { marker: string }).marker)).toBe("kept");
    expect((await invoke("engine.version")) as { ok: boolean }).toMatchObject({ ok: true });
  });

  it("takes the window back from every navigation that makes no request, and it answers again", async () => {
    // Each function is sent to the page as source text and run there, so it may use only what the
    // page has. The names serve the comparison at the end.
    const leaves: [string, () => void][] = [
      ["about:blank", () => location.assign("about:blank")],
      ["about:blank#x", () => location.assign("about:blank#x")],
      [
        "a refresh to about:blank",
        () => {
          // A refresh of zero seconds leaves the page from the document's own markup, without a
          // script setting the address at that moment.
          const refresh = document.createElement("meta");
          refresh.httpEquiv = "refresh";
          refresh.content = "0;url=about:blank";
          document.head.append(refresh);
        },
      ],
      ["about:srcdoc", () => location.assign("about:srcdoc")],
    ];
    const left: string[] = [];
    for (const [name, leave] of leaves) {
      // Set again in each round, since the reload that ends the round before has taken it away.
      // Without it, the wait below could pass on the page that has not left yet.
      await page.evaluate(() => {
        (globalThis as unknown as { marker?: string }).marker = "before";
      });
      // The page may be gone before the evaluation answers.
      await page.evaluate(leave).catch(() => {});
      // The page it left is loaded anew: the marker is gone, the bridge is back.
      await untilHost(() =>
        page.evaluate(
          () =>
            (globalThis as unknown as { marker?: string }).marker === undefined &&
            "zoro" in globalThis &&
            location.href.endsWith("/out/renderer/index.html"),
        ),
      );
      left.push(name);
      expect((await invoke("engine.version")) as { ok: boolean }).toMatchObject({ ok: true });
    }
    expect(left).toEqual(leaves.map(([name]) => name));
  });

  it("shows the page zoro and nothing else of the bridge, and answers a payload too deep for its serialiser", async () => {
    // `getOwnPropertyNames` also lists properties that are not enumerable, so a helper binding
    // hidden from `Object.keys` would still turn up here.
    const names = await page.evaluate(() =>
      Object.getOwnPropertyNames(globalThis).filter((n) => /zoro|playwright|^__pw|^__.*binding/i.test(n)),
    );
    expect(names).toEqual(["zoro"]);
    // Both payloads are built inside the page, so they meet the bridge's own serialiser and not
    // the one that carries arguments of `page.evaluate`. The loop wraps an empty array 100,000
    // times, which gives 100,001 levels; the object that holds itself has no end at all.
    const answers = await page.evaluate(async () => {
      const zoro = (globalThis as unknown as { zoro: Bridge }).zoro;
      let deep: unknown = [];
      for (let i = 0; i < 100_000; i++) deep = [deep];
      const itself: Record<string, unknown> = {};
      itself.self = itself;
      return Promise.all([zoro.invoke("subject.list", deep), zoro.invoke("subject.list", itself)]);
    });
    for (const answer of answers) {
      expect(answer).toEqual({
        ok: false,
        code: "INTERNAL",
        field: null,
        messageHy: "Անսպասելի սխալ։",
        messageRu: "Непредвиденная ошибка.",
        messageEn: "Unexpected error.",
        detail: "payload too deep",
      });
    }
  });

  it("sends a web address of a new window to the browser outside, and opens no window", async () => {
    // Counted before the calls, so the test does not depend on how many pages earlier tests have
    // left open.
    const pages = browser.contexts()[0]!.pages().length;
    await page.evaluate(() => {
      window.open("file:///etc/hostname");
      window.open("https://example.org/from-page");
    });
    // The windows are handled in the order they were asked for: the file's has been refused by now.
    await untilHost(() => stderr.includes("openExternal https://example.org/from-page"));
    // A page the browser made for a refused window is closed at once.
    await untilHost(() => browser.contexts()[0]!.pages().length === pages);
    expect(stderr).not.toContain("/etc/hostname");
    expect(browser.contexts()[0]!.pages().length).toBe(pages);
  });

  it("hands a second start with the same user-data folder over to the first, which asks about its link", async () => {
    await page.evaluate(() => {
      const g = globalThis as unknown as { zoro: Bridge; linkEvents: unknown[] };
      // Kept on the page's global object, because the listener is added in one evaluation and its
      // events are read in a later one.
      g.linkEvents = [];
      g.zoro.on((m) => g.linkEvents.push(m));
    });
    // Only the user-data folder ties this start to the first; it gets no DevTools port. The path
    // in the link is percent-encoded, and `%2Fv%2Fdesk.tallyvane` becomes `/v/desk.tallyvane` in
    // the question and in the event.
    const second = spawn("npm", ["start", "--", "tallyvane://open?path=%2Fv%2Fdesk.tallyvane"], {
      cwd: REPO,
      env: { ...process.env, TALLYVANE_USER_DATA: userData, TALLYVANE_HEADLESS: "1" },
      stdio: "ignore",
    });
    // The second process ends by itself with status 0, which shows that it did not stay on as
    // another host.
    expect(await new Promise((resolve) => second.on("exit", resolve))).toBe(0);
    // In a headless run the question is a page of its own, found by its title. Undefined keeps the
    // wait going until it is there.
    const question = await untilHost(async () => {
      for (const other of browser.contexts()[0]?.pages() ?? []) {
        if (other !== page && (await other.title()) === "Open vault from link") return other;
      }
      return undefined;
    });
    expect(await question.textContent("#detail")).toContain("/v/desk.tallyvane");
    await question.getByRole("button", { name: "Open vault" }).click();
    // An empty list is turned into undefined, because an array counts as true even when it is
    // empty and would end the wait at once.
    const events = await untilHost(async () => {
      const seen = await page.evaluate(() => (globalThis as unknown as { linkEvents: unknown[] }).linkEvents);
      return seen.length > 0 ? seen : undefined;
    });
    expect(events).toEqual([{ event: "deeplink.open", data: { path: "/v/desk.tallyvane" } }]);
    expect((await invoke("engine.version")) as { ok: boolean }).toMatchObject({ ok: true });
  });

  it("quits on SIGTERM: the vault closed, exit status 0, nothing of the run left", async () => {
    // This is the vault `desk` that the listener test created and closed. Its `.lock` exists while
    // the vault is open, so its absence after the quit shows that the vault was closed.
    const opened = (await invoke("vault.open", { path: join(root, "desk.tallyvane") })) as { ok: boolean };
    expect(opened.ok).toBe(true);
    expect(existsSync(join(root, "desk.tallyvane", ".lock"))).toBe(true);
    // At least three processes must be found now. Otherwise the wait for none at the end would
    // also pass if the search found nothing in the first place.
    expect(processesOfRun().length).toBeGreaterThan(2);
    host.kill("SIGTERM");
    // A second signal changes nothing.
    setTimeout(() => host.kill("SIGTERM"), 20);
    expect(await exited).toBe(0);
    expect(existsSync(join(root, "desk.tallyvane", ".lock"))).toBe(false);
    // The exit of the started process does not mean that its descendants are gone in the same
    // instant, so the rest get up to ten seconds.
    await untilHost(() => processesOfRun().length === 0, 10_000);
  });
});

describe("a run without its browser", () => {
  it("says on one line which executable it looked for and how to install it, and exits with status 1", async () => {
    // Started with Node directly and not through npm, whose own lines about a failed script would
    // spoil the count of lines below.
    const alone = spawn(process.execPath, ["out/main/main.js"], {
      cwd: REPO,
      env: {
        ...process.env,
        TALLYVANE_USER_DATA: join(root, "no-browser"),
        TALLYVANE_HEADLESS: "1",
        TALLYVANE_CHROMIUM: "/nonexistent/chromium",
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let text = "";
    alone.stderr!.on("data", (chunk) => {
      text += chunk;
    });
    const code = await new Promise((resolve) => alone.on("exit", resolve));
    expect(code).toBe(1);
    // `trimEnd` removes the closing line break, which would otherwise count as a second, empty
    // line.
    expect(text.trimEnd().split("\n")).toHaveLength(1);
    expect(text).toContain("/nonexistent/chromium");
    expect(text).toContain("apt-get install -y chromium");
  });
});

describe("a quit by signal", () => {
  // Ctrl+C in a terminal signals the whole foreground group: npm, the host and anything left in it.
  it.each([
    { signal: "SIGINT", through: "npm start, to its process group" },
    { signal: "SIGINT", through: "the host process itself" },
    { signal: "SIGTERM", through: "the host process itself" },
  ] as const)(
    "$signal through $through quits with status 0 and leaves nothing",
    async ({ signal, through }) => {
      // The length of the description keeps the folders of the two SIGINT cases apart: 31
      // characters for npm and 23 for the host itself, so `signal-SIGINT-31` and
      // `signal-SIGINT-23`.
      const folder = join(root, `signal-${signal}-${through.length}`);
      const port = await freePort();
      const viaNpm = through.startsWith("npm");
      // A detached child leads a new process group whose number is its own pid. The npm case needs
      // that, so the signal can reach the whole group without hitting the test runner.
      const run = spawn(viaNpm ? "npm" : process.execPath, viaNpm ? ["start"] : ["out/main/main.js"], {
        cwd: REPO,
        env: {
          ...process.env,
          TALLYVANE_USER_DATA: folder,
          TALLYVANE_HEADLESS: "1",
          TALLYVANE_DEVTOOLS_PORT: String(port),
        },
        detached: viaNpm,
        stdio: "ignore",
      });
      // A process ended by a signal has a null code, so the signal's name is taken instead and a
      // failure reads as `SIGINT` rather than null.
      const code = new Promise((resolve) => run.on("exit", (c, s) => resolve(c ?? s)));
      const other = await untilHost(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
      const shown = await untilHost(() =>
        other
          .contexts()[0]
          ?.pages()
          .find((p) => p.url().endsWith(INDEX_SUFFIX)),
      );
      await untilHost(
        async () => (await shown.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)) > 0,
      );
      await other.close();
      // A negative number addresses the process group, so npm and the host both get the signal, as
      // from a terminal. The positive pid reaches the one process alone.
      process.kill(viaNpm ? -run.pid! : run.pid!, signal);
      expect(await code).toBe(0);
      await untilHost(() => processesOfRun(folder).length === 0, 10_000);
    },
  );
});

/** A node inside the page, closed shadow roots included, by its id attribute; through DevTools. */
async function nodeById(session: CDPSession, id: string): Promise<number | undefined> {
  interface DomNode {
    nodeId: number;
    attributes?: string[];
    children?: DomNode[];
    shadowRoots?: DomNode[];
  }
  // Depth -1 asks for the whole tree, and `pierce` includes shadow roots, closed ones too, which a
  // script in the page cannot enter. The tree is fetched anew at each call, so a dialog drawn
  // since the last one is found.
  const { root } = (await session.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  const walk = (node: DomNode): number | undefined => {
    const attributes = node.attributes ?? [];
    // Attributes come as one flat list of names and values in turn. In `["class", "x", "id",
    // "ok"]` the step of two reaches the name `id` at index 2 and its value at 3.
    for (let i = 0; i < attributes.length; i += 2) {
      if (attributes[i] === "id" && attributes[i + 1] === id) return node.nodeId;
    }
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
      const found = walk(child);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return walk(root);
}

describe.skipIf(!existsSync("/usr/bin/xvfb-run"))("a headed run on a virtual display", () => {
  it("draws the chooser and the question over the window, without a browser window of their own", async () => {
    const folder = join(root, "headed");
    const home = join(folder, "home");
    mkdirSync(join(home, "desks", "alpha"), { recursive: true });
    const port = await freePort();
    // `-a` lets the wrapper choose a free display number. The run is detached so that the signal
    // at the end can reach the whole group: the wrapper, the display and the host.
    const run = spawn("xvfb-run", ["-a", process.execPath, "out/main/main.js"], {
      cwd: REPO,
      env: {
        ...process.env,
        HOME: home,
        // The desktop entries of this run's link handlers stay in its own folders.
        XDG_DATA_HOME: join(folder, "data"),
        XDG_CONFIG_HOME: join(folder, "config"),
        TALLYVANE_USER_DATA: join(folder, "user-data"),
        TALLYVANE_DEVTOOLS_PORT: String(port),
        SUMSUB_BASE_URL: "not-a-url",
      },
      detached: true,
      stdio: "ignore",
    });
    const ended = new Promise((resolve) => run.on("exit", resolve));
    try {
      const other = await untilHost(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
      const shown = await untilHost(() =>
        other
          .contexts()[0]
          ?.pages()
          .find((p) => p.url().endsWith(INDEX_SUFFIX)),
      );
      await untilHost(
        async () => (await shown.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)) > 0,
      );
      const browserSession = await other.newBrowserCDPSession();
      // Asked of the browser and not of one page, so a window opened for a dialog would show up as
      // a second target of type `page`.
      const pageTargets = async () =>
        ((await browserSession.send("Target.getTargets")) as { targetInfos: { type: string }[] }).targetInfos
          .filter((t) => t.type === "page")
          .map((t) => t.type);
      const session = await shown.context().newCDPSession(shown);
      const click = async (id: string) => {
        const nodeId = await untilHost(() => nodeById(session, id));
        const { model } = (await session.send("DOM.getBoxModel", { nodeId })) as {
          model: { content: number[] };
        };
        // The content box is four corners as x and y in turn, and the first and third lie opposite
        // each other. With corners 10,20 and 110,60 the click lands at 60,40, the middle of the
        // element.
        const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
        await shown.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
      };
      const overlay = () =>
        shown.evaluate(() => {
          const host = document.querySelector("tallyvane-dialog");
          // `shadowRoot` is null for a closed root, so `open: false` means that the page's scripts
          // cannot reach into the dialog. Undefined means that there is no dialog.
          return host === null ? undefined : { open: host.shadowRoot !== null, inert: document.body.inert };
        });

      await shown.evaluate(() => {
        const g = globalThis as unknown as { zoro: Bridge; picked: Promise<unknown> };
        // The promise is stored and not returned, since the evaluation would otherwise wait for
        // the chooser that the next steps have yet to answer.
        g.picked = g.zoro.invoke("host.pickFolder", { mode: "open" });
      });
      // Drawn into the window's page in a closed shadow root, the page beneath it inert.
      expect(await untilHost(overlay)).toEqual({ open: false, inert: true });
      expect(await pageTargets()).toEqual(["page"]);
      expect(other.contexts()[0]!.pages()).toHaveLength(1);
      const path = await untilHost(() => nodeById(session, "path"));
      await session.send("DOM.focus", { nodeId: path });
      // Selects what the field already holds, so the typed path replaces it instead of being added
      // to it.
      await shown.keyboard.press("Control+A");
      await shown.keyboard.type(join(home, "desks"));
      await click("ok");
      expect(
        await shown.evaluate(() => (globalThis as unknown as { picked: Promise<unknown> }).picked),
      ).toEqual({ ok: true, data: { path: join(home, "desks") } });
      expect(await overlay()).toBeUndefined();
      expect(await shown.evaluate(() => document.body.inert)).toBe(false);

      // The next chooser opens where the last one was confirmed; Escape cancels it.
      await shown.evaluate(() => {
        const g = globalThis as unknown as { zoro: Bridge; picked: Promise<unknown> };
        g.picked = g.zoro.invoke("host.pickFolder", { mode: "open" });
      });
      await untilHost(overlay);
      // The text in a field is a property of the live element and need not appear among its
      // attributes, so the node is turned into an object whose `value` can be read.
      const { object } = (await session.send("DOM.resolveNode", {
        nodeId: await untilHost(() => nodeById(session, "path")),
      })) as { object: { objectId: string } };
      const value = async () =>
        (
          (await session.send("Runtime.callFunctionOn", {
            objectId: object.objectId,
            functionDeclaration: "function () { return this.value; }",
            returnByValue: true,
          })) as { result: { value: string } }
        ).result.value;
      await untilHost(async () => (await value()) === join(home, "desks"));
      await shown.keyboard.press("Escape");
      expect(
        await shown.evaluate(() => (globalThis as unknown as { picked: Promise<unknown> }).picked),
      ).toEqual({ ok: true, data: { path: null } });

      // A link handed over by a second start asks over the window too.
      const second = spawn(process.execPath, ["out/main/main.js", "tallyvane://open?path=%2Fv%2Fdesk"], {
        cwd: REPO,
        env: { ...process.env, TALLYVANE_USER_DATA: join(folder, "user-data"), TALLYVANE_HEADLESS: "1" },
        stdio: "ignore",
      });
      expect(await new Promise((resolve) => second.on("exit", resolve))).toBe(0);
      await untilHost(overlay);
      expect(await pageTargets()).toEqual(["page"]);
      // The listener is added while the question is still open, before the click that leads to the
      // event.
      await shown.evaluate(() => {
        const g = globalThis as unknown as { zoro: Bridge; linkEvents: unknown[] };
        g.linkEvents = [];
        g.zoro.on((m) => g.linkEvents.push(m));
      });
      await click("button-0");
      await untilHost(async () => (await overlay()) === undefined);
      expect(
        await untilHost(async () => {
          const seen = await shown.evaluate(
            () => (globalThis as unknown as { linkEvents: unknown[] }).linkEvents,
          );
          return seen.length > 0 ? seen : undefined;
        }),
      ).toEqual([{ event: "deeplink.open", data: { path: "/v/desk" } }]);
      await other.close();
    } finally {
      // Runs after a failed expectation too, so no display or host outlives the test. The signal
      // goes to the group, and the waits after it keep the folder in place until its processes are
      // gone.
      process.kill(-run.pid!, "SIGTERM");
      await ended;
      await untilHost(() => processesOfRun(folder).length === 0, 10_000);
    }
  });
});

describe("a host killed outright", () => {
  it("leaves nothing behind: the engine leaves with its channel, the browser with its pipe", async () => {
    const folder = join(root, "killed");
    const port = await freePort();
    // Started without npm, so the signal strikes the host process itself and not a parent of it.
    const killed = spawn(process.execPath, ["out/main/main.js"], {
      cwd: REPO,
      env: {
        ...process.env,
        TALLYVANE_USER_DATA: folder,
        TALLYVANE_HEADLESS: "1",
        TALLYVANE_DEVTOOLS_PORT: String(port),
      },
      stdio: "ignore",
    });
    const other = await untilHost(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
    const shown = await untilHost(() =>
      other
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().endsWith(INDEX_SUFFIX)),
    );
    await untilHost(
      async () => (await shown.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)) > 0,
    );
    await other.close();
    expect(processesOfRun(folder).length).toBeGreaterThan(2);
    // SIGKILL cannot be caught, so no quit code of the host runs. The engine and the browser have
    // to end on their own when their connection to it breaks.
    killed.kill("SIGKILL");
    await untilHost(() => processesOfRun(folder).length === 0, 10_000);
  });
});
