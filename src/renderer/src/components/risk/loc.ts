import type { LocalizedText } from "@tallyvane/engine/schema";
import type { Locale } from "../../lib/types";

/** The text in the interface language, else English, else Armenian, else Russian, else `fallback`. */
export function loc(text: Partial<LocalizedText> | null | undefined, locale: Locale, fallback = ""): string {
  if (!text) return fallback;
  for (const value of [text[locale], text.en, text.hy, text.ru]) {
    const trimmed = value?.trim() ?? "";
    if (trimmed !== "") return trimmed;
  }
  return fallback;
}
