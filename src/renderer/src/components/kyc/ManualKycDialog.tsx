import { useEffect, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { ConfirmDialog } from "../ConfirmDialog";
import { ManualKycFields } from "./ManualKycFields";
import {
  type ManualIdentity,
  type ManualKycValue,
  manualDefaults,
  manualNeedsReason,
  manualPayload,
} from "./manual";

export interface ManualKycDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The user as the page loaded it. */
  subject: ManualIdentity & { id: string };
  onDone?(kycStatus: string): void;
}

/** Records a manual KYC decision for one user as a new manual applicant. */
export function ManualKycDialog({ open, onOpenChange, subject, onDone }: ManualKycDialogProps) {
  const { t } = useI18n();
  const [value, setValue] = useState<ManualKycValue>(() => manualDefaults(subject));
  const [showErrors, setShowErrors] = useState(false);

  // Starts again from the user's identity on each opening and for another user. A fresh copy of
  // the same user, which the page reads after every change, keeps what the operator typed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id, not the copy, is the trigger
  useEffect(() => {
    if (!open) return;
    setValue(manualDefaults(subject));
    setShowErrors(false);
  }, [open, subject.id]);

  const confirm = async () => {
    if (manualNeedsReason(value)) {
      setShowErrors(true);
      throw new Error(t("kyc.manual.reasonHint"));
    }
    const applicant = await call("applicant.manual", manualPayload(subject.id, value, subject));
    onDone?.(applicant.kycStatus);
  };

  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t("kyc.manual.title")}
      body={t("kyc.method.manual.hint")}
      confirmLabel={t("kyc.manual.save")}
      onConfirm={confirm}
    >
      <ManualKycFields value={value} onChange={setValue} idPrefix="md-kyc" showErrors={showErrors} />
    </ConfirmDialog>
  );
}
