import type { KycConfig, SumsubConnection } from "@tallyvane/engine/schema";
import { useId } from "react";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { EnvBadge } from "./badges";
import type { KycMethod } from "./config";
import { ManualKycFields } from "./ManualKycFields";
import type { ManualKycValue } from "./manual";

/** The provider connection a new user's link will come from; nothing here is chosen per user. */
export function SumsubRecap({
  connection,
  email,
  phone,
}: {
  connection: SumsubConnection;
  email?: string | null;
  phone?: string | null;
}) {
  const { t } = useI18n();
  const hints = [email, phone].filter((v): v is string => !!v).join(" · ");
  return (
    <div className="flex flex-col gap-2 text-sm">
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5">
        <dt className="text-muted-foreground">{t("kyc.recap.connection")}</dt>
        <dd className="flex min-w-0 items-center gap-2">
          <span className="truncate" title={connection.displayName}>
            {connection.displayName}
          </span>
          <EnvBadge env={connection.environment} />
        </dd>
        <dt className="text-muted-foreground">{t("kyc.recap.level")}</dt>
        <dd className="selectable font-mono">{connection.levelName}</dd>
        <dt className="text-muted-foreground">{t("kyc.recap.sends")}</dt>
        <dd className="selectable break-words">{hints || t("kyc.recap.none")}</dd>
      </dl>
      <p className="text-xs text-muted-foreground">{t("kyc.recap.ttl")}</p>
    </div>
  );
}

export interface NewUserKycSectionProps {
  method: KycMethod;
  config: KycConfig | null | undefined;
  manual: ManualKycValue;
  onManualChange(value: ManualKycValue): void;
  email?: string | null;
  phone?: string | null;
  showErrors?: boolean;
}

/** The KYC half of the new-user form: the method in force and what it needs. */
export function NewUserKycSection({
  method,
  config,
  manual,
  onManualChange,
  email,
  phone,
  showErrors = false,
}: NewUserKycSectionProps) {
  const { t, locale } = useI18n();
  const headingId = useId();
  const connection = config?.sumsub ?? null;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <div className="flex flex-wrap items-baseline gap-x-3 gap-y-1">
        <h3 id={headingId} className="text-sm font-semibold">
          {`${t("kyc.new.section")} · ${enumLabel(method, locale)}`}
        </h3>
        <p className="text-xs text-muted-foreground">{t(`kyc.method.${method}.hint`)}</p>
      </div>
      {method === "sumsub" && connection ? (
        <SumsubRecap connection={connection} email={email} phone={phone} />
      ) : method === "manual" ? (
        <ManualKycFields value={manual} onChange={onManualChange} idPrefix="nu-kyc" showErrors={showErrors} />
      ) : (
        <p className="text-sm text-muted-foreground">{t("kyc.new.skipNote")}</p>
      )}
    </section>
  );
}
