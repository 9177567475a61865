import { DEFAULT_NAMING } from "@tallyvane/engine/schema";
import { Toaster, TooltipProvider } from "@tallyvane/ui";
import type { ReactNode } from "react";
import { beforeEach } from "vitest";
import { forgetMenuCommands } from "../src/app/commands";
import { Gate, resetGateMarks } from "../src/app/Gate";
import { ThemeSync } from "../src/app/ThemeSync";
import { setOverlayFactory } from "../src/tour";
import type { Overlay, OverlayOptions } from "../src/tour/overlay";
import { fakeZoro, ok } from "./fake-zoro";
import { HOST_INFO, renderWindow, SETTINGS, SIGNED_OUT } from "./render";

export const NAMING = DEFAULT_NAMING.en;

export function vaultStat(overrides: Record<string, unknown> = {}) {
  return {
    path: "/vaults/Desk.tallyvane",
    vaultId: "01J0000000000000000000000",
    displayName: "Yerevan Desk",
    legalName: "",
    locale: "en",
    timezone: "Asia/Yerevan",
    seedInstalled: false,
    tourCompleted: true,
    pack: { id: "GENERIC" },
    ...overrides,
  };
}

/** A recording overlay in place of the tour overlay: what each started tour was given. */
export interface RecordedTour {
  options: OverlayOptions;
  driven: number[];
  moves: number[];
  closed: boolean;
  active: number | undefined;
  overlay: Overlay;
}
export const tours: RecordedTour[] = [];

beforeEach(() => {
  forgetMenuCommands();
  resetGateMarks();
  tours.length = 0;
  setOverlayFactory((options) => {
    const show = (i: number) => {
      tour.active = i;
      options.onHighlightStarted?.(i);
    };
    const overlay: Overlay = {
      drive: (i = 0) => {
        tour.driven.push(i);
        show(i);
      },
      moveTo: (i) => {
        tour.moves.push(i);
        show(i);
      },
      close: () => {
        tour.closed = true;
        tour.active = undefined;
        options.onClosed();
      },
      activeIndex: () => tour.active,
    };
    const tour: RecordedTour = { options, driven: [], moves: [], closed: false, active: undefined, overlay };
    tours.push(tour);
    return overlay;
  });
});

/** A bridge for a window with a vault open and a language chosen. */
export function openVaultZoro(extra: Parameters<typeof fakeZoro>[0] = {}, platform = "linux") {
  return fakeZoro(
    {
      "host.info": ok(HOST_INFO),
      "host.settings.get": ok(SETTINGS),
      "vault.stat": ok(vaultStat()),
      "naming.get": ok(NAMING),
      "host.recents": ok([]),
      "auth.status": ok(SIGNED_OUT),
      "subject.list": ok([]),
      ...extra,
    },
    platform,
  ).install();
}

export function renderGate(extra?: ReactNode) {
  return renderWindow(
    <TooltipProvider>
      <ThemeSync />
      <Gate />
      {extra}
      <Toaster />
    </TooltipProvider>,
    { router: true },
  );
}
