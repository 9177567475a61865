import { AML_STATUSES, DOC_TYPES } from "@tallyvane/engine/schema";
import { Textarea } from "@tallyvane/ui";
import { useI18n } from "../../lib/i18n";
import { useVaultToday } from "../../lib/store";
import { DateField, EnumSelect, Field, Input } from "../form";
import { MANUAL_DECISIONS, type ManualKycValue, manualNeedsReason } from "./manual";

export interface ManualKycFieldsProps {
  value: ManualKycValue;
  onChange(value: ManualKycValue): void;
  /** Placed before every control's id, so two field sets on one page never share ids. */
  idPrefix?: string;
  showErrors?: boolean;
}

/** The fields of the manual KYC step; the caller keeps the value. */
export function ManualKycFields({
  value,
  onChange,
  idPrefix = "mk",
  showErrors = false,
}: ManualKycFieldsProps) {
  const { t, locale } = useI18n();
  const today = useVaultToday();
  const id = (name: string) => `${idPrefix}-${name}`;
  const set = <K extends keyof ManualKycValue>(key: K, next: ManualKycValue[K]) =>
    onChange({ ...value, [key]: next });
  const reasonError = showErrors && manualNeedsReason(value) ? t("kyc.manual.reasonHint") : undefined;

  return (
    <div className="grid grid-cols-2 gap-x-4 gap-y-3">
      <Field label={t("kyc.manual.status")} htmlFor={id("status")}>
        <EnumSelect
          id={id("status")}
          value={value.kycStatus}
          values={MANUAL_DECISIONS}
          locale={locale}
          onChange={(v) => set("kycStatus", v as ManualKycValue["kycStatus"])}
        />
      </Field>
      <Field label={t("kyc.manual.aml")} htmlFor={id("aml")}>
        <EnumSelect
          id={id("aml")}
          value={value.amlStatus}
          values={AML_STATUSES}
          locale={locale}
          onChange={(v) => set("amlStatus", v as ManualKycValue["amlStatus"])}
        />
      </Field>
      <Field label={t("kyc.manual.docType")} htmlFor={id("doc-type")}>
        <EnumSelect
          id={id("doc-type")}
          value={value.docType}
          values={DOC_TYPES}
          locale={locale}
          onChange={(v) => set("docType", v as ManualKycValue["docType"])}
        />
      </Field>
      <Field label={t("kyc.manual.docCountry")} htmlFor={id("doc-country")}>
        <Input
          id={id("doc-country")}
          className="font-mono"
          maxLength={2}
          placeholder="AM"
          value={value.docCountry}
          onChange={(e) => set("docCountry", e.target.value.toUpperCase())}
        />
      </Field>
      <Field label={t("kyc.manual.nameOnDoc")} htmlFor={id("name-on-doc")}>
        <Input
          id={id("name-on-doc")}
          value={value.nameOnDoc}
          onChange={(e) => set("nameOnDoc", e.target.value)}
        />
      </Field>
      <Field label={t("kyc.manual.dobOnDoc")} htmlFor={id("dob-on-doc")}>
        <DateField
          id={id("dob-on-doc")}
          max={today}
          value={value.dobOnDoc}
          onValueChange={(v) => set("dobOnDoc", v)}
        />
      </Field>
      <Field label={t("kyc.manual.docValidUntil")} htmlFor={id("doc-valid-until")}>
        <DateField
          id={id("doc-valid-until")}
          value={value.docValidUntil}
          onValueChange={(v) => set("docValidUntil", v)}
        />
      </Field>
      <Field
        className="col-span-2"
        label={t("kyc.manual.reason")}
        htmlFor={id("reason")}
        hint={t("kyc.manual.reasonHint")}
        error={reasonError}
      >
        <Textarea
          id={id("reason")}
          rows={2}
          aria-invalid={reasonError ? true : undefined}
          value={value.reasonText}
          onChange={(e) => set("reasonText", e.target.value)}
        />
      </Field>
    </div>
  );
}
