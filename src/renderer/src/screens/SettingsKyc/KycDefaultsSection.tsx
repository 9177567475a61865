import { KYC_METHODS } from "@tallyvane/engine/schema";
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from "@tallyvane/ui";
import { ErrorBanner } from "../../components/ErrorBanner";
import { type KycMethod, sumsubActive, useKycConfig } from "../../components/kyc";
import { SectionTitle } from "../../components/SectionTitle";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";

const TITLE_ID = "kyc-default-title";

/** The vault's default KYC method for every new user. */
export function KycDefaultsSection() {
  const { t, locale } = useI18n();
  const config = useKycConfig();
  const active = sumsubActive(config.data);
  const chosen = config.data?.defaultMethod ?? null;
  // The engine's change event fetches the configuration again, here and in every other view.
  const choose = useAction((method: KycMethod) => call("kyc.config.setDefault", { method }));

  return (
    <section
      id="kyc-default"
      data-tour="kyc-default-method"
      className="flex flex-col gap-3 rounded-md border p-4"
    >
      <SectionTitle>
        <span id={TITLE_ID}>{t("settings.kyc.default.title")}</span>
      </SectionTitle>
      <p className="text-xs text-muted-foreground">{t("settings.kyc.default.hint")}</p>
      <ErrorBanner {...choose.banner} />
      <div role="radiogroup" aria-labelledby={TITLE_ID} className="grid grid-cols-3 gap-2">
        {KYC_METHODS.map((method) => {
          const disabled = method === "sumsub" && !active;
          const line = disabled ? t("settings.kyc.default.sumsubDisabled") : t(`kyc.method.${method}.hint`);
          const button = (
            <Button
              type="button"
              variant="ghost"
              role="radio"
              aria-checked={chosen === method}
              disabled={disabled}
              data-method={method}
              onClick={() => choose.run(method)}
              className={cn(
                "flex h-full w-full flex-col items-start justify-start gap-1 whitespace-normal border p-3 text-left font-normal",
                "disabled:opacity-60",
                chosen === method ? "border-primary bg-primary/5" : "hover:bg-accent",
              )}
            >
              <span className="text-sm font-medium">{enumLabel(method, locale)}</span>
              <span className="text-xs text-muted-foreground">{line}</span>
            </Button>
          );
          if (!disabled) return <div key={method}>{button}</div>;
          // A disabled button takes no pointer: the tooltip sits on a wrapper that does.
          return (
            <Tooltip key={method}>
              <TooltipTrigger asChild>
                <div>{button}</div>
              </TooltipTrigger>
              <TooltipContent>{line}</TooltipContent>
            </Tooltip>
          );
        })}
      </div>
    </section>
  );
}
