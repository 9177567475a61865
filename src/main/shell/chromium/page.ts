// A window of the Chromium shell and its page: one browser page driven over the DevTools protocol.
import { resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, CDPSession, Frame, Page, Request } from "playwright-core";
import type { HostEvent } from "../../../shared/host-types.js";
import { cancellable, Emitter, type Off } from "../events.js";
import { AnswerBroken, type AnswerPart, PartedAnswer } from "../parted-answer.js";
import type {
  FrameInfo,
  PageEvents,
  PageGoneDetails,
  ShellPage,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from "../types.js";
import { bridgeScript, type PageDelivery, type PageRequest } from "./bridge-script.js";
import { type ChannelCall, committedUrl, type FrameNavigated, PageChannel } from "./page-channel.js";
import { type Area, fittedBounds, readArea, WORK_AREA_EXPRESSION } from "./window-fit.js";

/** Where a binding call came from, as the browser tells it. */
export interface BindingSource {
  context: BrowserContext;
  page: Page;
  frame: Frame;
}

/** What a page needs of its shell. */
export interface PageHost {
  readonly platform: string;
  /** The bridge's own answer to a payload it cannot write. */
  payloadTooDeep(): unknown;
  invoke(pageId: number, frame: FrameInfo | null, op: unknown, payload: unknown): Promise<unknown>;
  accelerators(): string[];
  runAccelerator(accelerator: string): void;
  colorScheme(): "light" | "dark" | null;
  foreignPagesMayExist(context: BrowserContext): void;
  pageAttached(page: ChromiumPage, browserPage: Page): void;
  pageClosed(page: ChromiumPage): void;
  pageGone(details: PageGoneDetails): void;
  /** A new page of the same profile, to take the place of one whose process ended. */
  replacementPage(page: Page): Promise<Page>;
}

/** How many parts of an answer the page may hold not yet taken in. */
const PARTS_AHEAD = 3;

/** Schemes whose navigations pass the request routing, where they are decided before they leave. */
const ROUTED_SCHEMES = /^(?:https?|file):/i;

interface NetworkRequest {
  type?: string;
  frameId?: string;
  request: { url: string };
  redirectResponse?: unknown;
}

function rgbOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "");
  if (m === null) return null;
  return {
    r: Number.parseInt(m[1]!, 16),
    g: Number.parseInt(m[2]!, 16),
    b: Number.parseInt(m[3]!, 16),
    a: 1,
  };
}

export class ChromiumPage implements ShellPage {
  readonly events = new Emitter<PageEvents>();
  readonly windowEvents = new Emitter<WindowEvents>();
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private channel: PageChannel | null = null;
  /** The last address of the top frame that the page was allowed to show. */
  private shownUrl = "about:blank";
  private destroyed = false;
  /** The page's process ended: its browser page answers nothing again and is replaced at the next load. */
  private crashed = false;
  private suspended = false;
  private devTools = false;
  private openHandler: ((url: string) => void) | null = null;
  /** Addresses the host itself is loading: no "will-navigate" for those. */
  private readonly hostLoads = new Set<string>();
  /** Navigation requests aborted on purpose, which are no load failure. */
  private readonly aborted = new WeakSet<Request>();
  readonly ready: Promise<Page>;

  constructor(
    readonly id: number,
    private readonly host: PageHost,
    private readonly bridge: boolean,
    page: Promise<Page>,
    /** "#RRGGBB": what the page shows before it paints its own background. */
    private readonly background?: string,
    /** The only folder whose files the page may load (see WindowOptions); any when absent. */
    private readonly fileRoot?: string,
  ) {
    this.ready = page.then(async (p) => {
      await this.attach(p);
      return p;
    });
    // A page that never came is a destroyed one; the cause is reported by whoever awaits `ready`.
    this.ready.catch(() => {
      this.destroyed = true;
    });
  }

  /** The browser page, once attached. */
  get browserPage(): Page | null {
    return this.page;
  }

  url(): string {
    return this.page?.url() ?? "about:blank";
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(url: string): Promise<void> {
    await this.ready;
    if (this.crashed) await this.replaceCrashed();
    const page = this.page!;
    this.hostLoads.add(url);
    try {
      await page.goto(url, { waitUntil: "load" });
    } catch {
      // Reported through "did-fail-load"; the load itself has ended.
    } finally {
      this.hostLoads.delete(url);
    }
  }

  send(message: HostEvent): void {
    void this.deliver({ kind: "event", message });
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  setAcceleratorsSuspended(suspended: boolean): void {
    this.suspended = suspended;
    void this.pushAccelerators();
  }

  acceleratorsSuspended(): boolean {
    return this.suspended;
  }

  // The developer tools of an app window are Chromium's own (its keyboard shortcut); the shell
  // opens none by itself.
  toggleDevTools(): void {}
  isDevToolsOpened(): boolean {
    return this.devTools;
  }
  inspectElement(): void {}

  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Off {
    return this.events.on(event, listener);
  }

  /** Sends the current accelerators and their suspension to the top frame; resolves once delivered. */
  pushAccelerators(): Promise<void> {
    return this.deliver({
      kind: "accelerators",
      accelerators: this.host.accelerators(),
      suspended: this.suspended,
    });
  }

  applyColorScheme(): void {
    void this.page?.emulateMedia({ colorScheme: this.host.colorScheme() }).catch(() => {});
  }

  /**
   * Decides a navigation request of this page's top frame: the host's own loads pass, any other
   * goes through "will-navigate". Gives whether it may go on.
   */
  /** Whether a request's address may load: any but a file: address outside the page's folder. */
  allowsFile(url: string): boolean {
    if (this.fileRoot === undefined || !/^file:/i.test(url)) return true;
    let file: string;
    try {
      file = resolve(fileURLToPath(url));
    } catch {
      // Another computer's file (file://host/...), or no path at all.
      return false;
    }
    const root = resolve(this.fileRoot);
    return file === root || file.startsWith(root + sep);
  }

  allowNavigation(request: Request): boolean {
    const url = request.url();
    if (!this.hostLoads.has(url)) {
      const event = cancellable({ url });
      this.events.emit("will-navigate", event);
      if (event.defaultPrevented) {
        this.aborted.add(request);
        return false;
      }
    }
    this.events.emit("did-start-loading");
    return true;
  }

  async close(): Promise<void> {
    await this.ready.catch(() => null);
    const page = this.page;
    await page?.close().catch(() => {});
    if (page?.isClosed()) this.markClosed();
  }

  async bringToFront(): Promise<void> {
    await this.ready.catch(() => null);
    await this.page?.bringToFront().catch(() => {});
  }

  /**
   * A browser page whose process ended evaluates nothing again, whatever is loaded into it: a new page
   * of the same profile takes its place, with the bridge and every handler of this page, and the
   * ended one is closed. The window and its listeners stay as they were.
   */
  private async replaceCrashed(): Promise<void> {
    const ended = this.page!;
    const fresh = await this.host.replacementPage(ended);
    this.crashed = false;
    this.channel = null;
    // The ended page's session is let go without waiting: it may never answer again.
    void this.cdp?.detach().catch(() => {});
    this.cdp = null;
    await this.attach(fresh);
    await ended.close().catch(() => {});
  }

  /** Sets the state of the browser window that holds the page. */
  async setWindowState(state: "normal" | "minimized" | "maximized"): Promise<void> {
    // A minimised or maximised window must pass through "normal" before it takes another state.
    await this.setWindowBounds({ windowState: "normal" });
    if (state !== "normal") await this.setWindowBounds({ windowState: state });
  }

  /** The work area of the screen that holds the window, as the page sees it; null when unknown. */
  async workArea(): Promise<Area | null> {
    await this.ready.catch(() => null);
    const cdp = this.cdp;
    if (cdp === null) return null;
    try {
      const answer = (await cdp.send("Runtime.evaluate", {
        expression: WORK_AREA_EXPRESSION,
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      return readArea(answer.result?.value);
    } catch {
      return null;
    }
  }

  async setWindowBounds(bounds: Record<string, unknown>): Promise<void> {
    await this.ready.catch(() => null);
    const cdp = this.cdp;
    if (cdp === null) return;
    try {
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds });
    } catch {
      // The window is gone, or the browser has none to change.
    }
  }

  /** Delivers to the top frame's page script, or to the script of the given context. */
  private async deliver(delivery: PageDelivery, contextId?: number, part?: AnswerPart): Promise<void> {
    const channel = this.channel;
    if (channel === null || this.destroyed) return;
    const target = contextId ?? channel.mainContext();
    if (target !== null) await channel.deliver(target, delivery, part);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.windowEvents.emit("closed");
    this.host.pageClosed(this);
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    this.host.pageAttached(this, page);
    // A page replaced after its process ended closes without closing the window.
    page.on("close", () => {
      if (this.page === page) this.markClosed();
    });
    page.on("load", () => this.events.emit("did-finish-load"));
    page.on("crash", () => {
      this.crashed = true;
      const details = { reason: "crashed", exitCode: -1 };
      this.events.emit("gone", details);
      this.host.pageGone(details);
    });
    page.on("requestfailed", (request) => {
      if (!request.isNavigationRequest() || this.aborted.has(request)) return;
      let frame: ReturnType<Request["frame"]>;
      try {
        frame = request.frame();
      } catch {
        return;
      }
      if (frame !== page.mainFrame()) return;
      this.events.emit("did-fail-load", {
        url: request.url(),
        errorCode: -2,
        description: request.failure()?.errorText ?? "failed",
      });
    });
    this.cdp = await page.context().newCDPSession(page);
    await this.cdp.send("Page.enable");
    this.shownUrl = page.url();
    this.guardCommits(this.cdp);
    const color = rgbOf(this.background);
    if (color !== null) await this.cdp.send("Emulation.setDefaultBackgroundColorOverride", { color });
    this.cdp.on("Page.windowOpen", (event: { url: string }) => {
      this.openHandler?.(event.url);
      this.host.foreignPagesMayExist(page.context());
    });
    await this.watchUnroutedNavigations(this.cdp);
    await page.emulateMedia({ colorScheme: this.host.colorScheme() });
    if (this.bridge) await this.installBridge(this.cdp);
    void this.pushAccelerators();
  }

  /**
   * Navigations that make no request at all (about:blank, about:srcdoc, a refresh to either) are
   * seen only once the page shows them. One that "will-navigate" refuses is undone by loading the
   * address the page left.
   */
  private guardCommits(cdp: CDPSession): void {
    cdp.on("Page.frameNavigated", ({ frame }: FrameNavigated) => {
      if (frame.parentId !== undefined) return;
      const url = committedUrl(frame);
      if (!this.hostLoads.has(url)) {
        const event = cancellable({ url });
        this.events.emit("will-navigate", event);
        if (event.defaultPrevented) {
          if (url !== this.shownUrl) void this.load(this.shownUrl);
          return;
        }
      }
      this.shownUrl = url;
    });
  }

  /**
   * Navigations that the request routing never sees: redirects, and addresses of schemes the browser
   * hands to the system (a link scheme's callback). They reach "will-navigate" too. The browser never
   * follows a link scheme itself; cancelling a redirect stops the load, but a fast answer may already
   * have been shown. The main window's own page never redirects, since every other address is
   * refused before its request leaves.
   */
  private async watchUnroutedNavigations(cdp: CDPSession): Promise<void> {
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    const mainFrameId = frameTree.frame.id;
    cdp.on("Network.requestWillBeSent", (event: NetworkRequest) => {
      if (event.type !== "Document" || event.frameId !== mainFrameId) return;
      const url = event.request.url;
      if (event.redirectResponse === undefined && ROUTED_SCHEMES.test(url)) return;
      if (this.hostLoads.has(url)) return;
      const navigation = cancellable({ url });
      this.events.emit("will-navigate", navigation);
      if (navigation.defaultPrevented) void cdp.send("Page.stopLoading").catch(() => {});
    });
    await cdp.send("Network.enable");
  }

  private async installBridge(cdp: CDPSession): Promise<void> {
    this.channel = await PageChannel.open(
      cdp,
      (call) => this.onCall(call),
      (channel) =>
        bridgeScript({
          platform: this.host.platform,
          binding: channel.bindingName,
          eventName: channel.eventName,
          payloadTooDeep: this.host.payloadTooDeep(),
        }),
    );
  }

  private onCall(call: ChannelCall): void {
    let request: PageRequest;
    try {
      request = JSON.parse(call.text) as PageRequest;
    } catch {
      return;
    }
    if (typeof request !== "object" || request === null) return;
    if ("seq" in request && typeof request.seq === "number") {
      const { seq } = request;
      void this.host.invoke(this.id, call.frame, request.op, request.payload).then(
        (answer) => this.answer(call.contextId, seq, answer),
        // The channel itself failed: the page's call rejects, as the operation client expects.
        (err: unknown) =>
          this.deliver(
            { kind: "answer", seq, error: err instanceof Error ? err.message : String(err), done: true },
            call.contextId,
          ),
      );
      return;
    }
    // Only the top frame speaks for the window.
    if ("shell" in request && call.frame?.isTop === true) this.onShellNote(call.contextId, request);
  }

  /** Hands an answer to the calling context: a parted one part by part, as the parts come. */
  private async answer(contextId: number, seq: number, answer: unknown): Promise<void> {
    if (!(answer instanceof PartedAnswer)) {
      await this.deliver({ kind: "answer", seq, done: true }, contextId, JSON.stringify(answer) ?? "null");
      return;
    }
    // Parts are sent ahead of the page, which takes them in order, but only so far ahead: the parts
    // it has not yet taken in wait in the host, packed, not in the page.
    // The last part says it is the last when the answer has ended by then, which spares the page a
    // delivery of its own for the end.
    const sent: Promise<void>[] = [];
    let done = false;
    try {
      for await (const part of answer) {
        if (sent.length >= PARTS_AHEAD) await sent[sent.length - PARTS_AHEAD];
        done = answer.complete;
        sent.push(this.deliver({ kind: "answer", seq, done }, contextId, part));
      }
      if (!done) sent.push(this.deliver({ kind: "answer", seq, done: true }, contextId));
    } catch (err) {
      const failure = err instanceof AnswerBroken ? err.envelope : null;
      sent.push(this.deliver({ kind: "answer", seq, failure, done: true }, contextId));
    }
    await Promise.all(sent);
  }

  private onShellNote(contextId: number, note: Extract<PageRequest, { shell: string }>): void {
    switch (note.shell) {
      case "hello":
        void this.deliver(
          { kind: "accelerators", accelerators: this.host.accelerators(), suspended: this.suspended },
          contextId,
        );
        return;
      case "accelerator":
        if (!this.suspended && typeof note.arg === "string" && this.host.accelerators().includes(note.arg)) {
          this.host.runAccelerator(note.arg);
        }
        return;
      case "blur":
        this.windowEvents.emit("blur");
        return;
      case "focus":
        this.windowEvents.emit("focus");
        return;
    }
  }
}

export class ChromiumWindow implements ShellWindow {
  private visible: boolean;
  private minimized = false;
  private maximized = false;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    readonly page: ChromiumPage,
    /** Whether a real screen holds the window, whose work area bounds it (not without a display). */
    fitScreen = false,
  ) {
    this.visible = options.show !== false;
    // The page is drawn as soon as the browser has it; "ready-to-show" follows its attachment.
    page.ready.then(
      () => {
        const size = { width: options.width, height: options.height };
        // A window with a size of its own opens within the screen's work area.
        if (fitScreen && typeof size.width === "number" && typeof size.height === "number") {
          const wanted = { width: size.width, height: size.height };
          void page.workArea().then((area) => page.setWindowBounds({ ...fittedBounds(wanted, area) }));
        } else void page.setWindowBounds(size);
        page.windowEvents.emit("ready-to-show");
      },
      () => {},
    );
  }

  isDestroyed(): boolean {
    return this.page.isDestroyed();
  }
  isVisible(): boolean {
    return this.visible && !this.isDestroyed();
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  show(): void {
    this.visible = true;
    void this.page.bringToFront();
  }
  focus(): void {
    void this.page.bringToFront();
  }
  restore(): void {
    this.minimized = false;
    this.maximized = false;
    void this.page.setWindowState("normal");
  }
  minimize(): void {
    this.minimized = true;
    void this.page.setWindowState("minimized");
  }
  maximize(): void {
    this.maximized = true;
    this.minimized = false;
    void this.page.setWindowState("maximized");
  }
  unmaximize(): void {
    this.maximized = false;
    void this.page.setWindowState("normal");
  }
  close(): void {
    void this.page.close();
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Off {
    return this.page.windowEvents.on(event, listener);
  }
}
