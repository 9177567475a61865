import { FEE_SIDES, FEE_TYPES } from "@tallyvane/engine/schema";
import { Checkbox } from "../../../components/form";
import { useI18n } from "../../../lib/i18n";
import { ChoiceField, TextField } from "./fields";
import { controlId, TxGrid, TxSubheading } from "./layout";
import type { TxFormApi } from "./model";

function Tick({
  api,
  name,
  label,
}: {
  api: TxFormApi;
  name: "feeIncluded" | "vatApplicable";
  label: string;
}) {
  const id = controlId(name);
  return (
    <div className="flex items-center gap-2 self-end pb-2">
      <Checkbox
        id={id}
        checked={api.f[name]}
        onCheckedChange={(checked) => api.set(name, checked === true)}
      />
      <label htmlFor={id} className="text-sm">
        {label}
      </label>
    </div>
  );
}

/** The desk's service fee on the deal and the VAT on it; when VAT applies and no amount is typed, it is computed. */
export function FeeBlock({ api }: { api: TxFormApi }) {
  const { t } = useI18n();
  return (
    <TxGrid>
      <TxSubheading>{t("tx.form.feeBlock")}</TxSubheading>
      <ChoiceField
        api={api}
        name="feeType"
        label={t("tx.form.feeType")}
        failure="feeType"
        values={FEE_TYPES}
      />
      <TextField api={api} name="feeAsset" label={t("tx.form.asset")} failure="feeAsset" />
      <TextField
        api={api}
        name="feeAmount"
        label={t("tx.form.amount")}
        failure="feeAmountMinor"
        kind="decimal"
      />
      <TextField
        api={api}
        name="feeDecimals"
        label={t("tx.form.decimals")}
        failure="feeDecimals"
        kind="whole"
      />
      <ChoiceField
        api={api}
        name="feeSide"
        label={t("tx.form.feeSide")}
        failure="feeSide"
        values={FEE_SIDES}
      />
      <TextField api={api} name="vatRateBps" label={t("tx.form.vatRate")} failure="vatRateBps" kind="whole" />
      <TextField
        api={api}
        name="vatAmount"
        label={t("tx.form.vatAmount")}
        failure="vatAmountMinor"
        kind="decimal"
      />
      <TextField api={api} name="feeQuoteId" label={t("tx.form.feeQuote")} />
      <Tick api={api} name="feeIncluded" label={t("tx.form.feeIncluded")} />
      <Tick api={api} name="vatApplicable" label={t("tx.form.vat")} />
    </TxGrid>
  );
}
