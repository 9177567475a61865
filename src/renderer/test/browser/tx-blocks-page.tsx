import "../../src/lib/zod-jitless";
import "../../src/styles.css";
import { Button, TooltipProvider } from "@tallyvane/ui";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DiscardQuestion } from "../../src/components/DiscardQuestion";
import { Field, Input } from "../../src/components/form";
import { dictionaries, en } from "../../src/i18n";
import { I18nProvider, locales, useI18n } from "../../src/lib/i18n";
import { RouterProvider, useNavigationGuard } from "../../src/lib/router";
import { AppStateProvider, useApp } from "../../src/lib/store";
import { useOp } from "../../src/lib/use-op";
import {
  initialTxForm,
  MoreDetails,
  RatesBlock,
  type TxFormApi,
  type TxFormState,
  txCustomFields,
  txCustomInputs,
  txFormApi,
  usesTxRate,
} from "../../src/screens/Transactions/form";

// The transaction form's blocks over a form state of their own, inside the window's providers and
// against the real engine; the booking fields of the form's first steps stand in as plain inputs.

function Languages() {
  const { locale, setLocale } = useI18n();
  return (
    <div className="flex gap-1">
      {locales.map((l) => (
        <Button key={l} size="sm" variant={l === locale ? "default" : "ghost"} onClick={() => setLocale(l)}>
          {l}
        </Button>
      ))}
    </div>
  );
}

const STAND_INS = [
  ["bookedAt", "tx.form.bookedAt"],
  ["asset", "tx.form.asset"],
  ["quoteCcy", "tx.form.quoteCcy"],
  ["qty", "tx.form.qty"],
] as const;

function Blocks() {
  const { t, locale } = useI18n();
  const { vault, pack } = useApp();
  const tz = vault?.timezone ?? "Asia/Yerevan";
  const [f, setF] = useState<TxFormState>(() => initialTxForm(null, { tz }));
  const [dirty, setDirty] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [extras, setExtras] = useState<Record<string, unknown>>({});
  useNavigationGuard(dirty);
  const today = useOp("rates.today");
  const set: TxFormApi["set"] = (key, value) => {
    setF((s) => ({ ...s, [key]: value }));
    setDirty(true);
  };
  const api = txFormApi({ f, set, failure: null, pack, locale });
  const rated = usesTxRate(f, today.data?.stablecoins ?? []);
  return (
    <div className="@container flex flex-col gap-4">
      <div className="grid grid-cols-4 gap-x-4 gap-y-3">
        {STAND_INS.map(([name, label]) => (
          <Field key={name} label={t(label)} htmlFor={`tf-${name}`}>
            <Input id={`tf-${name}`} value={f[name]} onChange={(e) => set(name, e.target.value)} />
          </Field>
        ))}
      </div>
      <RatesBlock api={api} editableTxRate={rated} />
      <MoreDetails
        api={api}
        open={moreOpen}
        onToggle={setMoreOpen}
        customFields={txCustomInputs(txCustomFields(pack), extras, (key, value) => {
          setExtras((e) => ({ ...e, [key]: value }));
          setDirty(true);
        })}
      />
    </div>
  );
}

function Page() {
  const { vault } = useApp();
  return (
    <main className="flex h-screen flex-col gap-4 overflow-auto p-4">
      <Languages />
      {vault ? <Blocks key={vault.path} /> : <p data-testid="no-vault">no vault</p>}
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <TooltipProvider delayDuration={300}>
          <RouterProvider question={DiscardQuestion}>
            <Page />
          </RouterProvider>
        </TooltipProvider>
      </AppStateProvider>
    </I18nProvider>,
  );
}
