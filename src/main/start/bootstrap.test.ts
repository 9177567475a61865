import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { systemClock } from "../clock.js";
import { engineEnvironment, engineFolders } from "../engine/engine-env.js";
import { engineEntry } from "../engine-entry.js";
import { FakeShell, type FakeWindow } from "../shell/fake.js";
import { HostStores } from "../stores/host-stores.js";
import { appPageOf } from "../window/app-page.js";
import { bootstrap, type HostRun, ShellStartError } from "./bootstrap.js";

async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const runs: { shell: FakeShell; run?: HostRun }[] = [];
afterEach(() => {
  for (const { shell } of runs.splice(0)) shell.killWorkers();
});

async function start(shell = new FakeShell({ userData: mkdtempSync(join(tmpdir(), "tallyvane-start-")) })) {
  const entry: { shell: FakeShell; run?: HostRun } = { shell };
  runs.push(entry);
  const root = shell.app.userDataPath();
  const run = await bootstrap({
    shell,
    stores: new HostStores(root),
    clock: systemClock,
    engineScript: engineEntry(),
    engineEnv: engineEnvironment(process.env, engineFolders(null)),
    appPage: appPageOf(false, {}, join(root, "renderer")),
    brandDirs: { packaged: null, source: join(root, "brand"), build: join(root, "build") },
    account: null,
    log: () => {},
  });
  entry.run = run;
  const window = run.mainWindow() as FakeWindow;
  return { shell, run, window, root };
}

describe("a run of the host", () => {
  it("starts the engine once the shell is ready, registers the door, then opens the main window", async () => {
    const { shell, window } = await start();
    expect(shell.log.slice(0, 4)).toEqual([
      "app.ready",
      "worker.fork zoro-engine",
      "channel.handleInvoke",
      "theme.setSource system",
    ]);
    expect(shell.log).toContain("window.create 1");
    await until(() => window.page.sent.length > 0);
    expect(window.page.sent[0]).toEqual({ event: "engine.ready", data: null });
  });

  it("passes the engine's events to the window, and tells it of a crash and the restart", async () => {
    const { run, window, root } = await start();
    await until(() => window.page.sent.length > 0);
    const created = (await window.page.invoke("vault.create", { parentDir: root, name: "desk" })) as {
      ok: boolean;
    };
    expect(created.ok).toBe(true);
    await until(() => window.page.sent.some((m) => m.event === "changed"));
    expect(window.page.sent.find((m) => m.event === "changed")).toEqual({
      event: "changed",
      data: { op: "vault.create" },
    });
    process.kill(run.engine.pid!, "SIGKILL");
    await until(() => window.page.sent.filter((m) => m.event === "engine.ready").length === 2);
    expect(window.page.sent.slice(-2)).toEqual([
      { event: "engine.crashed", data: { code: 137 } },
      { event: "engine.ready", data: null },
    ]);
    // A restarted engine has no vault open.
    expect(await window.page.invoke("vault.stat")).toEqual({ ok: true, data: null });
  });

  it("runs the quit sequence once: the vault closed, the engine ended, exit status 0", async () => {
    const { shell, run, window, root } = await start();
    const created = (await window.page.invoke("vault.create", { parentDir: root, name: "desk" })) as {
      data: { path: string };
    };
    const lock = join(created.data.path, ".lock");
    expect(existsSync(lock)).toBe(true);
    const pid = run.engine.pid;
    shell.app.quit();
    shell.app.quit();
    await run.quit();
    expect(shell.log.filter((l) => l.startsWith("app.exit"))).toEqual(["app.exit 0"]);
    expect(existsSync(lock)).toBe(false);
    await until(() => !alive(pid));
    expect(await run.engine.invoke("vault.stat")).toMatchObject({ messageEn: "The engine is stopping." });
  });

  it("quits when the main window closes", async () => {
    const { shell, run, window } = await start();
    window.userClose();
    expect(run.mainWindow()).toBeNull();
    await run.quit();
    expect(shell.app.exitCode).toBe(0);
  });

  it("stops the engine and raises when the shell cannot get ready", async () => {
    const shell = new FakeShell({ userData: mkdtempSync(join(tmpdir(), "tallyvane-start-")) });
    shell.app.whenReady = () => Promise.reject(new Error("no browser"));
    await expect(start(shell)).rejects.toBeInstanceOf(ShellStartError);
    expect(shell.workers).toEqual([]);
  });
});
