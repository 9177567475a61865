import { toast } from "@tallyvane/ui";
import { useEffect, useRef } from "react";
import { ErrorBanner } from "../components/ErrorBanner";
import { chosenLocale, useI18n } from "../lib/i18n";
import { errorText } from "../lib/op-client";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { FirstRun } from "../screens/FirstRun";
import { useTour } from "../tour";
import { Screen } from "./Screen";
import { Shell } from "./Shell";

const FRESH_TOUR_DELAY_MS = 400;

// Marks that live as long as the page: the tour started after first run, and the "/?tour=1"
// addresses already answered. Effects that run twice start nothing twice.
let freshTourStarted = false;
const answeredTourRoutes = new WeakSet<object>();

/** Start-up, first run or the workspace, with the side duties that hold whatever is shown. */
export function Gate() {
  const app = useApp();
  const { ready, vault, settings, engineCrashed, pendingDeepLink, startFailure } = app;
  const { openVault, clearDeepLink } = app;
  const { t, locale } = useI18n();
  const { route, navigate } = useRouter();
  const startTour = useTour();
  const localeRef = useRef(locale);
  localeRef.current = locale;

  useEffect(() => {
    if (engineCrashed) toast.error(t("engine.crashed"));
  }, [engineCrashed, t]);

  // The host loads the page again after its process ended, marked so: said once, then the mark goes.
  useEffect(() => {
    if (route.query.get("reloaded") !== "1") return;
    toast.info(t("window.reloaded"));
    navigate("/", { replace: true });
  }, [route, navigate, t]);

  useEffect(() => {
    if (!pendingDeepLink) return;
    const path = pendingDeepLink;
    clearDeepLink();
    openVault(path).then(
      () => {
        toast.success(t("deeplink.opened"));
        navigate("/");
      },
      (error: unknown) => toast.error(errorText(error, localeRef.current)),
    );
  }, [pendingDeepLink, clearDeepLink, openVault, navigate, t]);

  const seedInstalled = vault?.seedInstalled ?? false;
  const tourCompleted = vault?.tourCompleted ?? false;
  const hasVault = vault !== null;
  useEffect(() => {
    if (!hasVault) return;
    if (route.query.get("tour") === "1") {
      if (answeredTourRoutes.has(route)) return;
      answeredTourRoutes.add(route);
      navigate("/", { replace: true });
      startTour({ seedInstalled });
      return;
    }
    if (!tourCompleted && !freshTourStarted && route.query.get("fresh") === "1") {
      freshTourStarted = true;
      navigate("/", { replace: true });
      window.setTimeout(() => startTour({ seedInstalled }), FRESH_TOUR_DELAY_MS);
    }
  }, [hasVault, route, tourCompleted, seedInstalled, navigate, startTour]);

  if (!ready) {
    return (
      <div className="flex h-full items-center justify-center text-muted-foreground">
        {t("common.loading")}
      </div>
    );
  }
  if (!vault || !chosenLocale(settings)) {
    if (startFailure) {
      return (
        <div className="flex h-full items-center justify-center p-8">
          <ErrorBanner failure={startFailure} className="max-w-lg" />
        </div>
      );
    }
    return (
      <FirstRun onDone={({ startTour: tour }) => navigate(tour ? "/?fresh=1" : "/", { replace: true })} />
    );
  }
  return (
    <Shell>
      <Screen />
    </Shell>
  );
}

/** Forgets the page-long marks; for tests that stand for a new page load. */
export function resetGateMarks(): void {
  freshTourStarted = false;
}
