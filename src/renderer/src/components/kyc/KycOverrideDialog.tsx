import { OVERRIDE_REASON_CODES } from "@tallyvane/engine/schema";
import { Textarea } from "@tallyvane/ui";
import { useEffect, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { ConfirmDialog } from "../ConfirmDialog";
import { EnumSelect, Field } from "../form";

type ReasonCode = (typeof OVERRIDE_REASON_CODES)[number];

export interface KycOverrideDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  subjectId: string;
  subjectName: string;
  onDone?(): void;
}

/**
 * Approves a user by a written, coded override. The engine checks the role and the reason; the
 * required mark only marks the field.
 */
export function KycOverrideDialog({
  open,
  onOpenChange,
  subjectId,
  subjectName,
  onDone,
}: KycOverrideDialogProps) {
  const { t, locale } = useI18n();
  const [reasonText, setReasonText] = useState("");
  const [reasonCode, setReasonCode] = useState<ReasonCode>("staff_review");

  useEffect(() => {
    if (!open) return;
    setReasonText("");
    setReasonCode("staff_review");
  }, [open]);

  const confirm = async () => {
    await call("applicant.override", { subjectId, reasonText, reasonCode });
    onDone?.();
  };

  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t("kyc.override.title")}
      body={t("kyc.override.body", { name: subjectName })}
      confirmLabel={t("kyc.override.confirm")}
      onConfirm={confirm}
    >
      <div className="flex flex-col gap-3">
        <Field label={t("kyc.override.reasonCode")} htmlFor="kyc-override-code">
          <EnumSelect
            id="kyc-override-code"
            value={reasonCode}
            values={OVERRIDE_REASON_CODES}
            locale={locale}
            onChange={(v) => setReasonCode(v as ReasonCode)}
          />
        </Field>
        <Field label={t("kyc.override.reason")} htmlFor="kyc-override-reason">
          <Textarea
            id="kyc-override-reason"
            rows={3}
            required
            aria-required="true"
            value={reasonText}
            onChange={(e) => setReasonText(e.target.value)}
          />
        </Field>
      </div>
    </ConfirmDialog>
  );
}
