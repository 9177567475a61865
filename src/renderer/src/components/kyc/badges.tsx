import { Tooltip, TooltipContent, TooltipTrigger } from "@tallyvane/ui";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { Pill, TonePill } from "../Pill";

/** A user's KYC status; an override is never shown as a plain approval. */
export function KycBadge({ status, overridden }: { status: string; overridden: boolean }) {
  const { t } = useI18n();
  if (status !== "approved" || !overridden) return <Pill kind="kyc" value={status} />;
  const text = t("kyc.panel.overridden");
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <TonePill tone="info" tabIndex={0}>
          {text}
        </TonePill>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

/** The provider environment: production reads as settled, anything else as a caution. */
export function EnvBadge({ env }: { env: string }) {
  const { locale } = useI18n();
  return <TonePill tone={env === "production" ? "positive" : "caution"}>{enumLabel(env, locale)}</TonePill>;
}
