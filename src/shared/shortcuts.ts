// The application's key bindings, shared by the host (menu accelerators, the settings check) and the
// window (key handling, hints, the shortcut editor). Pure functions, no state.

/** The bindable actions in their fixed order, each with its default binding and its editor label key. */
export const shortcutDefaults = [
  { action: "palette", binding: "Mod+K", labelKey: "common.palette" },
  { action: "record.new", binding: "Mod+N", labelKey: "shortcuts.newRecord" },
  { action: "subject.new", binding: "Mod+Shift+N", labelKey: "subjects.new" },
  { action: "vault.open", binding: "Mod+O", labelKey: "shortcuts.openVault" },
  { action: "vault.close", binding: "Mod+Shift+W", labelKey: "shortcuts.closeVault" },
  { action: "settings", binding: "Mod+Comma", labelKey: "nav.settings" },
  { action: "nav.users", binding: "Mod+1", labelKey: "nav.subjects" },
  { action: "nav.wallets", binding: "Mod+2", labelKey: "nav.wallets" },
  { action: "nav.transactions", binding: "Mod+3", labelKey: "nav.transactions" },
  { action: "nav.cases", binding: "Mod+4", labelKey: "nav.cases" },
] as const;

export type ShortcutAction = (typeof shortcutDefaults)[number]["action"];

export const shortcutActions: readonly ShortcutAction[] = shortcutDefaults.map((d) => d.action);

/** The combinations that no action may take. */
export const reserved: readonly string[] = [
  "Mod+A",
  "Mod+C",
  "Mod+V",
  "Mod+X",
  "Mod+Z",
  "Mod+Y",
  "Mod+Q",
  "Mod+W",
  "Mod+H",
  "Mod+M",
  "Mod+R",
  "Mod+0",
  "Mod+Shift+Z",
  "Mod+Shift+V",
  "Mod+Shift+Q",
  "Mod+Shift+H",
  "Mod+Shift+M",
  "Mod+Shift+R",
  "Mod+Shift+I",
  "Mod+Shift+J",
];

/** A binding, or null for an action without one. */
export type Binding = string | null;
export type ResolvedShortcuts = Record<ShortcutAction, Binding>;
export type ShortcutProblem = "invalid" | "reserved";

const BINDING = /^Mod\+(Shift\+)?([A-Z0-9]|Comma)$/;
const RESERVED = new Set(reserved);
const ACTIONS = new Set<string>(shortcutActions);

export function shortcutProblem(value: unknown): ShortcutProblem | null {
  if (value === null) return null;
  if (typeof value !== "string" || !BINDING.test(value)) return "invalid";
  return RESERVED.has(value) ? "reserved" : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function resolveShortcuts(overrides: unknown): ResolvedShortcuts {
  const record = isRecord(overrides) ? overrides : {};
  const resolved = {} as ResolvedShortcuts;
  for (const { action, binding } of shortcutDefaults) {
    const own = Object.hasOwn(record, action);
    const override = own ? record[action] : undefined;
    resolved[action] = own && shortcutProblem(override) === null ? (override as Binding) : binding;
  }
  return resolved;
}

/** Raises "Invalid shortcuts", "Invalid shortcut" or "Duplicate shortcuts", in that order of tests. */
export function validateShortcuts(value: unknown): void {
  if (!isRecord(value)) throw new Error("Invalid shortcuts");
  for (const key of Object.keys(value)) {
    if (!ACTIONS.has(key) || shortcutProblem(value[key]) !== null) throw new Error("Invalid shortcut");
  }
  const seen = new Set<string>();
  for (const binding of Object.values(resolveShortcuts(value))) {
    if (binding === null) continue;
    if (seen.has(binding)) throw new Error("Duplicate shortcuts");
    seen.add(binding);
  }
}

/** The binding in the shell's accelerator notation, or null for none. */
export function shortcutAccelerator(binding: Binding): string | null {
  if (binding === null) return null;
  return binding.replace(/^Mod/, "CommandOrControl").replace(/Comma$/, ",");
}

export function formatShortcut(binding: Binding, platform: string): string {
  if (binding === null) return "";
  const mac = platform === "darwin";
  return binding
    .split("+")
    .map((part) => {
      if (part === "Mod") return mac ? "⌘" : "Ctrl";
      if (part === "Shift") return mac ? "⇧" : "Shift";
      if (part === "Comma") return ",";
      return part;
    })
    .join(" ");
}

/** The parts of a key press that decide its binding (those of a keyboard event). */
export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const KEY_CODE = /^(?:Key([A-Z])|Digit([0-9]))$/;

/** The binding of a key press, taken from the key's physical position, so any layout gives the same. */
export function shortcutFromEvent(event: KeyPress, platform: string): Binding {
  if (event.altKey) return null;
  const mac = platform === "darwin";
  const mod = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!mod) return null;
  let key: string | null = null;
  if (event.code === "Comma") key = "Comma";
  else {
    const match = KEY_CODE.exec(event.code);
    if (match) key = match[1] ?? match[2];
  }
  if (key === null) return null;
  return `Mod+${event.shiftKey ? "Shift+" : ""}${key}`;
}
