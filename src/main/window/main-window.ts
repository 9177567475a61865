// The main window: its options, the sandboxed page with the bridge as its only link to the host,
// its first showing, the navigation lock, new-window requests, the menu's accelerators coming
// back after a shortcut recording, and the page coming back after its process ended.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { hostCopy } from "../../shared/host-copy.js";
import type { DesktopShell, ShellWindow, WindowOptions } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";
import { type AppPage, appPageUrl, isAppUrl } from "./app-page.js";

export const MAIN_WINDOW_TITLE = "Tallyvane";
export const DARK_BACKGROUND = "#0F1115";
export const LIGHT_BACKGROUND = "#FAFAF9";

export interface MainWindowDeps {
  shell: DesktopShell;
  stores: HostStores;
  appPage: AppPage;
  /** Brand folders searched for the icon, in order: the packaged window's, the source's, the build's. */
  brandDirs: { packaged: string | null; source: string; build: string };
  /** Runs once the window exists and before its page starts loading. */
  beforeLoad?: (window: ShellWindow) => void;
  /** The time in milliseconds, for counting the page's ends; the system clock unless given. */
  now?: () => number;
}

export function firstExisting(files: readonly string[]): string | null {
  return files.find((file) => existsSync(file)) ?? null;
}

export function appIconPath(isMac: boolean, dirs: MainWindowDeps["brandDirs"]): string | null {
  const files: string[] = [];
  const windowDirs = [dirs.packaged, dirs.source].filter((dir): dir is string => dir !== null);
  if (isMac) {
    for (const dir of [...windowDirs, dirs.build]) files.push(join(dir, "tallyvane-icon-mac.png"));
  }
  for (const dir of windowDirs) files.push(join(dir, "tallyvane-icon.png"));
  return firstExisting(files);
}

export function mainWindowOptions(
  isMac: boolean,
  dark: boolean,
  icon: string | null,
  fileRoot?: string,
): WindowOptions {
  const options: WindowOptions = {
    width: 1280,
    height: 820,
    minWidth: 960,
    minHeight: 600,
    show: false,
    title: MAIN_WINDOW_TITLE,
    icon,
    backgroundColor: dark ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    titleBar: "hidden",
    bridge: true,
    spellcheck: false,
  };
  // The page loads nothing from the disk but the files of its own folder.
  if (fileRoot !== undefined) options.fileRoot = fileRoot;
  if (isMac) options.trafficLightPosition = { x: 14, y: 14 };
  else options.captionOverlayHeight = 40;
  return options;
}

export function revealWindow(window: ShellWindow): void {
  if (window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Shows the window at each of its first moments: ready to show, page loaded, page failed. */
export function showWindowWhenReady(window: ShellWindow): void {
  window.on("ready-to-show", () => revealWindow(window));
  window.page.on("did-finish-load", () => revealWindow(window));
  window.page.on("did-fail-load", () => revealWindow(window));
}

/** The page is reloaded after its process ends, unless it ended this often within the span. */
export const MAX_PAGE_ENDS = 3;
export const PAGE_ENDS_SPAN_MS = 60_000;

/** The address of the app's page after a reload the host made: the window says so once. */
export function reloadedPageUrl(appPage: AppPage): string {
  return `${appPageUrl(appPage).replace(/#.*$/, "")}#/?reloaded=1`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * When the page's process ends (a crash, the system ending it), the app's page is loaded again; the
 * engine and its open vault are not touched. After `MAX_PAGE_ENDS` ends within the span the window
 * stops reloading: it shows a page that says so and asks whether to try again.
 */
function comeBackAfterEnds(window: ShellWindow, deps: MainWindowDeps, now: () => number): void {
  const { page } = window;
  let ends: number[] = [];
  let stopped = false;
  const tryAgain = async () => {
    const locale = deps.stores.settings().get().locale;
    const message = hostCopy(locale, "window.stoppedMessage");
    await page.load(`data:text/html;charset=utf-8,${encodeURIComponent(`<p>${escapeHtml(message)}</p>`)}`);
    const { response } = await deps.shell.dialogs.showMessageBox(window, {
      type: "warning",
      title: hostCopy(locale, "window.stoppedTitle"),
      message,
      buttons: [hostCopy(locale, "window.tryAgain")],
      defaultId: 0,
      cancelId: 0,
    });
    if (response !== 0 || page.isDestroyed()) return;
    ends = [];
    stopped = false;
    await page.load(reloadedPageUrl(deps.appPage));
  };
  page.on("gone", () => {
    if (page.isDestroyed() || stopped) return;
    const at = now();
    ends = [...ends.filter((t) => at - t < PAGE_ENDS_SPAN_MS), at];
    if (ends.length >= MAX_PAGE_ENDS) {
      stopped = true;
      void tryAgain().catch(() => {});
      return;
    }
    void page.load(reloadedPageUrl(deps.appPage)).catch(() => {});
  });
}

export function createMainWindow(deps: MainWindowDeps): ShellWindow {
  const { shell, stores, appPage } = deps;
  const settings = stores.settings().get();
  const isMac = shell.app.platform === "darwin";
  shell.theme.setSource(settings.theme === "light" || settings.theme === "dark" ? settings.theme : "system");
  const icon = appIconPath(isMac, deps.brandDirs);
  if (isMac && icon !== null) shell.app.setDockIcon(icon);

  const window = shell.windows.create(
    mainWindowOptions(isMac, shell.theme.prefersDark(), icon, dirname(appPage.indexFile)),
  );
  const page = window.page;
  showWindowWhenReady(window);

  // Accelerators suspended for a shortcut recording come back when the recording cannot go on.
  const resume = () => {
    if (!page.isDestroyed()) page.setAcceleratorsSuspended(false);
  };
  window.on("blur", resume);
  page.on("did-start-loading", resume);
  page.on("gone", resume);

  page.setWindowOpenHandler((url) => {
    if (/^https?:\/\//i.test(url)) void shell.opener.openExternal(url).catch(() => {});
  });
  page.on("will-navigate", (event) => {
    if (!isAppUrl(event.url, appPage)) event.preventDefault();
  });

  if (!shell.app.isPackaged) {
    page.on("context-menu", (point) => {
      const label = hostCopy(stores.settings().get().locale, "menu.inspect");
      shell.menu.popup(window, [{ label, click: () => page.inspectElement(point.x, point.y) }], point);
    });
  }

  comeBackAfterEnds(window, deps, deps.now ?? Date.now);

  deps.beforeLoad?.(window);
  void page.load(appPageUrl(appPage));
  return window;
}
