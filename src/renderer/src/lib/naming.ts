import { DEFAULT_NAMING, type Naming } from "@tallyvane/engine/schema";
import type { Locale } from "./types";

// The words the window shows for clients in place of each language's stored default.
const USER_WORDS: Readonly<Record<Locale, { subject: string; subjects: string }>> = {
  en: { subject: "User", subjects: "Users" },
  ru: { subject: "Пользователь", subjects: "Пользователи" },
  hy: { subject: "Օգտատեր", subjects: "Օգտատերեր" },
};

export const NAMING_WORDS = [
  "subject",
  "subjects",
  "wallet",
  "wallets",
  "transaction",
  "transactions",
  "case",
  "cases",
  "kyc",
] as const satisfies readonly (keyof Naming)[];

/** Each language's default words as the window shows them: the user words in place of "subject(s)". */
function shownDefaults(locale: Locale): Naming {
  return { ...(DEFAULT_NAMING[locale] ?? DEFAULT_NAMING.en), ...(USER_WORDS[locale] ?? USER_WORDS.en) };
}

const LANGUAGES: readonly Locale[] = ["en", "ru", "hy"];

/**
 * Whether a stored word is one of the defaults of any language (the stored default or the word
 * the window shows for it): a word that the desk never changed, which follows the interface.
 */
function isDefault(word: keyof Naming, value: string): boolean {
  return LANGUAGES.some((l) => DEFAULT_NAMING[l][word] === value || shownDefaults(l)[word] === value);
}

/**
 * The desk's words in the interface language: a word that is a default of any language shows as
 * the interface language's default (the user words for clients); a word the desk wrote itself
 * stays as written. Each word is judged by itself.
 */
export function deskWords(naming: Naming, locale: Locale): Naming {
  const defaults = shownDefaults(locale);
  const shown = { ...naming };
  for (const word of NAMING_WORDS) if (isDefault(word, naming[word])) shown[word] = defaults[word];
  return shown;
}

/**
 * The words to store after the operator edited the shown ones: a word left as shown keeps its
 * stored value (so a default stays a default and keeps following the language); only a word the
 * operator changed takes the typed text.
 */
export function editedWords(stored: Naming, shown: Naming, edited: Naming): Naming {
  const next = { ...stored };
  for (const word of NAMING_WORDS) if (edited[word] !== shown[word]) next[word] = edited[word];
  return next;
}
