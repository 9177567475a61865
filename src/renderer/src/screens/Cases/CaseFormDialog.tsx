import { CASE_KINDS, CASE_STATUSES, type Case, type WalletView } from "@tallyvane/engine/schema";
import { Button, DialogTitle } from "@tallyvane/ui";
import { type FormEvent, useEffect, useMemo, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { EnumSelect, Field, Form, Input, RecordSelect } from "../../components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { EMPTY } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";

/** The header fields the form edits; the body is edited on the case page. */
type Header = Pick<Case, "title" | "kind" | "status" | "subjectId" | "walletId">;

const NEW_CASE: Header = { title: "", kind: "manual", status: "open", subjectId: null, walletId: null };

const headerOf = (existing: Case | undefined): Header =>
  existing
    ? {
        title: existing.title,
        kind: existing.kind,
        status: existing.status,
        subjectId: existing.subjectId,
        walletId: existing.walletId,
      }
    : NEW_CASE;

/** A wallet's name in a picker: its label, else the start of its address. */
export function walletChoice(wallet: Pick<WalletView, "localNo" | "label" | "address">): string {
  return `#${wallet.localNo} · ${wallet.label || wallet.address.slice(0, 16)}`;
}

export interface CaseFormDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The case to edit; without one the form creates a case. */
  existing?: Case;
  onSaved(saved: Case): void;
}

export function CaseFormDialog({ open, onOpenChange, existing, onSaved }: CaseFormDialogProps) {
  const { t, locale } = useI18n();
  const subjects = useOp("subject.list", {});
  const wallets = useOp("wallet.list", {});
  const [values, setValues] = useState<Header>(() => headerOf(existing));
  const [dirty, setDirty] = useState(false);

  const save = useAction(
    (header: Header) => call("case.upsert", { case: existing ? { ...existing, ...header } : header }),
    {
      onDone: (stored) => {
        onOpenChange(false);
        onSaved(stored.meta);
      },
    },
  );

  // Each opening starts from the case (or a new one); a fresh fetch of the same revision keeps the edits.
  const startKey = `${open}|${existing?.id ?? ""}|${existing?.rev ?? ""}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening and the case's revision are the trigger
  useEffect(() => {
    if (!open) return;
    setValues(headerOf(existing));
    setDirty(false);
    save.clear();
  }, [startKey]);

  const subjectChoices = useMemo(
    () => (subjects.data ?? []).map((s) => ({ value: s.id, label: `#${s.localNo} · ${s.displayName}` })),
    [subjects.data],
  );
  const walletChoices = useMemo(
    () => (wallets.data ?? []).map((w) => ({ value: w.id, label: walletChoice(w) })),
    [wallets.data],
  );

  const edit = (patch: Partial<Header>) => {
    setValues((v) => ({ ...v, ...patch }));
    setDirty(true);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.run(values);
  };

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={dirty} busy={save.busy}>
      <RecordDialogContent>
        <div className="px-6 pt-6">
          <DialogTitle className="[overflow-wrap:anywhere]">
            {existing ? existing.title : t("cases.new")}
          </DialogTitle>
        </div>
        <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
          <div className="flex flex-col gap-4 px-6 py-4">
            <ErrorBanner {...save.banner} />
            <Field label={t("cases.form.title")} htmlFor="case-title">
              <Input
                id="case-title"
                required
                autoFocus
                value={values.title}
                onChange={(e) => edit({ title: e.target.value })}
              />
            </Field>
            <div className="grid grid-cols-2 gap-4">
              <Field label={t("cases.form.kind")} htmlFor="case-kind">
                <EnumSelect
                  id="case-kind"
                  value={values.kind}
                  values={CASE_KINDS}
                  locale={locale}
                  onChange={(kind) => edit({ kind: kind as Header["kind"] })}
                />
              </Field>
              <Field label={t("cases.form.status")} htmlFor="case-status">
                <EnumSelect
                  id="case-status"
                  value={values.status}
                  values={CASE_STATUSES}
                  locale={locale}
                  onChange={(status) => edit({ status: status as Header["status"] })}
                />
              </Field>
            </div>
            <Field label={t("cases.form.subject")} htmlFor="case-subject">
              <RecordSelect
                id="case-subject"
                value={values.subjectId}
                emptyLabel={EMPTY}
                choices={subjectChoices}
                onValueChange={(id) => edit({ subjectId: id || null })}
              />
            </Field>
            <Field label={t("cases.form.wallet")} htmlFor="case-wallet">
              <RecordSelect
                id="case-wallet"
                value={values.walletId}
                emptyLabel={EMPTY}
                choices={walletChoices}
                onValueChange={(id) => edit({ walletId: id || null })}
              />
            </Field>
          </div>
          <div className="sticky bottom-0 mt-auto flex items-center justify-end gap-2 border-t bg-background px-6 py-3">
            <RecordDialogCancel />
            <Button type="submit" size="sm" disabled={save.busy}>
              {save.busy ? t("common.loading") : existing ? t("common.save") : t("cases.new")}
            </Button>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
