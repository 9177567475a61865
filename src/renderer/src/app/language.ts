import { isLocale } from "../lib/i18n";
import type { HostSettings, Locale } from "../lib/types";

/** This computer's chosen interface language; a stored value that is not one of the three counts as none. */
export function chosenLocale(settings: HostSettings | null): Locale | null {
  const stored = settings?.locale;
  return isLocale(stored) ? stored : null;
}
