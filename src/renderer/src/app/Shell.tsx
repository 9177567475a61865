import { toast } from "@tallyvane/ui";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { resolveShortcuts, shortcutActions, shortcutFromEvent } from "../../../shared/shortcuts";
import { useI18n } from "../lib/i18n";
import { errorText, hostPlatform } from "../lib/op-client";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { CommandPalette, type PaletteMode } from "./CommandPalette";
import { commandAddress, keysHeld, NOT_REPLAYED, takeMenuCommand } from "./commands";
import { Sidebar } from "./Sidebar";
import { TitleBar } from "./TitleBar";

/** The workspace frame: sidebar, title bar, the main region, the palette, and the shell's commands. */
export function Shell({ children }: { children: ReactNode }) {
  const { settings, menuCommand, closeVault } = useApp();
  const { locale } = useI18n();
  const { route, navigate, guard } = useRouter();
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [mode, setMode] = useState<PaletteMode>("search");
  const head = route.segments[0];
  const headRef = useRef(head);
  headRef.current = head;
  const localeRef = useRef(locale);
  localeRef.current = locale;

  const openPalette = useCallback((next: PaletteMode) => {
    setMode(next);
    setPaletteOpen(true);
  }, []);

  /** Runs one command; the caller has made sure that no dialog holds the keys. */
  const run = useCallback(
    (command: string) => {
      if (command === "palette") {
        openPalette("search");
        return;
      }
      if (command === "vault.close") {
        guard(() =>
          closeVault().catch((error: unknown) => {
            toast.error(errorText(error, localeRef.current));
          }),
        );
        return;
      }
      const to = commandAddress(command, headRef.current);
      if (to) navigate(to);
    },
    [closeVault, guard, navigate, openPalette],
  );

  // The resolved bindings as a map from binding to action, the first action in order winning.
  const actionOf = useMemo(() => {
    const resolved = resolveShortcuts(settings?.shortcuts);
    const map = new Map<string, string>();
    for (const action of shortcutActions) {
      const binding = resolved[action];
      if (binding !== null && !map.has(binding)) map.set(binding, action);
    }
    return map;
  }, [settings?.shortcuts]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || event.isComposing) return;
      const binding = shortcutFromEvent(event, hostPlatform());
      const action = binding === null ? undefined : actionOf.get(binding);
      if (action === undefined || keysHeld()) return;
      event.preventDefault();
      run(action);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [actionOf, run]);

  // Menu commands, each id once. The first look after the shell is shown meets a command that
  // arrived while no workspace was shown: it runs now, except closing or opening a vault, which
  // would undo the vault just opened.
  const firstLook = useRef(true);
  useEffect(() => {
    const replay = firstLook.current;
    firstLook.current = false;
    if (!menuCommand || !takeMenuCommand(menuCommand.id)) return;
    if (replay && NOT_REPLAYED.includes(menuCommand.command)) return;
    if (keysHeld()) return;
    run(menuCommand.command);
  }, [menuCommand, run]);

  return (
    <div className="flex h-full w-full min-w-0" data-ready="">
      <Sidebar onSearch={() => openPalette("search")} />
      <div className="flex min-w-0 flex-1 flex-col">
        <TitleBar onOpenPalette={() => openPalette("commands")} />
        <main id="main" tabIndex={-1} className="min-h-0 flex-1 overflow-hidden outline-none">
          {children}
        </main>
      </div>
      <CommandPalette open={paletteOpen} mode={mode} onOpenChange={setPaletteOpen} />
    </div>
  );
}
