import { Button } from "@tallyvane/ui";
import { Languages } from "lucide-react";
import { useI18n } from "../../lib/i18n";
import { useApp } from "../../lib/store";
import type { Locale } from "../../lib/types";
import type { FirstRunState } from "./use-first-run";

const LANGUAGES: readonly { locale: Locale; label: string }[] = [
  { locale: "hy", label: "Հայերեն" },
  { locale: "ru", label: "Русский" },
  { locale: "en", label: "English" },
];

/** Step 1: the interface language, each named in itself. */
export function LanguageStep({ state }: { state: FirstRunState }) {
  const { host, settings } = useApp();
  const { t, locale } = useI18n();
  const telemetryNotice = host?.telemetryAvailable === true && settings?.telemetry !== false;
  return (
    <section className="flex flex-col gap-4">
      <div>
        <h1 className="text-lg font-semibold">{t("firstRun.language")}</h1>
        <p className="text-sm text-muted-foreground">{t("firstRun.languageHint")}</p>
      </div>
      <div className="flex flex-wrap gap-2">
        {LANGUAGES.map((l) => (
          <Button
            key={l.locale}
            variant={l.locale === locale ? "default" : "outline"}
            onClick={() => state.chooseLanguage(l.locale)}
          >
            <Languages aria-hidden="true" />
            {l.label}
          </Button>
        ))}
      </div>
      {telemetryNotice ? (
        <p className="text-xs text-muted-foreground">{t("firstRun.telemetryNotice")}</p>
      ) : null}
    </section>
  );
}
