// The application menu: the platforms' standard items, and the application's own commands, which
// are sent to the window as "menu" events. Labels follow the stored language and accelerators the
// resolved key bindings, so the menu and the window show and accept the same combinations.
import { type HostCopyKey, hostCopy, LAW_URL } from "../../shared/host-copy.js";
import { resolveShortcuts, type ShortcutAction, shortcutAccelerator } from "../../shared/shortcuts.js";
import { sendEvent } from "../door/door.js";
import type { DesktopShell, MenuItem, Platform, ShellWindow } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";

/** The commands the menu sends to the window. */
export const MENU_COMMANDS = [
  "record.new",
  "subject.new",
  "vault.open",
  "vault.close",
  "palette",
  "nav.users",
  "nav.wallets",
  "nav.transactions",
  "nav.cases",
  "nav.orders",
  "nav.rates",
  "settings",
  "tour",
  "help.ai",
] as const;
/**
 * Derived from the list, so a command added there is accepted here at once, and a misspelt one in
 * the template does not compile.
 */
export type MenuCommand = (typeof MENU_COMMANDS)[number];

/**
 * Fixed, not part of the resolved bindings, so the stored shortcuts do not change it.
 */
export const INSPECT_ACCELERATOR = "Alt+CommandOrControl+I";

/**
 * What the template depends on, passed in as plain values. `locale` and `shortcuts` are unknown
 * because they are handed on as stored; `hostCopy` and `resolveShortcuts` have to make sense of
 * them.
 */
export interface MenuFacts {
  platform: Platform;
  isPackaged: boolean;
  appName: string;
  locale: unknown;
  shortcuts: unknown;
}

/**
 * The effects of a click are passed in, so the template can be built and clicked through without a
 * shell or a window.
 */
export interface MenuActions {
  command(command: MenuCommand): void;
  openLaw(): void;
  toggleDevTools(): void;
}

/**
 * One object stands at every separator's place in the template, so setting a field on it would
 * change all of them.
 */
const separator: MenuItem = { type: "separator" };

/** The whole menu template, from the settings of the moment. */
export function menuTemplate(facts: MenuFacts, actions: MenuActions): MenuItem[] {
  // Decides two things together: macOS gets an application menu that holds quit, and there the
  // File menu ends with close instead of a second quit.
  const mac = facts.platform === "darwin";
  // Resolved once for the whole template, so all accelerators come from the same set of bindings.
  const bindings = resolveShortcuts(facts.shortcuts);
  const label = (key: HostCopyKey) => hostCopy(facts.locale, key);
  // Makes an item that sends a command. The action is separate from the command because some
  // items, such as the orders, rates and tour ones, have no key binding; for those it is left out.
  const own = (key: HostCopyKey, command: MenuCommand, action?: ShortcutAction): MenuItem => {
    const item: MenuItem = { label: label(key), click: () => actions.command(command) };
    // Null covers both an item without an action and an action without a combination. The property
    // is then left off entirely. For example, `nav.users` bound to "Mod+K" gives
    // "CommandOrControl+K", and a palette bound to null gives no accelerator.
    const accelerator = action === undefined ? null : shortcutAccelerator(bindings[action]);
    if (accelerator !== null) item.accelerator = accelerator;
    return item;
  };

  // Built ahead of the template so that the developer item can still be appended to its end.
  const view: MenuItem[] = [
    own("menu.palette", "palette", "palette"),
    separator,
    own("menu.users", "nav.users", "nav.users"),
    own("menu.wallets", "nav.wallets", "nav.wallets"),
    own("menu.transactions", "nav.transactions", "nav.transactions"),
    own("menu.cases", "nav.cases", "nav.cases"),
    own("menu.orders", "nav.orders"),
    own("menu.rates", "nav.rates"),
    own("menu.settings", "settings", "settings"),
    separator,
    { role: "resetZoom" },
    { role: "zoomIn" },
    { role: "zoomOut" },
    separator,
    { role: "togglefullscreen" },
  ];
  // In a packaged build the item is absent, not disabled, so its accelerator is not in the menu
  // either.
  if (!facts.isPackaged) {
    view.push({
      label: label("menu.inspect"),
      accelerator: INSPECT_ACCELERATOR,
      // Calls the host's action directly instead of sending a command, which is why it has no
      // entry in `MENU_COMMANDS`.
      click: () => actions.toggleDevTools(),
    });
  }

  const template: MenuItem[] = [];
  if (mac) {
    template.push({
      label: facts.appName,
      submenu: [{ role: "about" }, separator, { role: "hide" }, { role: "quit" }],
    });
  }
  // Comes after the macOS block because the order of pushes is the order of the menu bar, and the
  // application's menu must stand first.
  template.push(
    {
      label: label("menu.file"),
      submenu: [
        own("menu.newRecord", "record.new", "record.new"),
        own("menu.newUser", "subject.new", "subject.new"),
        separator,
        own("menu.openVault", "vault.open", "vault.open"),
        own("menu.closeVault", "vault.close", "vault.close"),
        separator,
        { role: mac ? "close" : "quit" },
      ],
    },
    {
      label: label("menu.edit"),
      submenu: [
        { role: "undo" },
        { role: "redo" },
        separator,
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        { role: "selectAll" },
      ],
    },
    { label: label("menu.view"), submenu: view },
    { role: "windowMenu" },
    {
      role: "help",
      submenu: [
        own("menu.tour", "tour"),
        own("menu.ai", "help.ai"),
        separator,
        { label: label("menu.law"), click: () => actions.openLaw() },
      ],
    },
  );
  return template;
}

/** Opens the window's developer tools, or closes them when open; nothing without a page. */
export function toggleDevTools(window: ShellWindow | null): void {
  // The window is checked before its page, so `page` is read only from a window that still exists.
  if (window === null || window.isDestroyed() || window.page.isDestroyed()) return;
  window.page.toggleDevTools();
}

/** Builds the menu from the stored settings and installs it, replacing any earlier one. */
export function installMenu(
  shell: DesktopShell,
  stores: HostStores,
  mainWindow: () => ShellWindow | null,
): void {
  // Read once, at this call: the template is a snapshot. After a change of language or shortcuts
  // the menu stays as it was until this function runs again.
  const settings = stores.settings().get();
  const template = menuTemplate(
    {
      platform: shell.app.platform,
      isPackaged: shell.app.isPackaged,
      appName: shell.app.name,
      locale: settings.locale,
      shortcuts: settings.shortcuts,
    },
    {
      // `mainWindow` is called at each click, not at installation, so the command goes to the
      // window of that moment even if it was opened after the menu was installed.
      command: (command) => sendEvent(mainWindow(), { event: "menu", data: { command } }),
      openLaw: () => void shell.opener.openExternal(LAW_URL).catch(() => {}),
      toggleDevTools: () => toggleDevTools(mainWindow()),
    },
  );
  // The whole template is handed over at once; no part of an earlier menu is edited.
  shell.menu.setApplicationMenu(template);
}
