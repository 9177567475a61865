import type { Applicant } from "@tallyvane/engine/schema";
import { Tooltip, TooltipContent, TooltipTrigger } from "@tallyvane/ui";
import { useId } from "react";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { Pill, TonePill } from "../Pill";

type Signal = Applicant["riskSignals"][number];

// Tags and review labels name themselves; every other chip says where its label comes from.
const BARE_CATEGORIES = new Set(["tag", "review"]);

/** A chip's text: the category's label and the code, or the code alone. */
export function signalText(signal: Signal, label: (value: string) => string): string {
  return BARE_CATEGORIES.has(signal.category) ? signal.code : `${label(signal.category)}: ${signal.code}`;
}

/** What the provider found on its last review of the applicant. */
export function SumsubRiskSignals({ applicant }: { applicant: Applicant }) {
  const { t, locale } = useI18n();
  const titleId = useId();
  const label = (value: string) => enumLabel(value, locale);
  const { riskSignals, riskScore, reviewComment } = applicant;
  return (
    <section
      aria-labelledby={titleId}
      className="flex flex-col gap-2 rounded-md border bg-muted/30 p-3 text-sm"
    >
      <h3 id={titleId} className="text-xs font-medium uppercase tracking-wide text-muted-foreground">
        {t("kyc.risk.title")}
      </h3>
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1">
        <span className="flex items-center gap-2">
          <span className="text-muted-foreground">{t("kyc.panel.aml")}</span>
          <Pill kind="screening" value={applicant.amlStatus} />
        </span>
        {riskScore !== null && riskScore !== undefined ? (
          <span className="flex items-center gap-2">
            <span className="text-muted-foreground">{t("kyc.risk.score")}</span>
            <span className="font-mono">{riskScore}</span>
          </span>
        ) : null}
      </div>
      {riskSignals.length > 0 ? (
        <ul aria-labelledby={titleId} className="flex flex-wrap gap-1.5">
          {riskSignals.map((signal, i) => {
            const text = signalText(signal, label);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the provider may list one label twice
              <li key={i}>
                <Tooltip>
                  <TooltipTrigger asChild>
                    <TonePill
                      tone={signal.category === "aml" ? "critical" : "neutral"}
                      tabIndex={0}
                      className="rounded-full border px-2 py-0.5"
                    >
                      {text}
                    </TonePill>
                  </TooltipTrigger>
                  <TooltipContent>{`${label(signal.source)} · ${label(signal.category)}`}</TooltipContent>
                </Tooltip>
              </li>
            );
          })}
        </ul>
      ) : applicant.lastFetchedAt ? (
        <p className="text-muted-foreground">{t("kyc.risk.none")}</p>
      ) : null}
      {reviewComment ? (
        <p>
          <span className="text-muted-foreground">{t("kyc.risk.comment")}: </span>
          <span className="selectable">{reviewComment}</span>
        </p>
      ) : null}
      <details className="text-xs">
        <summary className="cursor-pointer text-muted-foreground">{t("kyc.risk.how")}</summary>
        <p className="mt-1 text-muted-foreground">{t("kyc.risk.howBody")}</p>
      </details>
    </section>
  );
}
