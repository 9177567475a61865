import { Button, toast } from "@tallyvane/ui";
import { Plus } from "lucide-react";
import { useState } from "react";
import { TonePill } from "../../components/Pill";
import { loc } from "../../components/risk";
import { SectionTitle } from "../../components/SectionTitle";
import { useFailureText } from "../../lib/field-errors";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useOp } from "../../lib/use-op";
import type { ListedRiskForm } from "./draft";
import { RiskFormEditor } from "./RiskFormEditor";

const ALL_FORMS = { includeArchived: true } as const;

/** Every scored risk form, shipped and the vault's own, active and archived, with their editor. */
export function RiskFormsSection() {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const forms = useOp("riskForm.list", ALL_FORMS);
  const [editing, setEditing] = useState<{ open: boolean; form: ListedRiskForm | null }>({
    open: false,
    form: null,
  });
  const [switching, setSwitching] = useState<ReadonlySet<string>>(new Set());
  const list = forms.data ?? [];
  // Saves, archives and restores come back through the engine's change event, which fetches the
  // list again.

  const setActive = (form: ListedRiskForm) => {
    if (switching.has(form.id)) return;
    setSwitching((s) => new Set(s).add(form.id));
    call("riskForm.setActive", { id: form.id, active: !form.active })
      .catch((error: unknown) => toast.error(t("common.errorTitle"), { description: say.error(error) }))
      .finally(() =>
        setSwitching((s) => {
          const next = new Set(s);
          next.delete(form.id);
          return next;
        }),
      );
  };

  return (
    <section id="risk-forms" className="flex flex-col gap-3 rounded-md border p-4">
      <SectionTitle
        actions={
          <Button size="sm" variant="outline" onClick={() => setEditing({ open: true, form: null })}>
            <Plus aria-hidden="true" />
            {t("settings.risk.new")}
          </Button>
        }
      >
        {t("settings.risk.title")}
      </SectionTitle>
      <p className="text-xs text-muted-foreground">{t("settings.risk.hint")}</p>
      {list.length > 0 ? (
        <ul className="flex flex-col divide-y rounded-md border">
          {list.map((form) => {
            const name = loc(form.name, locale, form.id);
            const { medium, high, prohibited } = form.thresholds;
            const line = [
              t(`settings.risk.target.${form.appliesTo}`),
              t("settings.risk.questions", { count: form.questions.length }),
              form.builtIn ? t("settings.risk.builtIn") : t("risk.version", { version: form.version }),
              t("risk.thresholdsHint", {
                medium,
                high,
                prohibited: prohibited === null ? "" : t("risk.prohibitedFrom", { value: prohibited }),
              }),
            ].join(" · ");
            return (
              <li key={form.id} className="flex items-center gap-3 px-3 py-2" data-form={form.id}>
                <div className="min-w-0 flex-1">
                  <div className="flex min-w-0 items-center gap-2">
                    <span className="truncate text-sm font-medium" title={name}>
                      {name}
                    </span>
                    {form.active ? null : <TonePill tone="neutral">{t("settings.risk.archived")}</TonePill>}
                  </div>
                  <div className="truncate text-xs text-muted-foreground" title={line}>
                    {line}
                  </div>
                </div>
                <Button size="sm" variant="ghost" onClick={() => setEditing({ open: true, form })}>
                  {t("settings.risk.edit")}
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  disabled={switching.has(form.id)}
                  onClick={() => setActive(form)}
                >
                  {form.active ? t("settings.risk.archive") : t("settings.risk.restore")}
                </Button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <RiskFormEditor
        open={editing.open}
        onOpenChange={(open) => setEditing((e) => ({ ...e, open }))}
        existing={editing.form}
        takenIds={list.map((form) => form.id)}
      />
    </section>
  );
}
