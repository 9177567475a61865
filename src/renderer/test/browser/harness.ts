import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium.js";
import { EngineProcess } from "./engine-process.js";
import { defaultHostState, HostStandIn, type HostState } from "./host-stand-in.js";

const here = dirname(fileURLToPath(import.meta.url));
export const RENDERER_DIST = resolve(here, "../../../../out/renderer");

// The bridge as the host's shell installs it before the page: four members over one binding, and
// a way for the harness to push host events. Written as plain text so nothing is bundled into it.
// A dropped file's path comes from the test's map of file names; any other file has none.
const BRIDGE_SCRIPT = (platform: string, dropped: Readonly<Record<string, string>>) => `(() => {
  const listeners = new Set();
  const dropped = ${JSON.stringify(dropped)};
  const bridge = Object.freeze({
    invoke: (op, payload) => window.__tallyvaneInvoke(op, payload),
    on(handler) { listeners.add(handler); return () => { listeners.delete(handler); }; },
    pathForFile: (file) => (Object.hasOwn(dropped, file.name) ? dropped[file.name] : ""),
    platform: ${JSON.stringify(platform)},
  });
  Object.defineProperty(window, "zoro", { value: bridge, enumerable: true });
  Object.defineProperty(window, "__tallyvanePush", { value: (m) => { for (const l of [...listeners]) l(m); } });
  document.addEventListener("securitypolicyviolation", (e) => {
    window.__tallyvaneCsp(e.violatedDirective + " " + e.blockedURI);
  });
})();`;

export interface HarnessOptions {
  /** The page to open, a path of an HTML file; the built window by default. */
  pagePath?: string;
  state?: Partial<HostState>;
  platform?: string;
  engineEnv?: NodeJS.ProcessEnv;
  /** The paths the bridge gives for files dropped on the page, by file name. */
  droppedFiles?: Readonly<Record<string, string>>;
  /** The computer's zone as the page sees it; the machine's by default. */
  timezoneId?: string;
  /** Runs before the page is opened, for emulation and listeners. */
  prepare?: (page: Page) => Promise<void> | void;
}

export interface Harness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  engine: EngineProcess;
  host: HostStandIn;
  consoleErrors: string[];
  cspViolations: string[];
  emit(event: string, data?: unknown): Promise<void>;
  close(): Promise<void>;
}

export { findChromium };

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const engine = new EngineProcess(options.engineEnv);
  await engine.ready;
  const host = new HostStandIn(engine, { ...defaultHostState(), ...options.state });
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: asRoot ? ["--no-sandbox"] : [],
  });
  const context = await browser.newContext(options.timezoneId ? { timezoneId: options.timezoneId } : {});
  const page = await context.newPage();
  const pageUrl = pathToFileURL(options.pagePath ?? join(RENDERER_DIST, "index.html")).href;
  const consoleErrors: string[] = [];
  const cspViolations: string[] = [];

  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  await page.exposeBinding("__tallyvaneCsp", (_source, text: string) => {
    cspViolations.push(text);
  });
  // Like the host's door: only the top frame showing the application's own page is answered.
  await page.exposeBinding("__tallyvaneInvoke", async (source, op: string, payload: unknown) => {
    if (source.frame !== page.mainFrame() || source.frame.url().split("#")[0] !== pageUrl) {
      return {
        ok: false,
        code: "INTERNAL",
        field: null,
        messageHy: "refused",
        messageRu: "refused",
        messageEn: "refused",
      };
    }
    return host.invoke(op, payload);
  });
  await page.addInitScript(BRIDGE_SCRIPT(options.platform ?? "linux", options.droppedFiles ?? {}));

  const emit = async (event: string, data: unknown = null) => {
    await page.evaluate(
      (m) => (window as unknown as { __tallyvanePush(m: unknown): void }).__tallyvanePush(m),
      {
        event,
        data,
      },
    );
  };
  const stopEvents = engine.onEvent((e) => {
    if (e.event === "changed") void emit("changed", e.data).catch(() => {});
  });

  await options.prepare?.(page);
  await page.goto(pageUrl);

  return {
    browser,
    context,
    page,
    engine,
    host,
    consoleErrors,
    cspViolations,
    emit,
    async close() {
      stopEvents();
      await browser.close();
      await engine.stop();
    },
  };
}
