import { BrandLogo } from "../../components/BrandLogo";
import { LanguageStep } from "./LanguageStep";
import { OrganisationStep } from "./OrganisationStep";
import { STEP_NUMBER, useFirstRun } from "./use-first-run";
import { VaultStep } from "./VaultStep";

/** The first run: the language, then a vault to open or the organisation to create one for. */
export function FirstRun({ onDone }: { onDone(result: { startTour: boolean }): void }) {
  const state = useFirstRun(onDone);
  const { step } = state;
  return (
    <div className="drag-region flex h-full items-center justify-center overflow-auto bg-muted/40 p-6">
      <div className="no-drag w-full max-w-xl rounded-xl border bg-card p-8 text-card-foreground shadow-sm">
        <div className="mb-6 flex items-center justify-between">
          <BrandLogo width="11rem" />
          <span className="text-xs text-muted-foreground" data-testid="first-run-step">
            {STEP_NUMBER[step]} / 3
          </span>
        </div>
        {step === "language" ? <LanguageStep state={state} /> : null}
        {step === "vault" ? <VaultStep state={state} /> : null}
        {step === "organisation" ? <OrganisationStep state={state} /> : null}
      </div>
    </div>
  );
}
