import { useCallback } from "react";
import { useI18n } from "../lib/i18n";
import { invoke } from "../lib/op-client";
import type { PayloadArgs } from "../lib/ops";
import { useRouter } from "../lib/router";
import { driverOverlay, type OverlayFactory } from "./overlay";
import { startKycTour, startProductTour, type TourContext } from "./tours";

export { KYC_GUIDE_SLUG } from "./tours";

// The overlay that the starters use; tests put a recording one in its place.
let overlayFactory: OverlayFactory = driverOverlay;
export function setOverlayFactory(factory: OverlayFactory): void {
  overlayFactory = factory;
}

function useTourContext(): () => TourContext {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  return useCallback(
    () => ({
      t,
      locale,
      navigate: (to) => navigate(to),
      invoke: (op, payload) => invoke(op, ...([payload] as PayloadArgs<typeof op>)),
      overlay: overlayFactory,
    }),
    [t, locale, navigate],
  );
}

/** The starter of the product tour. */
export function useTour(): (options: { seedInstalled: boolean }) => void {
  const context = useTourContext();
  return useCallback((options) => void startProductTour(context(), options), [context]);
}

/** The starter of the KYC tour; it ends at `returnTo`, the KYC provider section by default. */
export function useKycTour(): (options: { seedInstalled: boolean; returnTo?: string }) => void {
  const context = useTourContext();
  return useCallback((options) => void startKycTour(context(), options), [context]);
}
