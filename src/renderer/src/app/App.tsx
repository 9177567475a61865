import { Toaster, TooltipProvider } from "@tallyvane/ui";
import { DiscardQuestion } from "../components/DiscardQuestion";
import { StartupSignIn } from "../components/SignIn";
import { dictionaries, en } from "../i18n";
import { I18nProvider } from "../lib/i18n";
import { RouterProvider } from "../lib/router";
import { AppStateProvider } from "../lib/store";
import { ADDRESS_RULES } from "../screens/registry";
import { Gate } from "./Gate";
import { StartupEntrance } from "./StartupEntrance";
import { ThemeSync } from "./ThemeSync";

export function App() {
  return (
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <RouterProvider question={DiscardQuestion} rules={ADDRESS_RULES}>
          <TooltipProvider delayDuration={300}>
            <ThemeSync />
            <StartupEntrance>
              <Gate />
              <StartupSignIn />
            </StartupEntrance>
            <Toaster position="bottom-right" />
          </TooltipProvider>
        </RouterProvider>
      </AppStateProvider>
    </I18nProvider>
  );
}
