import { useEffect } from "react";
import { chosenLocale, isLocale, useI18n } from "../lib/i18n";
import { useApp } from "../lib/store";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function applyTheme(dark: boolean): void {
  const root = document.documentElement;
  root.classList.toggle("dark", dark);
  root.style.colorScheme = dark ? "dark" : "light";
}

/** Applies the stored theme (following the system's preference live) and the wanted language. */
export function ThemeSync() {
  const { settings, vault } = useApp();
  const { locale, setLocale } = useI18n();
  const theme = settings?.theme ?? "system";

  useEffect(() => {
    if (theme !== "system") {
      applyTheme(theme === "dark");
      return;
    }
    const query = window.matchMedia?.(DARK_QUERY);
    applyTheme(query?.matches ?? false);
    if (!query) return;
    const follow = (event: MediaQueryListEvent) => applyTheme(event.matches);
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [theme]);

  // The open vault's language wins over this computer's, and both over the one kept in the window.
  const wanted = vault && isLocale(vault.locale) ? vault.locale : chosenLocale(settings);
  useEffect(() => {
    if (wanted && wanted !== locale) setLocale(wanted);
  }, [wanted, locale, setLocale]);

  return null;
}
