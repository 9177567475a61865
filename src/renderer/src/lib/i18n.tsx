import { DialogCloseLabel } from "@tallyvane/ui";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type generalEn from "../i18n/general/en.json";
import type kycEn from "../i18n/kyc/en.json";
import type opsEn from "../i18n/ops/en.json";
import type { HostSettings, Locale } from "./types";

/** A key of the dictionaries, as the English files hold them. */
export type TextKey = keyof typeof generalEn | keyof typeof kycEn | keyof typeof opsEn;

export type Dictionary = Readonly<Record<string, string>>;
export type Dictionaries = Readonly<Record<Locale, Dictionary>>;
export type TextValues = Readonly<Record<string, string | number>>;

export const locales: readonly Locale[] = ["en", "ru", "hy"];

export const localeMeta: Readonly<
  Record<Locale, { label: string; native: string; short: string; htmlLang: string }>
> = {
  en: { label: "English", native: "English", short: "EN", htmlLang: "en" },
  ru: { label: "Russian", native: "Русский", short: "RU", htmlLang: "ru" },
  hy: { label: "Armenian", native: "Հայերեն", short: "HY", htmlLang: "hy" },
};

export const STORAGE_KEY = "pelloro.locale";

export function isLocale(value: unknown): value is Locale {
  return value === "en" || value === "ru" || value === "hy";
}

/** This computer's chosen interface language; a stored value that is not one of the three counts as none. */
export function chosenLocale(settings: HostSettings | null): Locale | null {
  const stored = settings?.locale;
  return isLocale(stored) ? stored : null;
}

export function readStored(): Locale {
  if (typeof window === "undefined") return "en";
  try {
    const stored = window.localStorage.getItem(STORAGE_KEY);
    return isLocale(stored) ? stored : "en";
  } catch {
    return "en";
  }
}

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/**
 * Fills every `{name}` in one pass over the text, so a value that itself holds "{other}" is
 * never filled again: record text cannot rewrite a text of the dictionary.
 */
export function fill(text: string, values?: TextValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export function lookup(
  dictionaries: Dictionaries,
  fallback: Dictionary,
  locale: Locale,
  key: string,
  values?: TextValues,
): string {
  const own = dictionaries[locale];
  const text = own && Object.hasOwn(own, key) ? own[key] : Object.hasOwn(fallback, key) ? fallback[key] : key;
  return fill(text, values);
}

export interface I18nValue {
  locale: Locale;
  setLocale(locale: Locale): void;
  /** The text of a key of the dictionaries; a key that is not there fails the build. */
  t(key: TextKey, values?: TextValues): string;
}

const I18nContext = createContext<I18nValue | null>(null);

export function I18nProvider({
  dictionaries,
  fallback,
  children,
}: {
  dictionaries: Dictionaries;
  fallback: Dictionary;
  children: ReactNode;
}) {
  const [locale, setCurrent] = useState<Locale>("en");

  useEffect(() => {
    setCurrent(readStored());
  }, []);

  useEffect(() => {
    document.documentElement.lang = localeMeta[locale].htmlLang;
  }, [locale]);

  // Only the three interface languages are taken; anything else would leave every text in English
  // while the page claims another language.
  const setLocale = useCallback((next: Locale) => {
    if (!isLocale(next)) return;
    setCurrent(next);
    try {
      window.localStorage.setItem(STORAGE_KEY, next);
    } catch {
      // The language still changes for this page.
    }
  }, []);

  const value = useMemo<I18nValue>(
    () => ({
      locale,
      setLocale,
      t: (key, values) => lookup(dictionaries, fallback, locale, key, values),
    }),
    [locale, setLocale, dictionaries, fallback],
  );
  // The kit's dialogs name their corner button in the interface language, wherever they are drawn.
  return (
    <I18nContext.Provider value={value}>
      <DialogCloseLabel.Provider value={value.t("dialog.close")}>{children}</DialogCloseLabel.Provider>
    </I18nContext.Provider>
  );
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error("useI18n must be used inside I18nProvider");
  return value;
}

export function useLocale(): Locale {
  return useI18n().locale;
}
