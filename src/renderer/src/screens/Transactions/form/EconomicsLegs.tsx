import { DISBURSED_RAILS, FX_SOURCES, PROVIDED_RAILS, SOURCES_OF_FUNDS } from "@tallyvane/engine/schema";
import { useI18n } from "../../../lib/i18n";
import { ChoiceField, TextField } from "./fields";
import { TxGrid, TxSubheading } from "./layout";
import type { TxFormApi } from "./model";

/** The money received from the client and paid out to it, and the FX rate between the two. */
export function EconomicsLegs({ api }: { api: TxFormApi }) {
  const { t } = useI18n();
  // A fee row carries no legs; what was typed before stays in the state.
  if (api.f.direction === "fee") return null;
  return (
    <TxGrid>
      <TxSubheading>{t("tx.form.provided")}</TxSubheading>
      <TextField api={api} name="providedAsset" label={t("tx.form.asset")} failure="providedAsset" />
      <TextField
        api={api}
        name="providedAmount"
        label={t("tx.form.amount")}
        failure="providedAmountMinor"
        kind="decimal"
      />
      <TextField
        api={api}
        name="providedDecimals"
        label={t("tx.form.decimals")}
        failure="providedDecimals"
        kind="whole"
      />
      <ChoiceField api={api} name="providedRail" label={t("tx.form.rail")} values={PROVIDED_RAILS} />
      <TextField api={api} name="providedRailRef" label={t("tx.form.railRef")} failure="providedRailRef" />
      <TextField
        api={api}
        name="providedAccountRef"
        label={t("tx.form.accountRef")}
        failure="providedAccountRef"
      />
      <ChoiceField
        api={api}
        name="sourceOfFunds"
        label={t("tx.form.sourceOfFunds")}
        failure="sourceOfFunds"
        values={SOURCES_OF_FUNDS}
      />
      <TxSubheading>{t("tx.form.disbursed")}</TxSubheading>
      <TextField api={api} name="disbursedAsset" label={t("tx.form.asset")} failure="disbursedAsset" />
      <TextField
        api={api}
        name="disbursedAmount"
        label={t("tx.form.amount")}
        failure="disbursedAmountMinor"
        kind="decimal"
      />
      <TextField
        api={api}
        name="disbursedDecimals"
        label={t("tx.form.decimals")}
        failure="disbursedDecimals"
        kind="whole"
      />
      <ChoiceField api={api} name="disbursedRail" label={t("tx.form.rail")} values={DISBURSED_RAILS} />
      <TextField
        api={api}
        name="fxRate"
        label={t("tx.form.fxRate")}
        failure="fxRateNum"
        kind="decimal"
        placeholder="408.333333"
      />
      <ChoiceField api={api} name="fxSource" label={t("tx.form.fxSource")} values={FX_SOURCES} />
    </TxGrid>
  );
}
