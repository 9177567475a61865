import {
  fixedDecimal,
  isPositiveDecimal,
  mulRounded,
  type RateLookup,
  subtractDecimals,
} from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { useState } from "react";
import { ErrorBanner } from "../../../components/ErrorBanner";
import { Field, Input } from "../../../components/form";
import { fmtDate, fmtMoney } from "../../../lib/format";
import { useI18n } from "../../../lib/i18n";
import { call } from "../../../lib/op-client";
import { useAction } from "../../../lib/use-action";
import { useOp } from "../../../lib/use-op";
import { controlId, TxGrid } from "./layout";
import { isDecimalInput, type TxFormApi } from "./model";

const RATE_PLACEHOLDER = "389.50";

/** Quantity times rate in AMD, exactly, to the nearest hundredth (half away from zero); null without both. */
function amountAmd(qty: string | null, rate: string | null): string | null {
  return qty === null || rate === null ? null : mulRounded(qty, rate, 2, "halfAwayFromZero");
}

const amd = (value: string | null, sign = false) =>
  value === null ? fmtMoney(null) : `${sign && isPositiveDecimal(value) ? "+" : ""}${fmtMoney(value, "AMD")}`;

const decimalOrNull = (text: string) => (isDecimalInput(text) ? text.trim() : null);

/**
 * Entering the booking day's missing rate beside the deal, which stays as typed: the rate is
 * recorded at once and the block reads it back. Enter here records the rate, never the deal.
 */
function MissingRate({ day, asset }: { day: string; asset: string }) {
  const { t } = useI18n();
  const [entering, setEntering] = useState(false);
  const [rate, setRate] = useState("");
  const record = useAction(() => call("rates.record", { date: day, asset, rate: rate.trim() }), {
    fields: ["rate"],
    onDone: () => {
      setEntering(false);
      setRate("");
    },
  });
  if (!entering) {
    return (
      <dd className="text-xs">
        <Button
          variant="link"
          size="sm"
          className="h-auto p-0 font-medium underline underline-offset-2"
          onClick={() => setEntering(true)}
        >
          {t("tx.form.rateAdd")}
        </Button>
      </dd>
    );
  }
  const id = controlId("missingRate");
  return (
    <dd className="flex flex-col gap-2">
      <ErrorBanner {...record.banner} />
      <div className="flex flex-wrap items-end gap-2">
        <Field
          label={`${asset} · ${t("rates.rate")}`}
          htmlFor={id}
          error={record.fieldError("rate")}
          className="w-40"
        >
          <Input
            id={id}
            inputMode="decimal"
            className="font-mono"
            placeholder={RATE_PLACEHOLDER}
            autoFocus
            value={rate}
            onChange={(e) => setRate(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              e.preventDefault();
              record.run();
            }}
          />
        </Field>
        <Button size="sm" disabled={record.busy || rate.trim() === ""} onClick={() => record.run()}>
          {t("rates.save")}
        </Button>
        <Button size="sm" variant="ghost" onClick={() => setEntering(false)}>
          {t("common.cancel")}
        </Button>
      </div>
    </dd>
  );
}

export interface RatesBlockProps {
  api: TxFormApi;
  /** The deal is priced by its transaction rate, which is then typed here. */
  editableTxRate: boolean;
}

/** The CBA calculation rate of the booking day and, for a priced deal, the transaction rate beside it. */
export function RatesBlock({ api, editableTxRate }: RatesBlockProps) {
  const { t } = useI18n();
  const { f, locale } = api;
  const day = f.bookedAt.slice(0, 10);
  const asset = f.asset.trim().toUpperCase();
  const lookup = useOp<RateLookup | null>(
    () => (day.length === 10 ? call("rates.lookup", { date: day, asset }) : Promise.resolve(null)),
    [day, asset],
  );
  const answer = lookup.data;
  const entry = answer?.entry ?? null;
  const perUnit = t("tx.form.perUnit", { asset });
  // A refusal for a missing rate is over as soon as a rate serves the chosen day.
  const missingServed = entry !== null && api.codeFor("calcRateNum") === "RATE_MISSING";
  const calcError = (missingServed ? null : api.errFor("calcRateNum")) ?? (answer ? null : lookup.error);

  let hint: string | null = null;
  if (entry) {
    const date = fmtDate(entry.date, locale);
    hint = answer?.stale ? t("tx.form.rateStale", { date }) : t("tx.form.rateFor", { date });
  }

  const calc = amountAmd(decimalOrNull(f.qty), entry?.rate ?? null);
  const atTx = amountAmd(decimalOrNull(f.qty), decimalOrNull(f.txRate));
  const difference = calc !== null && atTx !== null ? subtractDecimals(atTx, calc) : null;
  const diff = difference === null ? null : fixedDecimal(difference, 2, "exact");

  return (
    <div className="col-span-full rounded-md border bg-muted/50 p-3" data-block="rates">
      <TxGrid>
        <dl className="flex min-w-0 flex-col gap-1.5">
          <dt className="text-xs font-medium">{t("tx.form.calcRate")}</dt>
          <dd className="flex min-h-9 flex-wrap items-baseline gap-x-1.5 text-sm" data-testid="calc-rate">
            {entry ? (
              <>
                <span className="font-mono font-semibold tabular-nums">{fmtMoney(entry.rate)}</span>
                <span className="text-xs text-muted-foreground">{perUnit}</span>
              </>
            ) : answer ? (
              <span>{t("tx.form.rateMissing", { date: fmtDate(day, locale) })}</span>
            ) : calcError ? null : (
              <span className="text-muted-foreground">{t("common.loading")}</span>
            )}
          </dd>
          {calcError ? (
            <dd role="alert" className="text-xs text-destructive">
              {calcError}
            </dd>
          ) : hint ? (
            <dd className="text-xs text-muted-foreground">{hint}</dd>
          ) : null}
          {answer && !entry ? <MissingRate day={day} asset={asset} /> : null}
        </dl>
        {editableTxRate ? (
          <>
            <Field
              label={t("tx.form.txRate")}
              htmlFor={controlId("txRate")}
              hint={perUnit}
              error={api.errFor("txRateNum") ?? api.errFor("price")}
            >
              <Input
                id={controlId("txRate")}
                inputMode="decimal"
                className="font-mono"
                required
                placeholder={entry?.rate ?? RATE_PLACEHOLDER}
                value={f.txRate}
                onChange={(e) => api.set("txRate", e.target.value)}
              />
            </Field>
            <dl className="col-span-full grid grid-cols-3 gap-x-4 @3xl:col-span-2">
              {(
                [
                  ["tx.form.amdAtCalc", amd(calc), "calc"],
                  ["tx.form.amdAtTx", amd(atTx), "tx"],
                  ["tx.form.amdDiff", amd(diff, true), "diff"],
                ] as const
              ).map(([label, value, name]) => (
                <div key={name} className="flex min-w-0 flex-col gap-1.5">
                  <dt className="text-xs text-muted-foreground">{t(label)}</dt>
                  <dd className="font-mono text-sm tabular-nums" data-figure={name}>
                    {value}
                  </dd>
                </div>
              ))}
            </dl>
          </>
        ) : null}
      </TxGrid>
    </div>
  );
}
