// The in-process shell of the host's tests. Every event can be fired, dialogs are answered from a
// script, menu items are chosen by their label path, and everything shown, opened or called is
// recorded. The worker is the real one, so host tests run the real engine process.
import { randomBytes } from "node:crypto";
import type { HostEvent, Theme } from "../../shared/host-types.js";
import { KeyEncryption } from "./encryption.js";
import { cancellable, Emitter, type Off } from "./events.js";
import { assembled, PartedAnswer } from "./parted-answer.js";
import type {
  AppEvents,
  DesktopShell,
  DownloadedUpdate,
  FrameInfo,
  InvokeHandler,
  LoadFailure,
  MenuItem,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  PageEvents,
  Platform,
  ProtocolCommand,
  ShellApp,
  ShellChannel,
  ShellDialogs,
  ShellMenu,
  ShellOpener,
  ShellPage,
  ShellTheme,
  ShellWindow,
  ShellWindows,
  ShellWorker,
  UpdateService,
  UpdateServiceEvents,
  WindowEvents,
  WindowOptions,
  WorkerOptions,
  WorkerProcess,
} from "./types.js";
import { forkWorker } from "./worker.js";

export interface FakeShellOptions {
  platform?: Platform;
  isPackaged?: boolean;
  userData?: string;
  appData?: string;
  argv?: string[];
  version?: string;
  resourcesPath?: string | null;
  /** false: another instance holds the lock. */
  lockAvailable?: boolean;
  /** The keychain key; null or absent: encryption is not available. */
  encryptionKey?: Buffer | null;
  /** Whether the system prefers dark colours. */
  systemDark?: boolean;
  /** false: `whenReady` waits for `ready()`. */
  autoReady?: boolean;
  /** true: a page load waits for the page's `finishLoad()`. */
  holdLoads?: boolean;
  /** The feed address of the update-feed configuration; absent: none is installed. */
  updateFeedUrl?: string | null;
  /** The update service that `loadUpdateService` gives; absent: none. */
  updateService?: FakeUpdateService | null;
}

/**
 * An installer update service driven by the test: it records every call in the shell's log and
 * refuses, by raising, to install anything that it has not reported as a verified download.
 */
export class FakeUpdateService implements UpdateService {
  private readonly events = new Emitter<UpdateServiceEvents>();
  private shell: FakeShell | null = null;
  private verified: string | null = null;
  readonly calls: string[] = [];
  loadedFor: string | null = null;
  /** The answer of the next `check` calls: a failure to raise, or nothing. */
  checkFailure: Error | null = null;

  /** @internal */
  attach(shell: FakeShell, feedUrl: string): void {
    this.shell = shell;
    this.loadedFor = feedUrl;
  }

  private record(entry: string): void {
    this.calls.push(entry);
    this.shell?.record(`update.${entry}`);
  }

  setAutoDownload(on: boolean): void {
    this.record(`setAutoDownload ${on}`);
  }
  async check(): Promise<void> {
    this.record("check");
    if (this.checkFailure !== null) throw this.checkFailure;
  }
  install(): void {
    if (this.verified === null) throw new Error("No verified download to install");
    this.record(`install ${this.verified}`);
  }
  on<K extends keyof UpdateServiceEvents>(event: K, listener: UpdateServiceEvents[K]): Off {
    return this.events.on(event, listener);
  }

  /** The service reports one of its events. */
  emit<K extends keyof UpdateServiceEvents>(event: K, ...args: Parameters<UpdateServiceEvents[K]>): void {
    if (event === "downloaded") {
      const update = args[0] as DownloadedUpdate;
      this.verified = update.verified ? update.version : null;
    }
    this.events.emit(event, ...args);
  }
}

export type DialogRecord =
  | { kind: "open"; windowId: number | null; options: OpenDialogOptions }
  | { kind: "message"; windowId: number | null; options: MessageBoxOptions };

export type OpenedRecord =
  { kind: "external"; url: string } | { kind: "path"; path: string } | { kind: "reveal"; path: string };

/** A scripted answer: a fixed result, or one made from the dialog's options, perhaps later. */
export type DialogAnswer =
  | OpenDialogResult
  | MessageBoxResult
  | ((
      options: OpenDialogOptions | MessageBoxOptions,
    ) => OpenDialogResult | MessageBoxResult | Promise<OpenDialogResult | MessageBoxResult>);

export class FakePage implements ShellPage {
  readonly events = new Emitter<PageEvents>();
  /** Every message sent on "zoro:event", in order. */
  readonly sent: HostEvent[] = [];
  private currentUrl = "about:blank";
  private destroyed = false;
  private suspended = false;
  private devTools = false;
  private openHandler: ((url: string) => void) | null = null;
  private heldLoad: string | null = null;

  constructor(
    readonly id: number,
    private readonly shell: FakeShell,
    private readonly holdLoads = false,
  ) {}

  url(): string {
    return this.currentUrl;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(url: string): Promise<void> {
    this.shell.record(`page.load ${url}`);
    if (this.holdLoads) this.heldLoad = url;
    else this.commit(url);
  }

  send(message: HostEvent): void {
    if (this.destroyed) return;
    this.sent.push(structuredClone(message));
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  setAcceleratorsSuspended(suspended: boolean): void {
    this.suspended = suspended;
  }

  acceleratorsSuspended(): boolean {
    return this.suspended;
  }

  toggleDevTools(): void {
    this.devTools = !this.devTools;
    this.shell.record(`page.toggleDevTools ${this.devTools}`);
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  inspectElement(x: number, y: number): void {
    this.devTools = true;
    this.shell.record(`page.inspectElement ${x} ${y}`);
  }

  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Off {
    return this.events.on(event, listener);
  }

  // ------------------------------------------------------------ test controls

  /** The page (a link, a script, a dropped file) navigates; gives whether the navigation went on. */
  navigate(url: string): boolean {
    const event = cancellable({ url });
    this.events.emit("will-navigate", event);
    if (event.defaultPrevented) return false;
    this.commit(url);
    return true;
  }

  /** Ends a load held by the shell's `holdLoads`. */
  finishLoad(): void {
    const url = this.heldLoad;
    if (url === null) throw new Error("No load is held");
    this.heldLoad = null;
    this.commit(url);
  }

  /** The page asks for a new window; it is always refused, the handler is told its address. */
  openWindow(url: string): void {
    this.openHandler?.(url);
  }

  /** A change after "#": no navigation, no load. */
  changeFragment(fragment: string): void {
    const base = this.currentUrl.split("#")[0];
    this.currentUrl = `${base}#${fragment}`;
  }

  failLoad(failure: Partial<LoadFailure> = {}): void {
    this.events.emit("did-fail-load", {
      url: this.currentUrl,
      errorCode: -2,
      description: "failed",
      ...failure,
    });
  }

  gone(reason = "crashed", exitCode = 1): void {
    this.events.emit("gone", { reason, exitCode });
    this.shell.app.events.emit("page-gone", { reason, exitCode });
  }

  contextMenu(x: number, y: number): void {
    this.events.emit("context-menu", { x, y });
  }

  /** Calls "zoro:invoke" from a frame of this page; the top frame at the page's address by default. */
  invoke(op: unknown, payload?: unknown, frame: FrameInfo | null = { isTop: true, url: this.currentUrl }) {
    return this.shell.invoke(this.id, frame, op, payload);
  }

  destroy(): void {
    this.destroyed = true;
  }

  private commit(url: string): void {
    this.currentUrl = url;
    this.events.emit("did-start-loading");
    this.events.emit("did-finish-load");
  }
}

export class FakeWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly page: FakePage;
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private maximized = false;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly shell: FakeShell,
  ) {
    this.page = new FakePage(id, shell, shell.holdLoads);
    this.visible = options.show !== false;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  show(): void {
    this.shell.record(`window.show ${this.id}`);
    this.visible = true;
  }
  focus(): void {
    this.shell.record(`window.focus ${this.id}`);
  }
  restore(): void {
    this.shell.record(`window.restore ${this.id}`);
    this.minimized = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  maximize(): void {
    this.maximized = true;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroy();
    this.events.emit("closed");
    this.shell.windowClosed(this);
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Off {
    return this.events.on(event, listener);
  }

  // ------------------------------------------------------------ test controls

  /** The user closes the window. */
  userClose(): void {
    this.close();
  }
  readyToShow(): void {
    this.events.emit("ready-to-show");
  }
  blur(): void {
    this.events.emit("blur");
  }
  /** The user minimises the window from the system's frame. */
  userMinimize(): void {
    this.minimized = true;
  }
}

class FakeApp implements ShellApp {
  readonly events = new Emitter<AppEvents>();
  readonly platform: Platform;
  readonly isPackaged: boolean;
  readonly name = "Tallyvane";
  readonly version: string;
  readonly shellVersion = "";
  readonly argv: readonly string[];
  readonly resourcesPath: string | null;
  exitCode: number | null = null;
  private userData: string;
  private readonly appData: string;
  private isReady = false;
  private readyWaiters: (() => void)[] = [];

  constructor(
    private readonly shell: FakeShell,
    private readonly options: FakeShellOptions,
  ) {
    this.platform = options.platform ?? "linux";
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? "0.1.0";
    this.argv = options.argv ?? ["node", "main.js"];
    this.resourcesPath = options.resourcesPath ?? null;
    this.appData = options.appData ?? "/home/user/.config";
    this.userData = options.userData ?? `${this.appData}/Tallyvane`;
  }

  pageEngineVersion(): string {
    return "";
  }
  userDataPath(): string {
    return this.userData;
  }
  setUserDataPath(path: string): void {
    this.shell.record(`app.setUserDataPath ${path}`);
    this.userData = path;
  }
  appDataPath(): string {
    return this.appData;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.shell.record("app.requestSingleInstanceLock");
    return this.options.lockAvailable ?? true;
  }
  whenReady(): Promise<void> {
    if (this.isReady || this.options.autoReady !== false) {
      this.markReady();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  markReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.shell.record("app.ready");
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
  setAppUserModelId(id: string): void {
    this.shell.record(`app.setAppUserModelId ${id}`);
  }
  async setAsDefaultProtocolClient(scheme: string, command?: ProtocolCommand): Promise<boolean> {
    this.shell.record(
      `app.setAsDefaultProtocolClient ${scheme}${command ? ` ${JSON.stringify(command)}` : ""}`,
    );
    return true;
  }
  setDockIcon(path: string): void {
    this.shell.record(`app.setDockIcon ${path}`);
  }
  quit(): void {
    this.shell.record("app.quit");
    const event = cancellable({});
    this.events.emit("before-quit", event);
    if (!event.defaultPrevented) this.exit(0);
  }
  exit(code: number): void {
    if (this.exitCode !== null) return;
    this.shell.record(`app.exit ${code}`);
    this.exitCode = code;
    this.shell.destroyAll();
  }
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Off {
    return this.events.on(event, listener);
  }
}

export class FakeShell implements DesktopShell {
  readonly app: FakeApp;
  /** Every call of note, in order: "app.requestSingleInstanceLock", "menu.set", "window.create 1" … */
  readonly log: string[] = [];
  readonly shown: DialogRecord[] = [];
  readonly opened: OpenedRecord[] = [];
  readonly popups: { windowId: number; template: MenuItem[]; point: { x: number; y: number } }[] = [];
  readonly clearedPartitions: string[] = [];
  readonly workers: WorkerProcess[] = [];
  applicationMenu: MenuItem[] | null = null;
  /** What openPath answers; "" is success. */
  openPathAnswer = "";
  readonly holdLoads: boolean;

  readonly windows: ShellWindows;
  readonly channel: ShellChannel;
  readonly menu: ShellMenu;
  readonly dialogs: ShellDialogs;
  readonly opener: ShellOpener;
  readonly theme: ShellTheme;
  readonly encryption: KeyEncryption;
  readonly worker: ShellWorker;

  private readonly windowList: FakeWindow[] = [];
  private nextWindowId = 1;
  private handler: InvokeHandler | null = null;
  private readonly answers: DialogAnswer[] = [];
  private themeSource: Theme = "system";

  constructor(private readonly options: FakeShellOptions = {}) {
    this.app = new FakeApp(this, options);
    this.holdLoads = options.holdLoads === true;
    this.encryption = new KeyEncryption(options.encryptionKey ?? null);
    this.windows = {
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => this.windowList.filter((w) => !w.isDestroyed()),
      clearPartition: async (partition) => {
        this.record(`windows.clearPartition ${partition}`);
        this.clearedPartitions.push(partition);
      },
    };
    this.channel = {
      handleInvoke: (handler) => {
        this.record("channel.handleInvoke");
        this.handler = handler;
      },
    };
    this.menu = {
      setApplicationMenu: (template) => {
        this.record("menu.set");
        this.applicationMenu = template;
      },
      popup: (window, template, point) => {
        this.popups.push({ windowId: window.id, template, point });
      },
    };
    this.dialogs = {
      showOpen: async (window, dialogOptions) => {
        this.shown.push({
          kind: "open",
          windowId: window?.id ?? null,
          options: structuredClone(dialogOptions),
        });
        return (await this.answer(dialogOptions, { canceled: true, paths: [] })) as OpenDialogResult;
      },
      showMessageBox: async (window, boxOptions) => {
        this.shown.push({
          kind: "message",
          windowId: window?.id ?? null,
          options: structuredClone(boxOptions),
        });
        return (await this.answer(boxOptions, { response: boxOptions.cancelId ?? 0 })) as MessageBoxResult;
      },
    };
    this.opener = {
      openExternal: async (url) => {
        this.opened.push({ kind: "external", url });
      },
      openPath: async (path) => {
        this.opened.push({ kind: "path", path });
        return this.openPathAnswer;
      },
      showItemInFolder: (path) => {
        this.opened.push({ kind: "reveal", path });
      },
    };
    this.theme = {
      setSource: (source) => {
        if (source !== "light" && source !== "dark" && source !== "system") {
          throw new Error(`Unknown theme source ${String(source)}`);
        }
        this.record(`theme.setSource ${source}`);
        this.themeSource = source;
      },
      source: () => this.themeSource,
      prefersDark: () =>
        this.themeSource === "dark" || (this.themeSource === "system" && this.options.systemDark === true),
    };
    this.worker = {
      fork: (script: string, workerOptions: WorkerOptions) => {
        this.record(`worker.fork ${workerOptions.serviceName}`);
        const worker = forkWorker(script, workerOptions);
        this.workers.push(worker);
        return worker;
      },
    };
  }

  async updateFeedUrl(): Promise<string | null> {
    return this.options.updateFeedUrl ?? null;
  }

  async loadUpdateService(feedUrl: string): Promise<UpdateService | null> {
    this.record(`loadUpdateService ${feedUrl}`);
    const service = this.options.updateService ?? null;
    service?.attach(this, feedUrl);
    return service;
  }

  /** @internal */
  record(entry: string): void {
    this.log.push(entry);
  }

  // ------------------------------------------------------------ test controls

  get allWindows(): FakeWindow[] {
    return this.windowList.filter((w) => !w.isDestroyed());
  }

  /** Queues answers for the next dialogs, in order; an unanswered dialog is cancelled. */
  answerDialogs(...answers: DialogAnswer[]): void {
    this.answers.push(...answers);
  }

  /** A later launch was refused the lock and handed over its command line. */
  secondInstance(argv: string[]): void {
    this.app.events.emit("second-instance", argv);
  }

  /** The system asks to open a link; gives whether the handler cancelled the shell's own handling. */
  openUrl(url: string): boolean {
    const event = cancellable({ url });
    this.app.events.emit("open-url", event);
    return event.defaultPrevented;
  }

  activate(): void {
    this.app.events.emit("activate");
  }

  ready(): void {
    this.app.markReady();
  }

  /** Calls the "zoro:invoke" handler as the given page and frame would. */
  async invoke(pageId: number, frame: FrameInfo | null, op: unknown, payload?: unknown): Promise<unknown> {
    if (this.handler === null) throw new Error("No handler of zoro:invoke is registered");
    // Values cross the channel as copies, as they would between processes.
    const result = await this.handler({ pageId, frame }, structuredClone(op), structuredClone(payload));
    // A parted answer reaches the page whole, as the bridge puts it together.
    return structuredClone(result instanceof PartedAnswer ? await assembled(result) : result);
  }

  /** Chooses a menu item by its label path, for example ["File", "New record"]. */
  chooseMenuItem(path: string[]): void {
    let items = this.applicationMenu ?? [];
    let item: MenuItem | undefined;
    for (const label of path) {
      item = items.find((i) => i.label === label);
      if (item === undefined) throw new Error(`No menu item ${JSON.stringify(path)}`);
      items = item.submenu ?? [];
    }
    if (item?.click === undefined) throw new Error(`Menu item ${JSON.stringify(path)} has no action`);
    item.click();
  }

  /** A key press that is an accelerator of the application menu, as the real shell handles it. */
  pressAccelerator(window: FakeWindow, accelerator: string): boolean {
    if (window.page.acceleratorsSuspended()) return false;
    const item = findAccelerator(this.applicationMenu ?? [], accelerator);
    if (item?.click === undefined) return false;
    item.click();
    return true;
  }

  /** Switches encryption off, to a given key, or to "key changed" (a new key, so old data fails). */
  setEncryption(mode: "off" | "key-changed" | { key: Buffer }): void {
    if (mode === "off") this.encryption.setKey(null);
    else if (mode === "key-changed") this.encryption.setKey(randomBytes(32));
    else this.encryption.setKey(mode.key);
  }

  /** Ends every forked worker; for test clean-up. */
  killWorkers(): void {
    for (const worker of this.workers) worker.kill();
  }

  /** @internal */
  windowClosed(window: FakeWindow): void {
    this.record(`window.closed ${window.id}`);
    if (this.app.exitCode === null && this.allWindows.length === 0) this.app.events.emit("window-all-closed");
  }

  /** @internal */
  destroyAll(): void {
    for (const window of this.allWindows) window.close();
  }

  private createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextWindowId++, structuredClone(options), this);
    this.record(`window.create ${window.id}`);
    this.windowList.push(window);
    return window;
  }

  private answer(
    options: OpenDialogOptions | MessageBoxOptions,
    cancelled: OpenDialogResult | MessageBoxResult,
  ): OpenDialogResult | MessageBoxResult | Promise<OpenDialogResult | MessageBoxResult> {
    const next = this.answers.shift();
    if (next === undefined) return cancelled;
    return typeof next === "function" ? next(options) : next;
  }
}

function findAccelerator(items: MenuItem[], accelerator: string): MenuItem | undefined {
  for (const item of items) {
    if (item.accelerator === accelerator && item.click !== undefined) return item;
    const inner = item.submenu && findAccelerator(item.submenu, accelerator);
    if (inner) return inner;
  }
  return undefined;
}
