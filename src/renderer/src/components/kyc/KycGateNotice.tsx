import { Button } from "@tallyvane/ui";
import { Lock } from "lucide-react";
import { useState } from "react";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { mayOverride, useDeskRole } from "../../lib/store";
import { KycOverrideDialog } from "./KycOverrideDialog";

export interface KycGateNoticeProps {
  subject: { id: string; displayName: string; kycStatus: string };
  onOpenUser(): void;
}

/** Tells, before booking, that the primary user's KYC is not approved, and what can be done. */
export function KycGateNotice({ subject, onOpenUser }: KycGateNoticeProps) {
  const { t, locale } = useI18n();
  const canOverride = mayOverride(useDeskRole());
  const [overriding, setOverriding] = useState(false);
  return (
    <div
      role="status"
      className="flex gap-3 rounded-md border border-[var(--tone-caution)]/50 bg-[var(--tone-caution)]/10 p-3 text-sm"
    >
      <Lock className="mt-0.5 size-4 shrink-0 text-[var(--tone-caution)]" aria-hidden="true" />
      <div className="flex min-w-0 flex-col gap-2">
        <p className="font-semibold">
          {t("kyc.gate.locked", { status: enumLabel(subject.kycStatus, locale) })}
        </p>
        {canOverride ? null : <p className="text-xs text-muted-foreground">{t("kyc.gate.operator")}</p>}
        <div className="flex flex-wrap gap-2">
          {canOverride ? (
            <Button size="sm" onClick={() => setOverriding(true)}>
              {t("kyc.gate.override")}
            </Button>
          ) : null}
          <Button size="sm" variant="outline" onClick={onOpenUser}>
            {t("kyc.gate.openUser")}
          </Button>
        </div>
      </div>
      {canOverride ? (
        <KycOverrideDialog
          open={overriding}
          onOpenChange={setOverriding}
          subjectId={subject.id}
          subjectName={subject.displayName}
        />
      ) : null}
    </div>
  );
}
