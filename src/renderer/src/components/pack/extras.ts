import type { CustomField } from "@tallyvane/engine/schema";
import type { Locale } from "../../lib/types";

/** A record's custom values by field key: texts, and true or false for boolean fields. */
export type Extras = Record<string, unknown>;

const LABEL_ORDER = ["en", "hy", "ru"] as const;

/** The field's label in the interface language, else English, Armenian or Russian, else its key. */
export function labelFor(field: Pick<CustomField, "key" | "label">, locale: Locale): string {
  const label = field.label ?? {};
  for (const language of [locale, ...LABEL_ORDER]) {
    const text = label[language];
    if (typeof text === "string" && text !== "") return text;
  }
  return field.key;
}

/**
 * The extras a form sends: the stored map with each of `fields` set from the edited map. An emptied
 * value removes its key; keys of fields the pack no longer has stay as they were stored.
 */
export function applyCustomExtras(
  stored: Extras | null | undefined,
  edited: Extras,
  fields: readonly Pick<CustomField, "key" | "type">[],
): Extras {
  const result: Extras = Object.create(null);
  for (const [key, value] of Object.entries(stored ?? {})) result[key] = value;
  for (const { key, type } of fields) {
    const value = Object.hasOwn(edited, key) ? edited[key] : undefined;
    const empty =
      type === "boolean"
        ? value !== true && value !== false
        : value === undefined || value === null || value === "";
    if (empty) delete result[key];
    else result[key] = value;
  }
  return { ...result };
}
