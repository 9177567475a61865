// The host's start-up and shut-down: the user-data folder, the single instance, the services and
// their wiring to the window, the main window, links of this and later launches, and the quit
// sequence that runs once.
import type { EventEmitter } from "node:events";
import { arch, release } from "node:os";
import { hostCopy } from "../../shared/host-copy.js";
import { createAccountClient } from "../account-client.js";
import { AccountSignIn } from "../auth/auth-manager.js";
import type { HostClock } from "../clock.js";
import type { HostConfig } from "../config.js";
import { registerIpc, sendEvent } from "../door/door.js";
import type { DoorServices } from "../door/services.js";
import { EngineHost } from "../engine/engine-host.js";
import { providerFlowsFor } from "../kyc/host.js";
import {
  type DeepLink,
  deepLinkFromArgv,
  linkQuestionPath,
  parseDeepLink,
  registerProtocol,
} from "../links/deep-link.js";
import { installMenu } from "../menu/native-menu.js";
import type { AuthManager, CrashOrigin, Telemetry, Updater } from "../services/interfaces.js";
import type { DesktopShell, ShellWindow } from "../shell/types.js";
import { HostStores } from "../stores/host-stores.js";
import { UsageReports } from "../telemetry/telemetry.js";
import { InstallerUpdater } from "../updates/updater.js";
import type { AppPage } from "../window/app-page.js";
import { createMainWindow, type MainWindowDeps, revealWindow } from "../window/main-window.js";
import { preserveUserData } from "./user-data.js";

/** The Windows application user-model identifier. */
export const APP_USER_MODEL_ID = "am.tallyvane.desktop";

/** Where the host watches for errors that nothing caught; the process itself by default. */
export type ProcessWatch = Pick<EventEmitter, "on">;

export interface BootstrapOptions {
  shell: DesktopShell;
  clock: HostClock;
  engineScript: string;
  engineEnv: Record<string, string | undefined>;
  appPage: AppPage;
  brandDirs: MainWindowDeps["brandDirs"];
  account: DoorServices["account"];
  config: HostConfig;
  log: (line: string) => void;
  /** The stores of the settled user-data folder by default. */
  stores?: HostStores;
  auth?: AuthManager;
  telemetry?: Telemetry;
  updater?: Updater;
  processWatch?: ProcessWatch;
  /** The host process's age in milliseconds. */
  uptimeMs?: () => number;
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
 * The entry: settles the user-data folder, claims the single instance and starts the host. A launch
 * that is refused the lock has handed its command line to the running one; it creates nothing and
 * ends with status 0 (null).
 */
export async function startHost(options: BootstrapOptions): Promise<HostRun | null> {
  const app = options.shell.app;
  preserveUserData(app);
  if (app.platform === "win32") app.setAppUserModelId(APP_USER_MODEL_ID);
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return null;
  }
  return bootstrap(options);
}

/**
 * Creates the services and wires them; resolves once the main window is open. Raises when the
 * shell cannot get ready (the browser cannot be started); the engine is then stopped.
 */
export async function bootstrap(options: BootstrapOptions): Promise<HostRun> {
  const { shell, config } = options;
  const app = shell.app;
  const stores = options.stores ?? new HostStores(app.userDataPath());
  const engine = new EngineHost({
    worker: shell.worker,
    script: options.engineScript,
    env: options.engineEnv,
    clock: options.clock,
  });
  const auth =
    options.auth ??
    new AccountSignIn({
      config,
      isPackaged: app.isPackaged,
      shell,
      stores,
      api: createAccountClient({ apiUrl: config.apiUrl, remoteReady: config.remoteReady }).api,
      clock: options.clock,
      log: options.log,
    });
  const telemetry =
    options.telemetry ??
    new UsageReports({
      config,
      isPackaged: app.isPackaged,
      stores,
      auth,
      appVersion: app.version,
      platform: app.platform,
      arch: arch(),
      osRelease: release(),
      clock: options.clock,
    });
  const updater =
    options.updater ??
    new InstallerUpdater({
      shell,
      isPackaged: app.isPackaged,
      clock: options.clock,
      requestQuit: () => void quit(),
      log: options.log,
    });
  const uptimeMs = options.uptimeMs ?? (() => process.uptime() * 1000);

  let mainWindow: ShellWindow | null = null;
  /** The main window once its page has first loaded; a link waits until then. */
  let loadedWindow: ShellWindow | null = null;
  let pendingLink: DeepLink | null = deepLinkFromArgv(app.argv, app.platform);
  let confirming = false;
  let launchReported = false;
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
    shell,
    config,
    rebuildMenu: () => installMenu(shell, stores, currentWindow),
    kyc: providerFlowsFor({ engine, shell, stores, clock: options.clock, baseUrl: config.sumsubBaseUrl }),
  };

  const watch = options.processWatch ?? process;
  watch.on("uncaughtExceptionMonitor", (error: unknown, origin: CrashOrigin) =>
    telemetry.mainCrashed(origin === "unhandledRejection" ? origin : "uncaughtException", error),
  );

  const confirmOpen = async (window: ShellWindow, path: string): Promise<void> => {
    if (confirming) return;
    confirming = true;
    try {
      const locale = stores.settings().get().locale;
      const { response } = await shell.dialogs.showMessageBox(window, {
        type: "question",
        title: hostCopy(locale, "dialog.linkTitle"),
        message: hostCopy(locale, "dialog.linkMessage"),
        detail: hostCopy(locale, "dialog.linkDetail", { path: linkQuestionPath(path) }),
        buttons: [hostCopy(locale, "dialog.openVault"), hostCopy(locale, "dialog.cancel")],
        defaultId: 1,
        cancelId: 1,
        noCommandLinks: true,
      });
      if (response === 0 && !window.isDestroyed()) {
        sendEvent(window, { event: "deeplink.open", data: { path } });
      }
    } catch (err) {
      options.log(`Tallyvane: the open-link question failed: ${err instanceof Error ? err.message : err}`);
    } finally {
      confirming = false;
    }
  };

  const handleDeepLink = (link: DeepLink | null): void => {
    if (link === null) return;
    if (link.kind === "auth") {
      auth.handleCallback(link.url);
      return;
    }
    const window = loadedWindow;
    if (window !== null && window === mainWindow && !window.isDestroyed())
      void confirmOpen(window, link.path);
    else pendingLink = link;
  };

  app.on("second-instance", (argv) => {
    handleDeepLink(deepLinkFromArgv(argv, app.platform));
    const window = currentWindow();
    if (window !== null) revealWindow(window);
  });
  app.on("open-url", (event) => {
    event.preventDefault();
    handleDeepLink(parseDeepLink(event.url, app.platform));
  });

  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await Promise.allSettled([engine.stop(), telemetry.stop()]);
      // The shell's own quit was cancelled for good: a ready update is installed here or never.
      updater.installOnExit();
      app.exit(0);
    })();
    return quitting;
  };
  app.on("before-quit", (event) => {
    event.preventDefault();
    void quit();
  });

  const watchWindow = (window: ShellWindow): void => {
    mainWindow = window;
    window.on("closed", () => {
      if (mainWindow === window) mainWindow = null;
      if (loadedWindow === window) loadedWindow = null;
    });
    const offLoad = window.page.on("did-finish-load", () => {
      offLoad();
      if (!launchReported) {
        launchReported = true;
        telemetry.event("app.started", { startupMs: Math.round(uptimeMs()) });
      }
      if (mainWindow === window) loadedWindow = window;
      const link = pendingLink;
      pendingLink = null;
      handleDeepLink(link);
    });
  };
  const openMainWindow = (): ShellWindow =>
    createMainWindow({
      shell,
      stores,
      appPage: options.appPage,
      brandDirs: options.brandDirs,
      beforeLoad: watchWindow,
    });

  try {
    await app.whenReady();
  } catch (err) {
    await engine.stop();
    throw new ShellStartError(err);
  }
  void registerProtocol(app).catch((err) =>
    options.log(
      `Tallyvane: the link schemes could not be registered: ${err instanceof Error ? err.message : err}`,
    ),
  );
  engine.start();
  registerIpc(shell.channel, services);
  services.rebuildMenu();
  wireEvents({ engine, auth, updater, telemetry, shell, currentWindow });
  // Every window closed: quit, except on macOS, where the engine and its vault stay for the next window.
  app.on("window-all-closed", () => {
    if (app.platform !== "darwin") app.quit();
  });
  openMainWindow();
  void auth
    .start()
    .catch(() => {})
    .finally(() => void telemetry.start().catch(() => {}));
  updater.init();
  app.on("activate", () => {
    if (shell.windows.all().length === 0) openMainWindow();
    else {
      const window = currentWindow();
      if (window !== null) revealWindow(window);
    }
  });
  return { engine, services, mainWindow: currentWindow, openMainWindow, quit };
}

interface Wiring {
  engine: EngineHost;
  auth: AuthManager;
  updater: Updater;
  telemetry: Telemetry;
  shell: DesktopShell;
  currentWindow: () => ShellWindow | null;
}

/** The services' events, to the window and to the usage reports. */
function wireEvents({ engine, auth, updater, telemetry, shell, currentWindow }: Wiring): void {
  engine.on("event", (message) => sendEvent(currentWindow(), message));
  engine.on("ready", () => sendEvent(currentWindow(), { event: "engine.ready", data: null }));
  engine.on("crashed", (code) => {
    telemetry.event("engine.crashed", { exitCode: code });
    sendEvent(currentWindow(), { event: "engine.crashed", data: { code } });
  });
  auth.on("changed", (status) => {
    if (status.state === "signedIn") telemetry.milestone("signed_in");
    sendEvent(currentWindow(), { event: "auth.changed", data: status });
  });
  let lastUpdateState: string | null = null;
  updater.on("changed", (status) => {
    if (status.state === "error") {
      telemetry.event("update.failed", { state: lastUpdateState ?? "unknown" });
    } else {
      if (status.state === "ready" && status.version !== null) {
        telemetry.event("update.ready", { version: status.version });
      }
      lastUpdateState = status.state;
    }
    sendEvent(currentWindow(), { event: "update.changed", data: status });
  });
  shell.app.on("page-gone", (details) =>
    telemetry.event("renderer.gone", { reason: details.reason, exitCode: details.exitCode }),
  );
}
