// A whole host started on the fake shell with the real engine process, for tests that go through
// the door, the menu and the start-up the way a run does.
import { EventEmitter } from "node:events";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { systemClock } from "../clock.js";
import { type HostConfig, resolveConfig } from "../config.js";
import { engineEnvironment, engineFolders } from "../engine/engine-env.js";
import { engineEntry } from "../engine-entry.js";
import { FakeShell, type FakeShellOptions, type FakeWindow } from "../shell/fake.fixture.js";
import { appPageOf } from "../window/app-page.js";
import { type BootstrapOptions, bootstrap, type HostRun, startHost } from "./bootstrap.js";

export { settled, until } from "../until.fixture.js";

export interface FakeHost {
  shell: FakeShell;
  run: HostRun;
  window: FakeWindow;
  /** The folder the test may write in. */
  root: string;
  /** Where uncaught errors are watched. */
  watch: EventEmitter;
  logs: string[];
}

const started: FakeShell[] = [];

/** Ends every engine process started by these helpers; for `afterEach`. */
export function stopFakeHosts(): void {
  for (const shell of started.splice(0)) shell.killWorkers();
}

export function fakeShell(options: FakeShellOptions = {}): FakeShell {
  const root = mkdtempSync(join(tmpdir(), "tallyvane-host-"));
  return new FakeShell({ userData: join(root, "Tallyvane"), appData: root, ...options });
}

export function hostOptions(
  shell: FakeShell,
  extra: Partial<BootstrapOptions> & { config?: HostConfig } = {},
): BootstrapOptions & { watch: EventEmitter; logs: string[] } {
  const root = shell.app.appDataPath();
  const watch = new EventEmitter();
  const logs: string[] = [];
  return {
    shell,
    clock: systemClock,
    engineScript: engineEntry(),
    engineEnv: engineEnvironment(process.env, engineFolders(null)),
    appPage: appPageOf(false, {}, join(root, "renderer")),
    brandDirs: { packaged: null, source: join(root, "brand"), build: join(root, "build") },
    account: null,
    config: resolveConfig({ isPackaged: shell.app.isPackaged, environment: {} }),
    log: (line) => logs.push(line),
    processWatch: watch,
    ...extra,
    watch,
    logs,
  };
}

/** Starts the host through the entry (user-data folder, lock) unless `entry` is false. */
export async function startFakeHost(
  shell: FakeShell = fakeShell(),
  extra: Partial<BootstrapOptions> = {},
  entry = true,
): Promise<FakeHost> {
  started.push(shell);
  const options = hostOptions(shell, extra);
  const run = entry ? await startHost(options) : await bootstrap(options);
  if (run === null) throw new Error("The fake host was refused the lock");
  return {
    shell,
    run,
    window: run.mainWindow() as FakeWindow,
    root: shell.app.appDataPath(),
    watch: options.watch,
    logs: options.logs,
  };
}
