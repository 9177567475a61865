import { ErrorBanner } from "../components/ErrorBanner";
import { dictionaries, en } from "../i18n";
import { I18nProvider, useI18n } from "../lib/i18n";
import { RouterProvider } from "../lib/router";
import { AppStateProvider, useApp } from "../lib/store";

/** Until the workspace's gate is built: start-up, a start failure, or which vault is open. */
function StartGate() {
  const { t } = useI18n();
  const { ready, startFailure, vault } = useApp();
  if (!ready) {
    return (
      <div className="flex h-full items-center justify-center text-muted-foreground">
        {t("common.loading")}
      </div>
    );
  }
  return (
    <main id="main" data-ready="true" className="flex h-full flex-col items-center justify-center gap-4 p-8">
      <ErrorBanner failure={startFailure} className="max-w-lg" />
      <div className="text-lg font-semibold">{vault ? vault.displayName : t("app.name")}</div>
    </main>
  );
}

export function App() {
  return (
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <RouterProvider>
          <StartGate />
        </RouterProvider>
      </AppStateProvider>
    </I18nProvider>
  );
}
