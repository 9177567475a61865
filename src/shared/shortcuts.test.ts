import { describe, expect, it } from "vitest";
import {
  formatShortcut,
  type KeyPress,
  reserved,
  resolveShortcuts,
  shortcutAccelerator,
  shortcutActions,
  shortcutFromEvent,
  shortcutProblem,
  validateShortcuts,
} from "./shortcuts.js";

describe("shortcutProblem", () => {
  it.each([
    ["Mod+Shift+Comma", null],
    ["Mod+K", null],
    ["Mod+9", null],
    [null, null],
    ["Mod+Alt+K", "invalid"],
    ["Ctrl+K", "invalid"],
    ["Mod+k", "invalid"],
    ["Mod+KK", "invalid"],
    ["Mod+Shift+", "invalid"],
    ["Shift+Mod+K", "invalid"],
    ["Mod+Comma ", "invalid"],
    [undefined, "invalid"],
    [42, "invalid"],
    [["Mod+K"], "invalid"],
    ["Mod+W", "reserved"],
    ["Mod+Shift+J", "reserved"],
    ["Mod+0", "reserved"],
  ])("%j is %j", (value, problem) => {
    expect(shortcutProblem(value)).toBe(problem);
  });

  it("reserves exactly the twenty combinations, each a well-formed binding", () => {
    expect(reserved).toHaveLength(20);
    expect(new Set(reserved).size).toBe(20);
    for (const binding of reserved) expect(shortcutProblem(binding)).toBe("reserved");
  });
});

describe("resolveShortcuts", () => {
  const defaults = {
    palette: "Mod+K",
    "record.new": "Mod+N",
    "subject.new": "Mod+Shift+N",
    "vault.open": "Mod+O",
    "vault.close": "Mod+Shift+W",
    settings: "Mod+Comma",
    "nav.users": "Mod+1",
    "nav.wallets": "Mod+2",
    "nav.transactions": "Mod+3",
    "nav.cases": "Mod+4",
  };

  it("gives every action in the fixed order, defaults for missing or non-record overrides", () => {
    for (const overrides of [undefined, null, [], "Mod+K", {}]) {
      const resolved = resolveShortcuts(overrides);
      expect(resolved).toEqual(defaults);
      expect(Object.keys(resolved)).toEqual(shortcutActions);
    }
  });

  it("takes good overrides, null included, and falls back silently on bad ones", () => {
    expect(resolveShortcuts({ palette: "Mod+C" }).palette).toBe("Mod+K");
    expect(resolveShortcuts({ palette: "Mod+k" }).palette).toBe("Mod+K");
    expect(resolveShortcuts({ palette: undefined }).palette).toBe("Mod+K");
    expect(resolveShortcuts({ palette: null }).palette).toBeNull();
    expect(resolveShortcuts({ palette: "Mod+J", unknown: "Mod+L" })).toEqual({
      ...defaults,
      palette: "Mod+J",
    });
  });

  it("reads only own keys", () => {
    const inherited = Object.create({ palette: "Mod+J" });
    expect(resolveShortcuts(inherited).palette).toBe("Mod+K");
  });
});

describe("validateShortcuts", () => {
  it.each([
    [[], "Invalid shortcuts"],
    [null, "Invalid shortcuts"],
    [undefined, "Invalid shortcuts"],
    ["Mod+K", "Invalid shortcuts"],
    [{ "nav.orders": "Mod+9" }, "Invalid shortcut"],
    [{ unknown: null }, "Invalid shortcut"],
    [{ palette: "Mod+C" }, "Invalid shortcut"],
    [{ palette: "Mod+k" }, "Invalid shortcut"],
    [{ "nav.users": "Mod+K" }, "Duplicate shortcuts"],
    [{ palette: "Mod+J", settings: "Mod+J" }, "Duplicate shortcuts"],
  ])("%j raises %s", (value, message) => {
    expect(() => validateShortcuts(value)).toThrow(new Error(message));
  });

  it.each([[{}], [{ palette: null, "nav.users": "Mod+K" }], [{ palette: null, settings: null }]])(
    "%j passes",
    (value) => {
      expect(() => validateShortcuts(value)).not.toThrow();
    },
  );
});

describe("conversions", () => {
  it("gives accelerators in the shell's notation", () => {
    expect(shortcutAccelerator("Mod+Comma")).toBe("CommandOrControl+,");
    expect(shortcutAccelerator("Mod+Shift+N")).toBe("CommandOrControl+Shift+N");
    expect(shortcutAccelerator(null)).toBeNull();
  });

  it.each([
    ["Mod+Shift+N", "darwin", "⌘ ⇧ N"],
    ["Mod+Shift+N", "win32", "Ctrl Shift N"],
    ["Mod+Comma", "linux", "Ctrl ,"],
    ["Mod+1", "darwin", "⌘ 1"],
    [null, "darwin", ""],
  ])("formats %j on %s as %j", (binding, platform, text) => {
    expect(formatShortcut(binding, platform)).toBe(text);
  });
});

describe("shortcutFromEvent", () => {
  const press = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    code,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });

  it.each([
    // Control and the key where K sits, whatever a Russian layout types there.
    [press("KeyK", { ctrlKey: true }), "win32", "Mod+K"],
    [press("KeyN", { ctrlKey: true, shiftKey: true }), "linux", "Mod+Shift+N"],
    [press("Digit3", { metaKey: true }), "darwin", "Mod+3"],
    [press("Comma", { metaKey: true, shiftKey: true }), "darwin", "Mod+Shift+Comma"],
    [press("KeyK", { metaKey: true, ctrlKey: true }), "darwin", null],
    [press("KeyK", { ctrlKey: true }), "darwin", null],
    [press("KeyK", { metaKey: true }), "win32", null],
    [press("KeyK", { ctrlKey: true, metaKey: true }), "win32", null],
    [press("KeyK", { ctrlKey: true, altKey: true }), "win32", null],
    [press("KeyK"), "linux", null],
    [press("Numpad3", { ctrlKey: true }), "linux", null],
    [press("Period", { ctrlKey: true }), "linux", null],
    [press("F1", { ctrlKey: true }), "linux", null],
  ])("%j on %s gives %j", (event, platform, binding) => {
    expect(shortcutFromEvent(event, platform)).toBe(binding);
  });
});
