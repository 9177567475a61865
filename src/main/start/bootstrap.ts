// What a run of the host needs: the engine process started once the shell is ready, the door, the
// event wiring to the window, the main window, and the quit sequence that runs once.
import type { HostClock } from "../clock.js";
import { registerIpc, sendEvent } from "../door/door.js";
import type { DoorServices } from "../door/services.js";
import { EngineHost } from "../engine/engine-host.js";
import {
  type AuthManager,
  idleUpdater,
  signedOutAuth,
  silentTelemetry,
  type Telemetry,
  type Updater,
} from "../services/stand-ins.js";
import type { DesktopShell, ShellWindow } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";
import type { AppPage } from "../window/app-page.js";
import { createMainWindow, type MainWindowDeps } from "../window/main-window.js";

export interface BootstrapOptions {
  shell: DesktopShell;
  stores: HostStores;
  clock: HostClock;
  engineScript: string;
  engineEnv: Record<string, string | undefined>;
  appPage: AppPage;
  brandDirs: MainWindowDeps["brandDirs"];
  account: DoorServices["account"];
  log: (line: string) => void;
  auth?: AuthManager;
  telemetry?: Telemetry;
  updater?: Updater;
}

/** The shell could not get ready: in the Chromium shell, the browser could not be started. */
export class ShellStartError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "ShellStartError";
  }
}

export interface HostRun {
  readonly engine: EngineHost;
  readonly services: DoorServices;
  mainWindow(): ShellWindow | null;
  openMainWindow(): ShellWindow;
  /** The quit sequence; every later call waits for the same end. */
  quit(): Promise<void>;
}

/**
 * Creates the services and wires them; resolves once the main window is open. Raises when the
 * shell cannot get ready (the browser cannot be started); the engine is then stopped.
 */
export async function bootstrap(options: BootstrapOptions): Promise<HostRun> {
  const { shell, stores } = options;
  const engine = new EngineHost({
    worker: shell.worker,
    script: options.engineScript,
    env: options.engineEnv,
    clock: options.clock,
  });
  const auth = options.auth ?? signedOutAuth();
  const telemetry = options.telemetry ?? silentTelemetry();
  const updater = options.updater ?? idleUpdater();
  let mainWindow: ShellWindow | null = null;
  const currentWindow = () => mainWindow;

  const services: DoorServices = {
    engine,
    auth,
    updater,
    telemetry,
    appPage: options.appPage,
    mainWindow: currentWindow,
    stores,
    account: options.account,
    clock: options.clock,
    log: options.log,
  };

  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await Promise.allSettled([engine.stop(), telemetry.stop()]);
      shell.app.exit(0);
    })();
    return quitting;
  };
  shell.app.on("before-quit", (event) => {
    event.preventDefault();
    void quit();
  });

  const openMainWindow = (): ShellWindow => {
    const window = createMainWindow({
      shell,
      stores,
      appPage: options.appPage,
      brandDirs: options.brandDirs,
    });
    mainWindow = window;
    window.on("closed", () => {
      if (mainWindow === window) mainWindow = null;
    });
    return window;
  };

  try {
    await shell.app.whenReady();
  } catch (err) {
    await engine.stop();
    throw new ShellStartError(err);
  }
  engine.start();
  registerIpc(shell.channel, services);

  engine.on("event", (message) => sendEvent(currentWindow(), message));
  engine.on("ready", () => sendEvent(currentWindow(), { event: "engine.ready", data: null }));
  engine.on("crashed", (code) => {
    telemetry.event("engine.crashed", { exitCode: code });
    sendEvent(currentWindow(), { event: "engine.crashed", data: { code } });
  });
  shell.app.on("page-gone", (details) =>
    telemetry.event("renderer.gone", { reason: details.reason, exitCode: details.exitCode }),
  );
  // Closing the main window, or the browser going away, quits.
  shell.app.on("window-all-closed", () => shell.app.quit());

  openMainWindow();
  void auth
    .start()
    .catch(() => {})
    .finally(() => void telemetry.start().catch(() => {}));
  updater.init();

  return { engine, services, mainWindow: currentWindow, openMainWindow, quit };
}
