// The main window: its options, the sandboxed page with the bridge as its only link to the host,
// its first showing, the navigation lock, new-window requests, and the menu's accelerators coming
// back after a shortcut recording.
import { existsSync } from "node:fs";
import { join } from "node:path";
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

export function mainWindowOptions(isMac: boolean, dark: boolean, icon: string | null): WindowOptions {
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

export function createMainWindow(deps: MainWindowDeps): ShellWindow {
  const { shell, stores, appPage } = deps;
  const settings = stores.settings().get();
  const isMac = shell.app.platform === "darwin";
  shell.theme.setSource(settings.theme === "light" || settings.theme === "dark" ? settings.theme : "system");
  const icon = appIconPath(isMac, deps.brandDirs);
  if (isMac && icon !== null) shell.app.setDockIcon(icon);

  const window = shell.windows.create(mainWindowOptions(isMac, shell.theme.prefersDark(), icon));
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

  deps.beforeLoad?.(window);
  void page.load(appPageUrl(appPage));
  return window;
}
