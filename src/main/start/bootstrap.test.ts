/*
 * Drives the host's start-up, link handling and shut-down against a fake shell, which logs what
 * the host asks of it and lets a test play the user and the system. Recording services write into
 * that same log, so one list shows the order across shell calls and services. Usage reports go to
 * a separate list, and messages to the page are read from the window's sent array. Much of the
 * work ends asynchronously, so tests wait on a condition before they assert.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthStatus, UpdateStatus } from "../../shared/host-types.js";
import { resolveConfig } from "../config.js";
import type { AuthManager, Telemetry, Updater } from "../services/interfaces.js";
import { signedOutAuth, silentTelemetry, unsupportedUpdater } from "../services/stand-ins.fixture.js";
import { Emitter } from "../shell/events.js";
import type { FakeShell, FakeWindow } from "../shell/fake.fixture.js";
import type { MessageBoxOptions, MessageBoxResult } from "../shell/types.js";
import { HostStores } from "../stores/host-stores.js";
import { APP_USER_MODEL_ID, ShellStartError, startHost } from "./bootstrap.js";
import { fakeShell, hostOptions, settled, startFakeHost, stopFakeHosts, until } from "./host.fixture.js";

afterEach(() => stopFakeHosts());

/**
 * A pid that was not assigned counts as not running, and so does any throw from the signal 0
 * check.
 */
function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Services that write what they are asked into the shell's log, and whose events tests fire. */
function recordingServices(shell: FakeShell) {
  // Both emitters are handed back to the test, since firing them is how it plays a sign-in change
  // or an update step; the host subscribes through the on methods below.
  const authEvents = new Emitter<{ changed: (status: AuthStatus) => void }>();
  const updateEvents = new Emitter<{ changed: (status: UpdateStatus) => void }>();
  const stub = signedOutAuth(
    new HostStores(shell.app.userDataPath()),
    resolveConfig({ isPackaged: false, environment: {} }),
    false,
  );
  // Kept apart from the shell's log so that reports, which depend on page loads and events, do not
  // disturb the assertions on start-up order.
  const usage: unknown[][] = [];
  const auth: AuthManager = {
    ...stub,
    // Must settle, because the host starts telemetry only once this promise has ended.
    start: async () => {
      shell.record("auth.start");
      return stub.status();
    },
    handleCallback: (url) => shell.record(`auth.handleCallback ${url}`),
    on: (event, listener) => authEvents.on(event, listener),
  };
  const updater: Updater = {
    ...unsupportedUpdater(),
    init: () => shell.record("updater.init"),
    on: (event, listener) => updateEvents.on(event, listener),
  };
  const telemetry: Telemetry = {
    ...silentTelemetry(),
    start: async () => {
      shell.record("telemetry.start");
    },
    event: (name, data) => usage.push(["event", name, data]),
    milestone: (step) => usage.push(["milestone", step]),
    mainCrashed: (origin, error) => usage.push(["crash", origin, error]),
  };
  return { auth, updater, telemetry, authEvents, updateEvents, usage };
}

/**
 * The path is percent-encoded: %2Fv%2Fdesk.tallyvane reads as /v/desk.tallyvane, the form the
 * question and the window's message show.
 */
const LINK = "tallyvane://open?path=%2Fv%2Fdesk.tallyvane";
const LINK_B = "tallyvane://open?path=%2Fv%2Fother.tallyvane";

/** Message boxes answered only when the test says so. */
function heldAnswers(shell: FakeShell) {
  // Resolvers of the boxes still open, oldest first; answer settles the one at the front and does
  // nothing when none is waiting.
  const waiting: ((result: MessageBoxResult) => void)[] = [];
  const hold = () =>
    shell.answerDialogs(() => new Promise<MessageBoxResult>((resolveBox) => waiting.push(resolveBox)));
  return { hold, answer: (response: number) => waiting.shift()?.({ response }) };
}

describe("start-up", () => {
  it("runs in the fixed order: lock, shell ready, links, engine, door, menu, window, sign-in, updates, reports", async () => {
    const shell = fakeShell({ platform: "win32" });
    const services = recordingServices(shell);
    const { window } = await startFakeHost(shell, services);
    // The last step to arrive: it hangs on the end of auth.start, while updater.init runs
    // synchronously right after that call. Once it is logged, the whole sequence is there.
    await until(() => shell.log.includes("telemetry.start"));
    const command = JSON.stringify({ executable: process.execPath, args: [resolve("main.js")] });
    // Page loads are left out, so this list does not fix their place in the order.
    expect(shell.log.filter((l) => !l.startsWith("page.load"))).toEqual([
      `app.setAppUserModelId ${APP_USER_MODEL_ID}`,
      "app.requestSingleInstanceLock",
      "app.ready",
      `app.setAsDefaultProtocolClient tallyvane ${command}`,
      `app.setAsDefaultProtocolClient ferrowick ${command}`,
      "worker.fork zoro-engine",
      "channel.handleInvoke",
      "menu.set",
      "theme.setSource system",
      "window.create 1",
      "window.show 1",
      "window.focus 1",
      "auth.start",
      "updater.init",
      "telemetry.start",
    ]);
    // The engine reports ready in its own time, after start-up has resolved, so the message has to
    // be waited for.
    await until(() => window.page.sent.length > 0);
    expect(window.page.sent[0]).toEqual({ event: "engine.ready", data: null });
    expect(services.usage.filter(([, name]) => name === "app.started")).toHaveLength(1);
    expect(services.usage[0]).toEqual(["event", "app.started", { startupMs: expect.any(Number) }]);
  });

  it("quits at once with status 0 when another instance holds the lock, starting nothing", async () => {
    const shell = fakeShell({ lockAvailable: false });
    // Calls startHost directly because the refused launch yields null instead of a run. It returns
    // before bootstrap, so no service, worker or window comes into being.
    expect(await startHost(hostOptions(shell))).toBeNull();
    expect(shell.log).toEqual(["app.requestSingleInstanceLock", "app.exit 0"]);
    expect(shell.workers).toEqual([]);
    expect(shell.allWindows).toEqual([]);
  });

  it("stops the engine and raises when the shell cannot get ready", async () => {
    const shell = fakeShell();
    // The host awaits readiness before it starts the engine, so a rejection here leaves the list
    // of workers empty.
    shell.app.whenReady = () => Promise.reject(new Error("no browser"));
    await expect(startFakeHost(shell)).rejects.toBeInstanceOf(ShellStartError);
    expect(shell.workers).toEqual([]);
  });

  it("hands the host's uncaught errors to the reports, and the services' events to the window", async () => {
    const shell = fakeShell();
    const services = recordingServices(shell);
    const { window, watch } = await startFakeHost(shell, services);
    const error = new Error("boom");
    // The watch emitter stands where the process would be, so a crash can be reported without one
    // happening. The origin is passed on in both cases.
    watch.emit("uncaughtExceptionMonitor", error, "unhandledRejection");
    watch.emit("uncaughtExceptionMonitor", error, "uncaughtException");
    const status = {
      ...signedOutAuth(
        new HostStores(shell.app.userDataPath()),
        resolveConfig({ isPackaged: false, environment: {} }),
        false,
      ).status(),
      state: "signedIn" as const,
    };
    services.authEvents.emit("changed", status);
    // An error is reported with the last state that was not an error: checking, then available,
    // then error gives "available". The error itself does not replace that state, and ready then
    // reports its version.
    for (const state of ["checking", "available", "error", "ready"] as const) {
      services.updateEvents.emit("changed", { state, version: state === "checking" ? null : "1.2.0" });
    }
    window.page.gone("oom", 9);
    // The first entry is app.started from the page load, so the slice begins with what this test
    // caused.
    expect(services.usage.slice(1)).toEqual([
      ["crash", "unhandledRejection", error],
      ["crash", "uncaughtException", error],
      ["milestone", "signed_in"],
      ["event", "update.failed", { state: "available" }],
      ["event", "update.ready", { version: "1.2.0" }],
      ["event", "renderer.gone", { reason: "oom", exitCode: 9 }],
    ]);
    // engine.ready may arrive at any point among these, so it is filtered out. All four update
    // states reach the window, though only two of them produce a report.
    const events = window.page.sent.filter((m) => m.event !== "engine.ready");
    expect(events.map((m) => m.event)).toEqual([
      "auth.changed",
      "update.changed",
      "update.changed",
      "update.changed",
      "update.changed",
    ]);
    expect(events[0]?.data).toEqual(status);
  });
});

describe("links", () => {
  it("asks before opening a linked vault, in the stored language, and tells the window only on yes", async () => {
    const shell = fakeShell();
    const { window } = await startFakeHost(shell);
    const boxes = heldAnswers(shell);
    boxes.hold();
    shell.secondInstance(["node", "main.js", "tallyvane://open?path=%2Fv%2Fdesk.tallyvane"]);
    await until(() => shell.shown.length === 1);
    // Button 0 opens the vault; button 1 is both the default and the cancel answer, so dismissing
    // the box or pressing Enter declines.
    expect(shell.shown[0]).toEqual({
      kind: "message",
      windowId: window.id,
      options: {
        type: "question",
        title: "Open vault from link",
        message: "A link asked Tallyvane to open a vault folder.",
        detail:
          "desk.tallyvane\n/v/desk.tallyvane\n\nOnly continue if you started this and trust the folder. The vault that is open now will be closed.",
        buttons: ["Open vault", "Cancel"],
        defaultId: 1,
        cancelId: 1,
        noCommandLinks: true,
      },
    });
    // A second link while the box is open is dropped.
    shell.secondInstance(["node", "main.js", LINK_B]);
    // Gives a second box the chance to appear before the first is answered; the count of shown
    // boxes below would then be 2.
    await settled();
    boxes.answer(0);
    await until(() => window.page.sent.some((m) => m.event === "deeplink.open"));
    // The first link has been answered all the way: the second was dropped, not kept for later.
    await settled();
    expect(shell.shown).toHaveLength(1);
    expect(window.page.sent.filter((m) => m.event === "deeplink.open")).toEqual([
      { event: "deeplink.open", data: { path: "/v/desk.tallyvane" } },
    ]);

    // From here boxes are answered at once, first with Cancel. A new question is possible because
    // the flag that blocks a second box is cleared when the first one ends.
    shell.answerDialogs({ response: 1 });
    shell.secondInstance(["node", "main.js", LINK]);
    await until(() => shell.shown.length === 2);
    // Emptied in place so that the count at the end leaves out the link confirmed earlier.
    window.page.sent.length = 0;
    // The locale is read from the stored settings each time a question is put, so the next box is
    // in Russian without a restart.
    await window.page.invoke("host.settings.set", { locale: "ru" });
    shell.answerDialogs({ response: 0 });
    shell.openUrl(LINK);
    await until(() => shell.shown.length === 3);
    expect((shell.shown[2]!.options as MessageBoxOptions).title).toBe("Открыть хранилище по ссылке");
    await until(() => window.page.sent.some((m) => m.event === "deeplink.open"));
    // The cancelled one sent nothing; the Russian one was confirmed.
    expect(window.page.sent.filter((m) => m.event === "deeplink.open")).toHaveLength(1);
    // The handler claims the URL before parsing it, so a link that leads nowhere still counts as
    // handled.
    expect(shell.openUrl("tallyvane://nothing")).toBe(true);
  });

  it("keeps a link of the first command line, or the latest one, until the first page load", async () => {
    // With loads held, the window exists but its page has not finished loading, so vault links are
    // stored instead of asked about.
    const shell = fakeShell({ holdLoads: true, argv: ["node", "main.js", "tallyvane://open", LINK] });
    const { window } = await startFakeHost(shell);
    // There is one place for a waiting link, so this one replaces whatever the first command line
    // left there.
    shell.secondInstance(["node", "main.js", LINK_B]);
    // A launch without a link must not clear the waiting one: a null link returns before it
    // touches the stored value.
    shell.secondInstance(["node", "main.js"]);
    expect(shell.shown).toEqual([]);
    // The load handler marks the window as loaded, empties the waiting place and only then handles
    // the link, which now goes straight to the question.
    window.page.finishLoad();
    await until(() => shell.shown.length === 1);
    expect((shell.shown[0]!.options as MessageBoxOptions).detail).toMatch(
      /^other\.tallyvane\n\/v\/other\.tallyvane\n/,
    );
    await settled();
    expect(shell.shown).toHaveLength(1);
  });

  it("gives sign-in links to the sign-in at once, without a question, and brings the window forward", async () => {
    const shell = fakeShell();
    const services = recordingServices(shell);
    const { window } = await startFakeHost(shell, services);
    window.userMinimize();
    // Drops the start-up lines, so the list below holds only what the two launches cause.
    shell.log.length = 0;
    shell.secondInstance(["node", "main.js", "tallyvane://auth/callback?state=x"]);
    shell.secondInstance(["node", "main.js"]);
    // The callback comes first because the link is handled before the window is revealed. Only the
    // first launch finds the window minimised, so restore appears once, while the launch without a
    // link still shows and focuses it.
    expect(shell.log).toEqual([
      "auth.handleCallback tallyvane://auth/callback?state=x",
      "window.restore 1",
      "window.show 1",
      "window.focus 1",
      "window.show 1",
      "window.focus 1",
    ]);
    expect(shell.shown).toEqual([]);
  });
});

describe("shut-down", () => {
  it("runs the quit sequence once: the vault closed, the engine ended, exit status 0", async () => {
    const { shell, run, window, root } = await startFakeHost();
    const created = (await window.page.invoke("vault.create", { parentDir: root, name: "desk" })) as {
      data: { path: string };
    };
    // The lock file lies in the vault folder while the vault is open; its absence after the quit
    // shows that the engine closed the vault.
    const lock = `${created.data.path}/.lock`;
    expect(existsSync(lock)).toBe(true);
    // Read before the quit, while the engine is known to be running.
    const pid = run.engine.pid;
    // Each call raises before-quit, which the host cancels in favour of its own sequence. The
    // first starts it; the second and the direct run.quit share the same promise, so app.exit is
    // logged once.
    shell.app.quit();
    shell.app.quit();
    await run.quit();
    expect(shell.log.filter((l) => l.startsWith("app.exit"))).toEqual(["app.exit 0"]);
    expect(existsSync(lock)).toBe(false);
    await until(() => !alive(pid));
    // A request after the stop resolves with an error answer instead of hanging or rejecting.
    expect(await run.engine.invoke("vault.stat")).toMatchObject({ messageEn: "The engine is stopping." });
  });

  it("quits when the main window closes, except on macOS", async () => {
    const { shell, run, window } = await startFakeHost();
    // The closed handler clears the main window at once; with no window left the host asks the app
    // to quit, which leads into the same quit sequence.
    window.userClose();
    expect(run.mainWindow()).toBeNull();
    await run.quit();
    expect(shell.app.exitCode).toBe(0);
  });

  it("on macOS keeps the engine and its vault when the window closes, and the next activation shows them", async () => {
    const shell = fakeShell({ platform: "darwin" });
    const services = recordingServices(shell);
    const { run, window, root } = await startFakeHost(shell, services);
    const created = (await window.page.invoke("vault.create", { parentDir: root, name: "desk" })) as {
      data: { path: string };
    };
    window.userClose();
    expect(run.mainWindow()).toBeNull();
    // On darwin the handler for the last closed window does nothing, so no exit status has been
    // set.
    expect(shell.app.exitCode).toBeNull();
    // Chosen while no window is open: the host then has no current window to address, and the
    // closed page must receive no menu message, as checked below.
    shell.chooseMenuItem(["View", "Users"]);
    // With no window open, activation creates one synchronously, and it is registered as the main
    // window before its page loads.
    shell.activate();
    const next = run.mainWindow() as FakeWindow;
    expect(next.id).toBe(2);
    expect(next.page.url()).toBe(pathToFileURL(run.services.appPage.indexFile).href);
    // The new page finds the vault created through the first window still open, which holds only
    // if the engine kept running in between.
    expect(await next.page.invoke("vault.stat")).toMatchObject({
      ok: true,
      data: { path: created.data.path },
    });
    // The launch is reported once per host run, not per window, so the second page load adds
    // nothing.
    expect(services.usage.filter(([, name]) => name === "app.started")).toHaveLength(1);
    expect(window.page.sent.filter((m) => m.event === "menu")).toEqual([]);
    // With a window already open, activation only brings it forward, and the count stays at 1.
    shell.activate();
    expect(shell.allWindows).toHaveLength(1);
    await run.quit();
  });
});
