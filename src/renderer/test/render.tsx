import { TooltipProvider } from "@tallyvane/ui";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { DiscardQuestion } from "../src/components/DiscardQuestion";
import { dictionaries, en } from "../src/i18n";
import { I18nProvider } from "../src/lib/i18n";
import { RouterProvider } from "../src/lib/router";
import { AppStateProvider } from "../src/lib/store";
import { ADDRESS_RULES } from "../src/screens/registry";
import { fakeZoro, ok } from "./fake-zoro";

export const HOST_INFO = {
  appVersion: "0.1.0",
  shellVersion: "",
  runtimeVersion: "20.0.0",
  pageEngineVersion: "",
  platform: "linux",
  isPackaged: false,
  apiUrl: "",
  telemetryAvailable: false,
  privacyUrl: null,
};

export const SETTINGS = {
  theme: "system",
  locale: "en",
  lastVaultPath: null,
  sidebarWidth: 240,
  shortcuts: {},
  deskRole: "owner",
  telemetry: true,
};

export const SIGNED_OUT = { initialized: true, hasRegisteredAccount: false, state: "signedOut" };

/** A bridge that answers a start with no vault open; tests override what they look at. */
export function startingZoro(extra: Parameters<typeof fakeZoro>[0] = {}) {
  return fakeZoro({
    "host.info": ok(HOST_INFO),
    "host.settings.get": ok(SETTINGS),
    "vault.stat": ok(null),
    "host.recents": ok([]),
    "auth.status": ok(SIGNED_OUT),
    ...extra,
  }).install();
}

export function renderWindow(content: ReactNode, { router = false } = {}) {
  return render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <TooltipProvider>
          {router ? (
            <RouterProvider question={DiscardQuestion} rules={ADDRESS_RULES}>
              {content}
            </RouterProvider>
          ) : (
            content
          )}
        </TooltipProvider>
      </AppStateProvider>
    </I18nProvider>,
  );
}
