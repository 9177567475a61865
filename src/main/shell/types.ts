// The desktop shell as the host sees it: the application's lifecycle, windows and their pages, the
// window channel, the menu, dialogs, opening and revealing, the theme, keychain encryption, the worker
// process and the update service. Host code imports this interface only, never a concrete shell.
import type { HostEvent, Theme } from "../../shared/host-types.js";
import type { Off } from "./events.js";

export type { Off } from "./events.js";
export type Platform = "darwin" | "win32" | "linux";

// ---------------------------------------------------------------- application

export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface OpenUrlEvent extends CancellableEvent {
  readonly url: string;
}

export interface PageGoneDetails {
  reason: string;
  exitCode: number;
}

export interface ProtocolCommand {
  /** The program the system starts for a link, and its arguments before the link. */
  executable: string;
  args: string[];
}

export interface AppEvents {
  /** A later launch was refused the lock; its command line is handed over. */
  "second-instance": (argv: string[]) => void;
  /** The system asks to open a link (macOS); cancel it to take it over. */
  "open-url": (event: OpenUrlEvent) => void;
  /** The application was activated (on macOS, a click on the dock icon). */
  activate: () => void;
  "window-all-closed": () => void;
  /** The shell is about to quit, for whatever cause; cancel it to quit in one's own time. */
  "before-quit": (event: CancellableEvent) => void;
  /** The page process of any window of the application ended. */
  "page-gone": (details: PageGoneDetails) => void;
}

export interface ShellApp {
  readonly platform: Platform;
  readonly isPackaged: boolean;
  /** The application's display name, the last name of the user-data folder. */
  readonly name: string;
  readonly version: string;
  /** The shell's own version text; "" when it has none. */
  readonly shellVersion: string;
  /** The version of the page engine that draws the windows; "" before it is known or without one. */
  pageEngineVersion(): string;
  /** This process's command line. */
  readonly argv: readonly string[];
  /** The folder of the packaged build's resources; null in a run from the source tree. */
  readonly resourcesPath: string | null;

  userDataPath(): string;
  /** Only before the shell is ready. */
  setUserDataPath(path: string): void;
  /** The system's per-user application-data folder. */
  appDataPath(): string;

  /** Whether this process is the one instance; a refused one has handed its argv to the holder. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Resolves once the shell can open windows. */
  whenReady(): Promise<void>;

  setAppUserModelId(id: string): void;
  /** Registers the application as the handler of a link scheme. */
  setAsDefaultProtocolClient(scheme: string, command?: ProtocolCommand): Promise<boolean>;
  setDockIcon(path: string): void;

  /** Asks to quit: "before-quit" runs and may cancel it. */
  quit(): void;
  /** Ends the application at once with the status, without "before-quit". */
  exit(code: number): void;

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Off;
}

// ---------------------------------------------------------------- windows and pages

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Shown at creation; false leaves it to `show`. */
  show?: boolean;
  title?: string;
  icon?: string | null;
  backgroundColor?: string;
  /** "hidden" draws the page under the title bar. */
  titleBar?: "default" | "hidden";
  trafficLightPosition?: { x: number; y: number };
  /** Height of the strip where the system's caption buttons are drawn over the page. */
  captionOverlayHeight?: number;
  menuBarHidden?: boolean;
  /** Runs the window bridge `zoro` before every page of the window. */
  bridge?: boolean;
  /** A persistent storage partition of its own ("persist:<name>"); the application's own when absent. */
  partition?: string;
  spellcheck?: boolean;
  /**
   * The folder whose files the window's pages may load; a file: address elsewhere on the disk (a
   * script, an image, a frame) is refused before it is read. Any file when absent.
   */
  fileRoot?: string;
}

export interface NavigationEvent extends CancellableEvent {
  readonly url: string;
}

export interface LoadFailure {
  url: string;
  errorCode: number;
  description: string;
}

export interface PageEvents {
  /** A navigation or redirect of the top frame; cancel it to keep the page as it is. */
  "will-navigate": (event: NavigationEvent) => void;
  "did-start-loading": () => void;
  "did-finish-load": () => void;
  "did-fail-load": (failure: LoadFailure) => void;
  /** The page process ended. */
  gone: (details: PageGoneDetails) => void;
  "context-menu": (point: { x: number; y: number }) => void;
}

export interface ShellPage {
  readonly id: number;
  url(): string;
  isDestroyed(): boolean;
  /** Loads an address in the top frame; resolves when it has loaded or failed. */
  load(url: string): Promise<void>;
  /** Sends one message on "zoro:event" to the top frame of the page. */
  send(message: HostEvent): void;
  /** Every new window the page asks for is refused; the handler is given its address. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  setAcceleratorsSuspended(suspended: boolean): void;
  acceleratorsSuspended(): boolean;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  inspectElement(x: number, y: number): void;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Off;
}

export interface WindowEvents {
  "ready-to-show": () => void;
  blur: () => void;
  focus: () => void;
  closed: () => void;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;
  readonly options: Readonly<WindowOptions>;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  close(): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Off;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  /** Clears every stored item (cookies, storage, caches) of a persistent partition. */
  clearPartition(partition: string): Promise<void>;
}

// ---------------------------------------------------------------- the window channel

export interface FrameInfo {
  isTop: boolean;
  url: string;
}

/** Who sent a request: the page, and the frame inside it (null when the frame is gone). */
export interface InvokeSender {
  pageId: number;
  frame: FrameInfo | null;
}

export type InvokeHandler = (sender: InvokeSender, op: unknown, payload: unknown) => unknown;

/** What the window's bridge answers by itself, without a request. */
export interface BridgeAnswers {
  /** The answer to a call whose payload the page cannot write: nested too deep, or containing itself. */
  payloadTooDeep: unknown;
}

export interface ShellChannel {
  /**
   * The one handler of "zoro:invoke"; a second call replaces it. The handler may answer with a
   * `PartedAnswer`, which reaches the page part by part.
   */
  handleInvoke(handler: InvokeHandler, answers?: BridgeAnswers): void;
}

// ---------------------------------------------------------------- menu

export type StandardRole =
  | "about"
  | "hide"
  | "quit"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "appMenu"
  | "windowMenu"
  | "help";

export interface MenuItem {
  label?: string;
  type?: "normal" | "separator";
  /** A standard item of the shell: its label and behaviour are the platform's. */
  role?: StandardRole;
  /** In the shell's accelerator notation ("CommandOrControl+Shift+N"). */
  accelerator?: string | null;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface ShellMenu {
  /** The application menu; the last call wins. */
  setApplicationMenu(template: MenuItem[] | null): void;
  /** A context menu at a point of a window's page. */
  popup(window: ShellWindow, template: MenuItem[], point: { x: number; y: number }): void;
}

// ---------------------------------------------------------------- dialogs

export type OpenDialogProperty = "openFile" | "openDirectory" | "multiSelections" | "createDirectory";

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  properties: OpenDialogProperty[];
  /** The stored interface language, for the labels of a chooser the shell draws itself. */
  locale?: string | null;
}

export interface OpenDialogResult {
  canceled: boolean;
  paths: string[];
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Plain buttons, never the large command links of Windows. */
  noCommandLinks?: boolean;
}

export interface MessageBoxResult {
  response: number;
}

export interface ShellDialogs {
  /** Attached to the window when one is given, free-standing otherwise. */
  showOpen(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

// ---------------------------------------------------------------- opening, theme, encryption

export interface ShellOpener {
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with the system's default application; "" on success, else the failure text. */
  openPath(path: string): Promise<string>;
  /** Shows the item in the system's file manager. */
  showItemInFolder(path: string): void;
}

export interface ShellTheme {
  /** Refuses anything but "light", "dark" and "system". */
  setSource(source: Theme): void;
  source(): Theme;
  /** Whether the windows use dark colours now. */
  prefersDark(): boolean;
}

/** Keychain-backed encryption of small strings for the current user. */
export interface ShellEncryption {
  isAvailable(): boolean;
  encryptString(text: string): Buffer;
  /** Raises for data that this facility did not encrypt with its current key. */
  decryptString(data: Buffer): string;
}

// ---------------------------------------------------------------- worker and updates

export interface WorkerOptions {
  /** Names the process in the process list. */
  serviceName: string;
  env?: Record<string, string | undefined>;
}

export interface WorkerProcess {
  readonly pid: number | undefined;
  /** Posts one structured message; false when the channel is closed. */
  post(message: unknown): boolean;
  onMessage(listener: (message: unknown) => void): Off;
  /** The exit code; a process ended by a signal gives 128 plus the signal's number. */
  onExit(listener: (code: number) => void): Off;
  /** Asks the process to end (SIGTERM); `force` ends it at once (SIGKILL), whatever it is doing. */
  kill(force?: boolean): void;
}

export interface ShellWorker {
  fork(script: string, options: WorkerOptions): WorkerProcess;
}

/** A downloaded package; `verified` only once its signature or hash was checked against the feed. */
export interface DownloadedUpdate {
  version: string;
  verified: boolean;
}

export interface UpdateServiceEvents {
  checking: () => void;
  available: (version: string) => void;
  "not-available": () => void;
  progress: (percent: number) => void;
  downloaded: (update: DownloadedUpdate) => void;
  error: (error: Error) => void;
}

/** The installer update service of an installed build, loaded for one https feed. */
export interface UpdateService {
  setAutoDownload(on: boolean): void;
  check(): Promise<void>;
  /** Installs the downloaded package; the host calls it on its own exit path, right before exit. */
  install(): void;
  on<K extends keyof UpdateServiceEvents>(event: K, listener: UpdateServiceEvents[K]): Off;
}

// ---------------------------------------------------------------- the whole shell

export interface DesktopShell {
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly channel: ShellChannel;
  readonly menu: ShellMenu;
  readonly dialogs: ShellDialogs;
  readonly opener: ShellOpener;
  readonly theme: ShellTheme;
  readonly encryption: ShellEncryption;
  readonly worker: ShellWorker;
  /** The feed address of the update-feed configuration among the application's resources; null without one. */
  updateFeedUrl(): Promise<string | null>;
  /** Loads the update service for a feed; null where there is none. */
  loadUpdateService(feedUrl: string): Promise<UpdateService | null>;
}
