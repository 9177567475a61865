import {
  type Binding,
  resolveShortcuts,
  type ShortcutAction,
  shortcutActions,
  shortcutDefaults,
  shortcutProblem,
} from "../../../../shared/shortcuts";
import type { TextKey } from "../../lib/i18n";

/** The text key of each action's row label. */
export const labels = {} as Record<ShortcutAction, TextKey>;
for (const { action, labelKey } of shortcutDefaults) labels[action] = labelKey;

/**
 * The stored overrides that a new map may keep: entries of known actions whose binding has no problem
 * and is not also in force for another action. One bad entry, written by hand, thus blocks no change.
 */
export function keptOverrides(stored: unknown): Partial<Record<ShortcutAction, Binding>> {
  const own = stored !== null && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
  let kept: Partial<Record<ShortcutAction, Binding>> = {};
  for (const action of shortcutActions) {
    if (!Object.hasOwn(own, action)) continue;
    const value = (own as Record<string, unknown>)[action];
    if (shortcutProblem(value) === null) kept[action] = value as Binding;
  }
  // Dropping one entry brings its default back, which may clash in turn: until nothing clashes.
  for (;;) {
    const inForce = resolveShortcuts(kept);
    const clashing = (Object.keys(kept) as ShortcutAction[]).filter((action) => {
      const binding = kept[action];
      return (
        binding != null && shortcutActions.some((other) => other !== action && inForce[other] === binding)
      );
    });
    if (clashing.length === 0) return kept;
    kept = Object.fromEntries(
      Object.entries(kept).filter(([action]) => !clashing.includes(action as ShortcutAction)),
    );
  }
}
