// The desktop shell over Debian's Chromium: one persistent browser profile in the user-data folder,
// driven over the DevTools protocol. Windows are app windows (pages when headless), the bridge is an
// init script with a binding of its own whose calls tell the frame, and everything else is the desktop's own.
import { rm } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page, type Route } from "playwright-core";
import type { Theme } from "../../../shared/host-types.js";
import { SCRIPT_HEAP } from "../../../shared/script-heap.js";
import { KeyEncryption, loadKeyringKey } from "../encryption.js";
import { cancellable, Emitter, type Off } from "../events.js";
import { type InstanceLock, requestInstanceLock } from "../single-instance.js";
import type {
  AppEvents,
  BridgeAnswers,
  DesktopShell,
  FrameInfo,
  InvokeHandler,
  MenuItem,
  PageGoneDetails,
  Platform,
  ShellApp,
  ShellChannel,
  ShellDialogs,
  ShellMenu,
  ShellOpener,
  ShellTheme,
  ShellWindow,
  ShellWindows,
  ShellWorker,
  UpdateService,
  WindowOptions,
} from "../types.js";
import { forkWorker } from "../worker.js";
import { helperReceiver, helperScript } from "./bridge-script.js";
import { registerDesktopScheme } from "./desktop-entry.js";
import { ChromiumDialogs } from "./dialogs.js";
import { findChromium } from "./find-program.js";
import { createOpener } from "./opener.js";
import { type BindingSource, ChromiumPage, ChromiumWindow, type PageHost } from "./page.js";
import { PageChannel } from "./page-channel.js";
import { quietProfile } from "./profile-prefs.js";

export interface ChromiumShellOptions {
  userData: string;
  /** The system's per-user application-data folder. */
  appData: string;
  headless: boolean;
  isPackaged?: boolean;
  version?: string;
  argv?: readonly string[];
  resourcesPath?: string | null;
  /** The browser; else `TALLYVANE_CHROMIUM`, else `chromium` on PATH. */
  executablePath?: string;
  /** DevTools endpoint on 127.0.0.1; never on unless asked for. */
  devtoolsPort?: number;
  env?: Record<string, string | undefined>;
  /** Where headless runs log what they would have opened. */
  log?: (line: string) => void;
}

/** The function by which the shell's own chooser and question pages reach it. */
const HELPER_FUNCTION = "__shellDialog";
const WINDOW_SIZE = "--window-size=1280,820";
const FIRST_PAGE = "data:text/html,<!doctype html><title>Tallyvane</title>";

interface Profile {
  dir: string;
  context: BrowserContext;
  /** The browser's first page, until a window takes it. */
  bootPage: Page | null;
}

/** The folder of a persistent partition ("persist:<name>"); other names are refused. */
function partitionFolder(partition: string): string {
  const match = /^persist:([A-Za-z0-9_-]{1,64})$/.exec(partition);
  if (match === null) throw new Error(`Not a persistent partition: ${partition}`);
  return match[1];
}

function isRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

function collectAccelerators(items: MenuItem[] | null, into = new Map<string, () => void>()) {
  for (const item of items ?? []) {
    if (item.accelerator && item.click && !into.has(item.accelerator)) into.set(item.accelerator, item.click);
    if (item.submenu) collectAccelerators(item.submenu, into);
  }
  return into;
}

export class ChromiumShell implements DesktopShell, PageHost {
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly channel: ShellChannel;
  readonly menu: ShellMenu;
  readonly dialogs: ShellDialogs;
  readonly opener: ShellOpener;
  readonly theme: ShellTheme;
  readonly encryption = new KeyEncryption(null);
  readonly worker: ShellWorker = { fork: forkWorker };
  readonly platform: Platform;

  private readonly appEvents = new Emitter<AppEvents>();
  private readonly env: Record<string, string | undefined>;
  private userData: string;
  private main: Profile | null = null;
  private readonly partitions = new Map<string, Promise<Profile>>();
  private launching: Promise<void> | null = null;
  private executablePath = "";
  private readonly pages = new Map<Page, ChromiumPage>();
  private readonly helperPages = new Set<Page>();
  private readonly profiles = new Set<Profile>();
  private readonly windowList: ChromiumWindow[] = [];
  private nextId = 1;
  private ownPagesComing = 0;
  private handler: InvokeHandler | null = null;
  private bridgeAnswers: BridgeAnswers | null = null;
  private menuTemplate: MenuItem[] | null = null;
  private acceleratorClicks = new Map<string, () => void>();
  private themeSource: Theme = "system";
  private systemDark = false;
  private lock: InstanceLock | null = null;
  private exiting = false;
  private registrations: Promise<unknown> = Promise.resolve();
  private readonly logLine: (line: string) => void;

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = process.platform as Platform;
    this.env = options.env ?? process.env;
    this.userData = options.userData;
    this.logLine = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.app = this.makeApp();
    this.windows = {
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => this.windowList.filter((w) => !w.isDestroyed()),
      clearPartition: (partition) => this.clearPartition(partition),
    };
    this.channel = {
      handleInvoke: (handler, answers) => {
        this.handler = handler;
        this.bridgeAnswers = answers ?? null;
      },
    };
    this.menu = {
      setApplicationMenu: (template) => {
        // Kept, not drawn: an app window has no menu bar. Its accelerators work as key bindings.
        this.menuTemplate = template;
        this.acceleratorClicks = collectAccelerators(template);
        for (const page of this.pages.values()) void page.pushAccelerators();
      },
      popup: () => {},
    };
    this.opener = createOpener({ headless: options.headless, env: this.env, log: this.logLine });
    this.dialogs = new ChromiumDialogs({
      headless: options.headless,
      env: this.env,
      home: this.env.HOME || homedir(),
      openPage: (bridge) => this.openHelperPage(bridge),
      pageOf: (window) =>
        window instanceof ChromiumWindow && !window.isDestroyed() ? window.page.browserPage : null,
    });
    this.theme = {
      setSource: (source) => {
        if (source !== "light" && source !== "dark" && source !== "system") {
          throw new Error(`Unknown theme source ${String(source)}`);
        }
        this.themeSource = source;
        for (const page of this.pages.values()) page.applyColorScheme();
      },
      source: () => this.themeSource,
      prefersDark: () => (this.themeSource === "system" ? this.systemDark : this.themeSource === "dark"),
    };
  }

  /** This shell installs no update feed configuration: a build from it cannot update itself. */
  async updateFeedUrl(): Promise<string | null> {
    return null;
  }

  async loadUpdateService(_feedUrl: string): Promise<UpdateService | null> {
    return null;
  }

  /** The browser's profile context, once ready; for drivers of the real browser. */
  browserContext(): BrowserContext | null {
    return this.main?.context ?? null;
  }

  /** The template last given to the menu; nothing draws it. */
  applicationMenu(): MenuItem[] | null {
    return this.menuTemplate;
  }

  // ------------------------------------------------------------ PageHost

  async invoke(pageId: number, frame: FrameInfo | null, op: unknown, payload: unknown): Promise<unknown> {
    if (this.handler === null) return null;
    return this.handler({ pageId, frame }, op, payload);
  }

  payloadTooDeep(): unknown {
    return this.bridgeAnswers?.payloadTooDeep ?? null;
  }

  accelerators(): string[] {
    return [...this.acceleratorClicks.keys()];
  }

  runAccelerator(accelerator: string): void {
    this.acceleratorClicks.get(accelerator)?.();
  }

  colorScheme(): "light" | "dark" | null {
    return this.themeSource === "system" ? null : this.themeSource;
  }

  foreignPagesMayExist(context: BrowserContext): void {
    setTimeout(() => void this.closeForeignTargets(context), 100);
  }

  pageAttached(page: ChromiumPage, browserPage: Page): void {
    this.pages.set(browserPage, page);
  }

  pageGone(details: PageGoneDetails): void {
    this.appEvents.emit("page-gone", details);
  }

  async replacementPage(page: Page): Promise<Page> {
    this.ownPagesComing++;
    try {
      const fresh = await freshPage(page);
      // The ended page stays the window's until it is closed; only then is it forgotten.
      page.once("close", () => this.pages.delete(page));
      return fresh;
    } finally {
      this.ownPagesComing--;
    }
  }

  pageClosed(page: ChromiumPage): void {
    for (const [key, value] of this.pages) if (value === page) this.pages.delete(key);
    if (!this.exiting && this.windows.all().length === 0) this.appEvents.emit("window-all-closed");
  }

  // ------------------------------------------------------------ the application

  private makeApp(): ShellApp {
    const options = this.options;
    return {
      platform: this.platform,
      isPackaged: options.isPackaged ?? false,
      name: "Tallyvane",
      version: options.version ?? "0.1.0",
      shellVersion: "",
      argv: options.argv ?? process.argv,
      resourcesPath: options.resourcesPath ?? null,
      pageEngineVersion: () => this.main?.context.browser()?.version() ?? "",
      userDataPath: () => this.userData,
      setUserDataPath: (path) => {
        if (this.launching) throw new Error("The user-data folder is settled before the shell is ready");
        this.userData = path;
      },
      appDataPath: () => options.appData,
      requestSingleInstanceLock: async () => {
        this.lock ??= await requestInstanceLock(this.userData, options.argv ?? process.argv, (argv) =>
          this.appEvents.emit("second-instance", argv),
        );
        return this.lock !== null;
      },
      whenReady: () => {
        this.launching ??= this.launch();
        return this.launching;
      },
      setAppUserModelId: () => {},
      // A headless run leaves the desktop alone; a headed one writes a desktop entry of the user's.
      // One at a time: xdg-mime rewrites the whole list of defaults, so two at once lose one.
      setAsDefaultProtocolClient: (scheme, command) => {
        if (this.options.headless) return Promise.resolve(false);
        const script = process.argv[1];
        const own = command ?? { executable: process.execPath, args: script ? [script] : [] };
        const registered = this.registrations.then(() =>
          registerDesktopScheme(scheme, own, this.env).catch(() => false),
        );
        this.registrations = registered;
        return registered;
      },
      setDockIcon: () => {},
      quit: () => {
        const event = cancellable({});
        this.appEvents.emit("before-quit", event);
        if (!event.defaultPrevented) this.app.exit(0);
      },
      exit: (code) => {
        if (this.exiting) return;
        this.exiting = true;
        this.lock?.release();
        const done = () => process.exit(code);
        // The browser leaves with its pipe in any case; a close that hangs does not hold the exit.
        setTimeout(done, 3000).unref();
        void this.closeProfiles().finally(done);
      },
      on: <K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Off =>
        this.appEvents.on(event, listener),
    };
  }

  /** Closes the browser without ending the process; for tests and embedding. */
  async close(): Promise<void> {
    this.exiting = true;
    this.lock?.release();
    await this.closeProfiles();
  }

  private async closeProfiles(): Promise<void> {
    const profiles = [
      this.main,
      ...(await Promise.all([...this.partitions.values()].map((p) => p.catch(() => null)))),
    ];
    await Promise.all(profiles.map((profile) => profile?.context.close().catch(() => {})));
  }

  private async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium(this.env);
    const [key] = await Promise.all([loadKeyringKey({ env: this.env }), this.startBrowser(executablePath)]);
    this.encryption.setKey(key);
  }

  private async startBrowser(executablePath: string): Promise<void> {
    this.executablePath = executablePath;
    this.main = await this.launchProfile(join(this.userData, "browser"), true);
    this.systemDark = await this.main
      .bootPage!.evaluate(
        () =>
          (globalThis as unknown as { matchMedia(q: string): { matches: boolean } }).matchMedia(
            "(prefers-color-scheme: dark)",
          ).matches,
      )
      .catch(() => false);
  }

  /** One browser over one profile folder: the application's own, or a storage partition's. */
  private async launchProfile(dir: string, withDevTools: boolean): Promise<Profile> {
    const root = isRoot();
    const args = ["--test-type", WINDOW_SIZE, SCRIPT_HEAP];
    if (!this.options.headless) args.push(`--app=${FIRST_PAGE}`);
    if (root) args.push("--no-sandbox");
    if (withDevTools && this.options.devtoolsPort !== undefined) {
      args.push(
        `--remote-debugging-port=${this.options.devtoolsPort}`,
        "--remote-debugging-address=127.0.0.1",
      );
    }
    await quietProfile(dir);
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: this.executablePath,
      headless: this.options.headless,
      viewport: null,
      args,
      chromiumSandbox: !root,
      ignoreDefaultArgs: ["--enable-automation"],
      env: this.env as Record<string, string>,
      // The host's quit closes the browser; the driver's own handlers would end the process first
      // (Ctrl+C with status 130).
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    const profile: Profile = { dir, context, bootPage: null };
    this.profiles.add(profile);
    context.on("close", () => this.profiles.delete(profile));
    context.on("page", (page) => {
      // Every page the shell did not open itself is closed at once; its address went to the
      // new-window handler of its opener.
      if (this.ownPagesComing > 0 || this.isOwn(page)) return;
      void page.close().catch(() => {});
    });
    await context.route("**/*", (route) => this.onRoute(route));
    profile.bootPage = context.pages()[0] ?? (await context.newPage());
    return profile;
  }

  private partitionProfile(partition: string): Promise<Profile> {
    const name = partitionFolder(partition);
    let profile = this.partitions.get(name);
    if (profile === undefined) {
      profile = this.app
        .whenReady()
        .then(() => this.launchProfile(join(this.userData, "browser-partitions", name), false));
      this.partitions.set(name, profile);
      profile.catch(() => this.partitions.delete(name));
    }
    return profile;
  }

  /** Clears a partition by ending its browser and removing its profile folder. */
  private async clearPartition(partition: string): Promise<void> {
    const name = partitionFolder(partition);
    const open = this.partitions.get(name);
    this.partitions.delete(name);
    const profile = await open?.catch(() => null);
    await profile?.context.close().catch(() => {});
    await rm(join(this.userData, "browser-partitions", name), { recursive: true, force: true });
  }

  private isOwn(page: Page): boolean {
    if (this.pages.has(page) || this.helperPages.has(page)) return true;
    for (const profile of this.profiles) if (profile.bootPage === page) return true;
    return false;
  }

  private onRoute(route: Route): Promise<void> {
    const request = route.request();
    let frame: ReturnType<typeof request.frame>;
    try {
      frame = request.frame();
    } catch {
      // The first navigation of a window the page asked for: refused, like the window itself.
      return route.abort("aborted");
    }
    const page = this.pages.get(frame.page());
    if (page === undefined) return route.abort("aborted");
    if (!page.allowsFile(request.url())) return route.abort("blockedbyclient");
    if (
      request.isNavigationRequest() &&
      frame === frame.page().mainFrame() &&
      !page.allowNavigation(request)
    ) {
      // "aborted" keeps the page as it was; any other error code would show an error page.
      return route.abort("aborted");
    }
    return route.continue();
  }

  private async closeForeignTargets(context: BrowserContext): Promise<void> {
    for (const page of context.pages()) {
      if (!this.isOwn(page) && this.ownPagesComing === 0) {
        await page.close().catch(() => {});
      }
    }
    // Pages whose first navigation was refused never reach the page list; close their targets.
    const any = context.pages().find((p) => this.isOwn(p));
    if (any === undefined) return;
    const cdp = await context.newCDPSession(any).catch(() => null);
    if (cdp === null) return;
    try {
      const own = new Set<string>();
      for (const page of context.pages().filter((p) => this.isOwn(p))) {
        const session = await context.newCDPSession(page);
        const { targetInfo } = (await session.send("Target.getTargetInfo")) as {
          targetInfo: { targetId: string };
        };
        own.add(targetInfo.targetId);
        await session.detach();
      }
      const { targetInfos } = (await cdp.send("Target.getTargets")) as {
        targetInfos: { targetId: string; type: string }[];
      };
      for (const target of targetInfos) {
        if (target.type === "page" && !own.has(target.targetId) && this.ownPagesComing === 0) {
          await cdp.send("Target.closeTarget", { targetId: target.targetId }).catch(() => {});
        }
      }
    } catch {
      // The browser is going away.
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  // ------------------------------------------------------------ windows

  private createWindow(options: WindowOptions): ShellWindow {
    const id = this.nextId++;
    const page = new ChromiumPage(
      id,
      this,
      options.bridge === true,
      this.takePage(options.partition),
      options.backgroundColor,
      options.fileRoot,
    );
    const window = new ChromiumWindow(id, structuredClone(options), page, !this.options.headless);
    this.windowList.push(window);
    return window;
  }

  /** A page of the shell's own without the window bridge, for its chooser and question pages. */
  private async openHelperPage(bindingHandler: (source: BindingSource, ...args: unknown[]) => unknown) {
    const page = await this.takePage();
    this.helperPages.add(page);
    page.on("close", () => this.helperPages.delete(page));
    const source: BindingSource = { context: page.context(), page, frame: page.mainFrame() };
    const cdp = await page.context().newCDPSession(page);
    const channel: PageChannel = await PageChannel.open(
      cdp,
      (call) => {
        let request: { seq?: unknown; args?: unknown };
        try {
          request = JSON.parse(call.text);
        } catch {
          return;
        }
        const { seq, args } = request;
        if (typeof seq !== "number" || !Array.isArray(args)) return;
        Promise.resolve()
          .then(() => (call.frame?.isTop === true ? bindingHandler(source, ...args) : null))
          .then(
            (value) => channel.deliver(call.contextId, { seq, value: value ?? null }),
            (err) =>
              channel.deliver(call.contextId, {
                seq,
                error: err instanceof Error ? err.message : String(err),
              }),
          );
      },
      (channel) => helperScript(HELPER_FUNCTION, channel.bindingName),
      helperReceiver(HELPER_FUNCTION),
    );
    return page;
  }

  /** The first window of a profile gets the browser's first page; every later one a new page. */
  private async takePage(partition?: string): Promise<Page> {
    await this.app.whenReady();
    const profile = partition === undefined ? this.main! : await this.partitionProfile(partition);
    if (profile.bootPage !== null) {
      const page = profile.bootPage;
      profile.bootPage = null;
      return page;
    }
    this.ownPagesComing++;
    try {
      return await profile.context.newPage();
    } finally {
      this.ownPagesComing--;
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}

/**
 * A new page beside one whose process ended. Chromium may still be tearing that process down and
 * place the new page in it, which then ends at once ("Target crashed"): try again a few times.
 */
async function freshPage(page: Page): Promise<Page> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.context().newPage();
    } catch (err) {
      if (attempt >= 4 || !/Target crashed/i.test(String(err))) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}
