import { DESK_ROLES, LOCALES } from "@tallyvane/engine";
import type { Theme } from "../../shared/host-types.js";
import { validateShortcuts } from "../../shared/shortcuts.js";
import { isRecord } from "./json-store.js";

const THEMES: readonly unknown[] = ["light", "dark", "system"] satisfies Theme[];
const LOCALE_VALUES: readonly unknown[] = [...LOCALES, null];
const ROLE_VALUES: readonly unknown[] = DESK_ROLES;

type Check = (value: unknown) => boolean;

const CHECKS: Record<string, Check> = {
  theme: (v) => THEMES.includes(v),
  locale: (v) => LOCALE_VALUES.includes(v),
  deskRole: (v) => ROLE_VALUES.includes(v),
  telemetry: (v) => typeof v === "boolean",
  sidebarWidth: (v) => typeof v === "number" && Number.isFinite(v),
  lastVaultPath: (v) => v === null || typeof v === "string",
};

/**
 * Raises on a settings patch that would store a value the host cannot use: "Invalid settings" for a
 * payload that is not a record, "Invalid <key>" for a bad known key, and the key-binding check's own
 * message for bad shortcuts. Keys the host does not know pass, so newer versions' settings survive.
 */
export function validateSettingsPatch(patch: unknown): asserts patch is Record<string, unknown> {
  if (!isRecord(patch)) throw new Error("Invalid settings");
  for (const [key, check] of Object.entries(CHECKS)) {
    if (Object.hasOwn(patch, key) && !check(patch[key])) throw new Error(`Invalid ${key}`);
  }
  if (Object.hasOwn(patch, "shortcuts")) validateShortcuts(patch.shortcuts);
}

/** The theme the shell is given: a stored value that is not a theme reads as "system". */
export function storedTheme(settings: { theme?: unknown }): Theme {
  return THEMES.includes(settings.theme) ? (settings.theme as Theme) : "system";
}
