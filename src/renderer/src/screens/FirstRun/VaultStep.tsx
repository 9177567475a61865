import { Button } from "@tallyvane/ui";
import { FolderOpen, FolderPlus } from "lucide-react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { useI18n } from "../../lib/i18n";
import { useApp } from "../../lib/store";
import type { FirstRunState } from "./use-first-run";

/** Step 2: create a vault, open one, or take a recent one; Back returns to the language. */
export function VaultStep({ state }: { state: FirstRunState }) {
  const { recents } = useApp();
  const { t } = useI18n();
  return (
    <section className="flex flex-col gap-4">
      <div>
        <h1 className="text-lg font-semibold">{t("firstRun.vault.title")}</h1>
        <p className="text-sm text-muted-foreground">{t("firstRun.vault.body")}</p>
      </div>
      <ErrorBanner {...state.banner} />
      <div className="grid gap-3 sm:grid-cols-2">
        <Button
          size="lg"
          className="h-auto min-h-16 whitespace-normal px-4 py-3"
          onClick={() => state.setStep("organisation")}
        >
          <FolderPlus aria-hidden="true" />
          {t("firstRun.vault.create")}
        </Button>
        <Button
          size="lg"
          variant="outline"
          className="h-auto min-h-16 whitespace-normal px-4 py-3"
          disabled={state.busy}
          onClick={() => void state.open()}
        >
          <FolderOpen aria-hidden="true" />
          {t("firstRun.vault.open")}
        </Button>
      </div>
      {recents.length > 0 ? (
        <div className="flex flex-col gap-2">
          <h2 className="text-xs font-medium text-muted-foreground">{t("firstRun.vault.recent")}</h2>
          {recents.map((r) => (
            <button
              key={r.path}
              type="button"
              className="flex min-w-0 flex-col items-start rounded-md border px-3 py-2 text-left hover:bg-accent"
              onClick={() => void state.open(r.path)}
            >
              <span className="text-sm font-medium">{r.displayName}</span>
              <span className="w-full truncate font-mono text-xs text-muted-foreground" title={r.path}>
                {r.path}
              </span>
            </button>
          ))}
        </div>
      ) : null}
      <div className="flex pt-2">
        <Button type="button" variant="ghost" onClick={() => state.setStep("language")}>
          {t("common.back")}
        </Button>
      </div>
    </section>
  );
}
