/*
 * Checks the menu template without a real window or shell. `outline` flattens a template into
 * indented lines, which are compared with the expected tree of each platform. A second pass clicks
 * through a template and compares what the recording actions put in `sent`. The expected trees are
 * composed from the shared pieces below, so an item added to the menu has to be added there too.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../shell/types.js";
import { type MenuActions, menuTemplate } from "./native-menu.js";

/** The tree as one line per item: roles by name, own items with their accelerator. */
function outline(items: MenuItem[], depth = 0): string[] {
  const lines: string[] = [];
  // A submenu's lines follow their parent directly, two spaces deeper, so the order of the list is
  // the order in the menu.
  for (const item of items) {
    // A label wins over a role, and an item with only a role is put in brackets: `{ role: "quit"
    // }` becomes "[quit]".
    const name = item.type === "separator" ? "---" : (item.label ?? `[${item.role}]`);
    const key = item.accelerator ? ` <${item.accelerator}>` : "";
    lines.push(`${"  ".repeat(depth)}${name}${key}`);
    if (item.submenu) lines.push(...outline(item.submenu, depth + 1));
  }
  return lines;
}

/**
 * Shared by the cases through `actions`; a case that compares it has to empty it first.
 */
const sent: string[] = [];
const actions: MenuActions = {
  command: (command) => sent.push(command),
  openLaw: () => sent.push("law"),
  toggleDevTools: () => sent.push("devtools"),
};

/**
 * A function because the last item differs: "close" on macOS, where quitting is in the
 * application's own menu, and "quit" elsewhere.
 */
const FILE = (last: string) => [
  "File",
  "  New record <CommandOrControl+N>",
  "  New user <CommandOrControl+Shift+N>",
  "  ---",
  "  Open vault… <CommandOrControl+O>",
  "  Close vault <CommandOrControl+Shift+W>",
  "  ---",
  `  [${last}]`,
];
const EDIT = ["Edit", "  [undo]", "  [redo]", "  ---", "  [cut]", "  [copy]", "  [paste]", "  [selectAll]"];
/**
 * Ends before the developer item, which a case adds straight after it, since that item is the last
 * one of the View menu.
 */
const VIEW = [
  "View",
  "  Command palette <CommandOrControl+K>",
  "  ---",
  "  Users <CommandOrControl+1>",
  "  Wallets <CommandOrControl+2>",
  "  Transactions <CommandOrControl+3>",
  "  Cases <CommandOrControl+4>",
  "  Client orders",
  "  CBA rates",
  "  Settings… <CommandOrControl+,>",
  "  ---",
  "  [resetZoom]",
  "  [zoomIn]",
  "  [zoomOut]",
  "  ---",
  "  [togglefullscreen]",
];
const HELP = [
  "[windowMenu]",
  "[help]",
  "  Show product tour",
  "  Use with AI tools",
  "  ---",
  "  Law on Crypto-Assets (arlis.am)",
];

describe("the native menu", () => {
  it("has each platform's tree, with the developer item only unpackaged", () => {
    // With no stored shortcuts, the accelerators in the expected trees are the default bindings.
    const base = { appName: "Tallyvane", locale: "en", shortcuts: {} };
    const cases: [Parameters<typeof menuTemplate>[0], string[]][] = [
      [{ ...base, platform: "linux", isPackaged: true }, [...FILE("quit"), ...EDIT, ...VIEW, ...HELP]],
      [
        { ...base, platform: "win32", isPackaged: false },
        [...FILE("quit"), ...EDIT, ...VIEW, "  Inspect Element <Alt+CommandOrControl+I>", ...HELP],
      ],
      [
        { ...base, platform: "darwin", isPackaged: true },
        [
          "Tallyvane",
          "  [about]",
          "  ---",
          "  [hide]",
          "  [quit]",
          ...FILE("close"),
          ...EDIT,
          ...VIEW,
          ...HELP,
        ],
      ],
    ];
    for (const [facts, tree] of cases)
      expect(outline(menuTemplate(facts, actions)), facts.platform).toEqual(tree);
  });

  it("sends each own item's command, takes the bindings and the language of the settings", () => {
    // A null binding removes a combination, while "Mod+K" replaces the default of `nav.users`; an
    // action not named here keeps its own.
    const template = menuTemplate(
      {
        platform: "linux",
        isPackaged: false,
        appName: "Tallyvane",
        locale: "hy",
        shortcuts: { palette: null, "nav.users": "Mod+K" },
      },
      actions,
    );
    const lines = outline(template);
    // `toContain` on an array compares whole elements, so this line also proves that the palette
    // item has no accelerator left.
    expect(lines).toContain("  Հրամանների վահանակ");
    expect(lines).toContain("  Օգտատերեր <CommandOrControl+K>");
    sent.length = 0;
    // Visits items in menu order. Separators and items with a role have no `click` and add nothing
    // to `sent`.
    const click = (items: MenuItem[]): void => {
      for (const item of items) {
        item.click?.();
        if (item.submenu) click(item.submenu);
      }
    };
    click(template);
    // "palette" is still sent although its binding is gone: a binding affects the accelerator, not
    // the click. "devtools" appears because the template is unpackaged.
    expect(sent).toEqual([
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
      "devtools",
      "tour",
      "help.ai",
      "law",
    ]);
  });
});
