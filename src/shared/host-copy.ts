import { copy } from "./host-copy-table.js";

export { copy, LAW_SITE, LAW_URL } from "./host-copy-table.js";

export type HostCopyKey = keyof typeof copy;
type CopyLanguage = "hy" | "ru" | "en";

function languageOf(locale: unknown): CopyLanguage {
  return locale === "hy" || locale === "ru" ? locale : "en";
}

/**
 * The host text of `key` in the stored language (English for anything but "hy" and "ru"), with each
 * "{name}" of `vars` put in. One pass over the table's text, so a value is never expanded again.
 */
export function hostCopy(locale: unknown, key: HostCopyKey, vars?: Record<string, unknown>): string {
  const text: string = copy[key][languageOf(locale)];
  if (vars === undefined) return text;
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.hasOwn(vars, name) ? String(vars[name]) : whole,
  );
}
