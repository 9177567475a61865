import type { RateEntry } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { Coins, Trash2 } from "lucide-react";
import { type SubmitEvent, useEffect, useMemo, useRef, useState } from "react";
import { type Column, DataTable } from "../../components/DataTable";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { DateField, Field, Form, Input } from "../../components/form";
import { PageHeader } from "../../components/PageHeader";
import { SectionTitle } from "../../components/SectionTitle";
import { fmtDate, fmtDateTime } from "../../lib/format";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";

/** A rate as the desk types it: digits, optionally a dot and digits; no sign, grouping or exponent. */
export const RATE_RE = /^\d+(\.\d+)?$/;

type Inputs = Readonly<Record<string, string>>;

/** The rates stored for `day`, one entry per asset that has one. */
function storedOn(history: readonly RateEntry[], day: string): Record<string, string> {
  const stored: Record<string, string> = {};
  for (const row of history) if (row.date === day) stored[row.asset] = row.rate;
  return stored;
}

function historyColumns(
  t: (key: TextKey) => string,
  locale: Locale,
  remove: (row: RateEntry) => void,
): Column<RateEntry>[] {
  return [
    { key: "date", header: t("rates.date"), width: 140, cell: (r) => fmtDate(r.date, locale) },
    {
      key: "asset",
      header: t("rates.asset"),
      width: 90,
      cell: (r) => <span className="font-mono">{r.asset}</span>,
    },
    { key: "rate", header: t("rates.rate"), width: 140, align: "right", cell: (r) => r.rate },
    {
      key: "entered",
      header: t("rates.enteredBy"),
      cell: (r) => `${fmtDateTime(r.at, locale)} · ${r.enteredBy}`,
    },
    {
      key: "remove",
      header: "",
      width: 48,
      cell: (r) => (
        <Button
          variant="ghost"
          size="icon"
          className="size-7"
          aria-label={t("rates.remove")}
          title={t("rates.remove")}
          // The button acts on its own; neither the click nor its keys open the row.
          onKeyDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            remove(r);
          }}
        >
          <Trash2 className="size-4" aria-hidden="true" />
        </Button>
      ),
    },
  ];
}

const rowKey = (row: RateEntry) => row.id;

/** The desk's daily calculation rates of the stablecoins, entered by hand, and their history. */
export function Rates() {
  const { t, locale } = useI18n();
  const { route } = useRouter();
  const today = useOp("rates.today");
  const history = useOp("rates.list", {});
  const [chosen, setChosen] = useState(() => route.query.get("date") ?? "");
  const [inputs, setInputs] = useState<Inputs>({});
  const [saved, setSaved] = useState(false);
  // The coins whose text outlives a refill: the one refused and those not sent after it.
  const kept = useRef<readonly string[]>([]);

  const todayDate = today.data?.date ?? "";
  const day = chosen || todayDate;
  const coins = today.data?.stablecoins ?? [];
  const rows = history.data ?? [];
  const stored = useMemo(() => storedOn(rows, day), [rows, day]);

  const save = useAction(
    async (batch: readonly { asset: string; rate: string }[], date: string) => {
      for (let i = 0; i < batch.length; i++) {
        try {
          await call("rates.record", { date, asset: batch[i].asset, rate: batch[i].rate });
        } catch (error) {
          kept.current = batch.slice(i).map((c) => c.asset);
          throw error;
        }
      }
    },
    { onDone: () => setSaved(true) },
  );
  const remove = useAction((row: RateEntry) => call("rates.remove", { date: row.date, asset: row.asset }));

  // The inputs show what is stored for the day; a running batch keeps the texts it was started with.
  useEffect(() => {
    if (save.busy) return;
    const keep = kept.current;
    setInputs((current) => {
      const next: Record<string, string> = storedOn(history.data ?? [], day);
      for (const coin of keep) if (coin in current) next[coin] = current[coin];
      return next;
    });
  }, [day, history.data, save.busy]);

  const changed = coins.filter((coin) => {
    const text = (inputs[coin] ?? "").trim();
    return text !== "" && text !== stored[coin];
  });
  const invalid = (coin: string) => {
    const text = (inputs[coin] ?? "").trim();
    return text !== "" && !RATE_RE.test(text);
  };
  const blocked = save.busy || day === "" || changed.length === 0 || changed.some(invalid);

  const chooseDay = (next: string) => {
    kept.current = [];
    setSaved(false);
    setChosen(next);
  };
  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (blocked) return;
    kept.current = [];
    setSaved(false);
    remove.clear();
    save.run(
      changed.map((asset) => ({ asset, rate: (inputs[asset] ?? "").trim() })),
      day,
    );
  };
  const onRemove = (row: RateEntry) => {
    save.clear();
    remove.run(row);
  };

  const removeRef = useRef(onRemove);
  removeRef.current = onRemove;
  const columns = useMemo(() => historyColumns(t, locale, (row) => removeRef.current(row)), [t, locale]);
  const removeShown = remove.banner.failure !== null || remove.banner.message !== null;
  const banner = removeShown ? remove.banner : save.banner;

  return (
    <div className="flex h-full min-h-0 flex-col gap-5 overflow-auto p-6" data-screen="nav.rates">
      <PageHeader title={t("rates.title")} description={t("rates.description")} />
      <Form className="flex flex-col gap-4 rounded-md border bg-card p-4" onSubmit={onSubmit}>
        <div className="flex flex-wrap items-end gap-3">
          <Field label={t("rates.forDate")} htmlFor="rates-date">
            <DateField
              id="rates-date"
              className="w-44"
              required
              max={todayDate || undefined}
              value={day}
              onValueChange={chooseDay}
            />
          </Field>
          {todayDate !== "" && day !== todayDate ? (
            <Button type="button" variant="link" className="h-9 px-1" onClick={() => chooseDay(todayDate)}>
              {t("rates.today")}
            </Button>
          ) : null}
        </div>
        {today.data && coins.length === 0 ? (
          <p className="text-sm text-muted-foreground">{t("rates.noStablecoins")}</p>
        ) : (
          <div className="grid grid-cols-[repeat(auto-fill,minmax(13rem,1fr))] gap-3">
            {coins.map((coin) => {
              const bad = invalid(coin);
              return (
                <Field
                  key={coin}
                  label={`${coin} · ${t("rates.rate")}`}
                  htmlFor={`rates-${coin}`}
                  error={bad ? t("common.invalidNumber") : null}
                >
                  <Input
                    id={`rates-${coin}`}
                    inputMode="decimal"
                    placeholder="386.40"
                    className="font-mono"
                    aria-invalid={bad || undefined}
                    value={inputs[coin] ?? ""}
                    onChange={(e) => {
                      const text = e.target.value;
                      setSaved(false);
                      setInputs((current) => ({ ...current, [coin]: text }));
                    }}
                  />
                </Field>
              );
            })}
          </div>
        )}
        <p className="text-xs text-muted-foreground">{t("rates.hint")}</p>
        <ErrorBanner {...banner} />
        <div className="flex flex-wrap items-center justify-end gap-3">
          {saved ? (
            <span role="status" className="text-sm text-muted-foreground">
              {t("rates.saved")}
            </span>
          ) : null}
          <Button type="submit" disabled={blocked}>
            {t("rates.save")}
          </Button>
        </div>
      </Form>
      <section className="flex min-h-64 flex-1 flex-col gap-2">
        <SectionTitle>{t("rates.history")}</SectionTitle>
        <div className="flex min-h-0 flex-1 flex-col rounded-md border bg-card">
          <DataTable
            rows={rows}
            columns={columns}
            rowKey={rowKey}
            loading={history.data === null}
            onOpen={(row) => chooseDay(row.date)}
            empty={<EmptyState icon={Coins} title={t("rates.empty")} />}
          />
        </div>
      </section>
    </div>
  );
}
