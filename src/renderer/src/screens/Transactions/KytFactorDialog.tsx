import { KYT_DECISIONS, KYT_SEVERITIES } from "@tallyvane/engine/schema";
import { Button, DialogTitle, Textarea } from "@tallyvane/ui";
import { type FormEvent, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { EnumSelect, Field, Form, Input } from "../../components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import { type KytDialogMode, type KytDraft, kytDraftOf, kytPayload } from "./kyt-text";

export interface KytFactorDialogProps {
  txId: string;
  mode: KytDialogMode;
  onClose(): void;
  onSaved(): void;
}

const TITLES: Readonly<Record<"add" | "override" | "withdraw", TextKey>> = {
  add: "kyt.dialog.add",
  override: "kyt.dialog.override",
  withdraw: "kyt.dialog.withdraw",
};

/** Adds a manual risk factor, or overrides or withdraws one in force; every change is a new row. */
export function KytFactorDialog({ txId, mode, onClose, onSaved }: KytFactorDialogProps) {
  const { t, locale } = useI18n();
  const [draft, setDraft] = useState<KytDraft>(() => kytDraftOf(mode));
  const [dirty, setDirty] = useState(false);
  const save = useAction((payload: ReturnType<typeof kytPayload>) => call("kyt.record", payload), {
    onDone() {
      onSaved();
      onClose();
    },
  });

  // Each new mode starts the dialog afresh.
  const [shown, setShown] = useState(mode);
  if (mode !== shown) {
    setShown(mode);
    if (mode !== null) {
      setDraft(kytDraftOf(mode));
      setDirty(false);
      save.clear();
    }
  }

  const change = (patch: Partial<KytDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setDirty(true);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (mode) save.run(kytPayload(txId, mode, draft));
  };

  const kind = mode?.kind ?? "add";
  const title = t(TITLES[kind]);
  const withRow = kind !== "add";
  return (
    <RecordDialog
      open={mode !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      dirty={dirty}
      busy={save.busy}
    >
      <RecordDialogContent>
        <div className="border-b px-6 py-4">
          <DialogTitle className="text-base font-semibold">{title}</DialogTitle>
        </div>
        <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
          <div className="flex flex-col gap-4 px-6 py-5">
            <ErrorBanner {...save.banner} />
            {withRow ? <p className="text-sm text-muted-foreground">{t("kyt.dialog.keepsHistory")}</p> : null}
            {kind === "withdraw" ? (
              <p className="text-sm font-medium [overflow-wrap:anywhere]">{draft.factor}</p>
            ) : (
              <>
                <Field label={t("kyt.factor")} htmlFor="kyt-factor">
                  <Input
                    id="kyt-factor"
                    required
                    autoFocus
                    value={draft.factor}
                    onChange={(e) => change({ factor: e.target.value })}
                  />
                </Field>
                <div className="grid grid-cols-2 gap-3">
                  <Field label={t("kyt.severity")} htmlFor="kyt-severity">
                    <EnumSelect
                      id="kyt-severity"
                      value={draft.severity}
                      values={KYT_SEVERITIES}
                      locale={locale}
                      onChange={(severity) => change({ severity: severity as KytDraft["severity"] })}
                    />
                  </Field>
                  <Field label={t("kyt.decision")} htmlFor="kyt-decision">
                    <EnumSelect
                      id="kyt-decision"
                      value={draft.decision}
                      values={KYT_DECISIONS}
                      locale={locale}
                      allowEmpty
                      onChange={(decision) =>
                        change({ decision: decision === "" ? null : (decision as KytDraft["decision"]) })
                      }
                    />
                  </Field>
                  <Field label={t("kyt.category")} htmlFor="kyt-category">
                    <Input
                      id="kyt-category"
                      value={draft.category}
                      onChange={(e) => change({ category: e.target.value })}
                    />
                  </Field>
                  <Field label={t("kyt.score")} htmlFor="kyt-score">
                    <Input
                      id="kyt-score"
                      inputMode="decimal"
                      value={draft.score}
                      onChange={(e) => change({ score: e.target.value })}
                    />
                  </Field>
                </div>
              </>
            )}
            <Field label={withRow ? t("common.reason") : t("kyt.note")} htmlFor="kyt-note">
              <Textarea
                id="kyt-note"
                rows={2}
                required={withRow}
                autoFocus={kind === "withdraw"}
                value={draft.note}
                onChange={(e) => change({ note: e.target.value })}
              />
            </Field>
          </div>
          <div className="mt-auto flex justify-end gap-2 border-t px-6 py-3">
            <RecordDialogCancel />
            <Button
              type="submit"
              size="sm"
              variant={kind === "withdraw" ? "destructive" : "default"}
              disabled={save.busy}
            >
              {save.busy ? t("common.loading") : title}
            </Button>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
