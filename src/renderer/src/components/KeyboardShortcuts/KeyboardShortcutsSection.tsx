import { Button } from "@tallyvane/ui";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import {
  type Binding,
  formatShortcut,
  resolveShortcuts,
  type ShortcutAction,
  shortcutActions,
  shortcutFromEvent,
  shortcutProblem,
} from "../../../../shared/shortcuts";
import { useI18n } from "../../lib/i18n";
import { call, hostPlatform } from "../../lib/op-client";
import { useApp } from "../../lib/store";
import { SectionTitle } from "../SectionTitle";
import { keptOverrides, labels } from "./labels";

const STATUS_ID = "shortcut-status";
const MODIFIER_KEYS = new Set(["Meta", "Control", "Shift", "Alt"]);

/** Sets the application's key bindings: click a binding, press the new combination, stored at once. */
export function KeyboardShortcutsSection() {
  const { t } = useI18n();
  const { settings, setSettings } = useApp();
  const platform = hostPlatform();
  const stored = settings?.shortcuts ?? {};
  const inForce = resolveShortcuts(stored);
  const [recording, setRecording] = useState<ShortcutAction | null>(null);
  // Read by the key, focus and host-answer handlers, which may run before a render.
  const recordingRef = useRef<ShortcutAction | null>(null);
  const [message, setMessage] = useState("");
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);

  const stop = useCallback(() => {
    if (recordingRef.current === null) return;
    recordingRef.current = null;
    if (alive.current) setRecording(null);
    call("host.shortcuts.capture", { active: false }).catch(() => {});
  }, []);

  const start = (action: ShortcutAction) => {
    setMessage("");
    recordingRef.current = action;
    setRecording(action);
    call("host.shortcuts.capture", { active: true }).then(
      () => {
        // Stopped while the host was asked: give the accelerators back. When the recording moved to
        // another action, that action's own request keeps them held.
        if (recordingRef.current === null) call("host.shortcuts.capture", { active: false }).catch(() => {});
      },
      () => {
        if (recordingRef.current !== action) return;
        stop();
        if (alive.current) setMessage(t("shortcuts.saveError"));
      },
    );
  };

  useEffect(() => {
    alive.current = true;
    window.addEventListener("blur", stop);
    return () => {
      alive.current = false;
      window.removeEventListener("blur", stop);
      stop();
    };
  }, [stop]);

  const save = async (map: Partial<Record<ShortcutAction, Binding>>) => {
    stop();
    setSaving(true);
    try {
      await setSettings({ shortcuts: map });
      if (alive.current) setMessage(t("shortcuts.saved"));
    } catch {
      if (alive.current) setMessage(t("shortcuts.saveError"));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const onKey = (action: ShortcutAction, event: KeyboardEvent<HTMLButtonElement>) => {
    if (recordingRef.current !== action) return;
    if (event.key === "Tab") {
      stop();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (event.key === "Escape") {
      stop();
      return;
    }
    if (event.repeat || MODIFIER_KEYS.has(event.key)) return;
    const binding = shortcutFromEvent(event, platform);
    const problem = binding === null ? "invalid" : shortcutProblem(binding);
    if (problem !== null) {
      setMessage(t(problem === "reserved" ? "shortcuts.reserved" : "shortcuts.invalid"));
      return;
    }
    const holder = shortcutActions.find((other) => other !== action && inForce[other] === binding);
    if (holder !== undefined) {
      setMessage(`${t("shortcuts.conflict")} ${t(labels[holder])}`);
      return;
    }
    void save({ ...keptOverrides(stored), [action]: binding });
  };

  const status = message || (recording ? t("shortcuts.cancelHint") : t("shortcuts.platformHint"));
  return (
    <section
      id="keyboard-shortcuts"
      className="flex flex-col gap-3 rounded-md border p-4"
      data-shortcut-recording={recording ? "true" : undefined}
    >
      <SectionTitle>{t("shortcuts.title")}</SectionTitle>
      <p className="text-xs text-muted-foreground">{t("shortcuts.hint")}</p>
      <ul className="grid gap-x-6 gap-y-1 sm:grid-cols-2">
        {shortcutActions.map((action) => {
          const label = t(labels[action]);
          const binding = inForce[action];
          const own = recording === action;
          return (
            <li key={action} className="flex min-w-0 items-center gap-2" data-action={action}>
              <span className="min-w-0 flex-1 text-sm [overflow-wrap:anywhere]">{label}</span>
              <Button
                type="button"
                size="sm"
                variant={own ? "default" : "outline"}
                className="min-w-24 font-mono"
                aria-label={`${t("shortcuts.edit")}: ${label}`}
                aria-pressed={own}
                aria-describedby={STATUS_ID}
                disabled={saving}
                onClick={() => (own ? stop() : start(action))}
                onBlur={() => {
                  if (recordingRef.current === action) stop();
                }}
                onKeyDown={(event) => onKey(action, event)}
              >
                {own
                  ? t("shortcuts.recording")
                  : binding
                    ? formatShortcut(binding, platform)
                    : t("shortcuts.unassigned")}
              </Button>
              <Button
                type="button"
                size="sm"
                variant="ghost"
                aria-label={`${t("shortcuts.clear")}: ${label}`}
                disabled={saving || binding === null}
                onClick={() => void save({ ...keptOverrides(stored), [action]: null })}
              >
                {t("shortcuts.clear")}
              </Button>
            </li>
          );
        })}
      </ul>
      <p id={STATUS_ID} role="status" className="text-xs text-muted-foreground">
        {status}
      </p>
      <div>
        <Button type="button" size="sm" variant="outline" disabled={saving} onClick={() => void save({})}>
          {t("shortcuts.reset")}
        </Button>
      </div>
    </section>
  );
}
