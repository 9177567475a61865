import { RISK_FORM_TARGETS, type RiskQuestion } from "@tallyvane/engine/schema";
import { Button, DialogTitle, Textarea } from "@tallyvane/ui";
import { Plus } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Field, Form, Input, SelectField, SelectOption } from "../../components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { loc } from "../../components/risk";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import {
  blankForm,
  blankQuestion,
  draftOf,
  FORM_ID_FALLBACK,
  FORM_ID_PATTERN,
  freeId,
  hasAnyText,
  isFormId,
  type ListedRiskForm,
  maxScore,
  nextQuestionNumber,
  type RiskFormDraft,
  savedForm,
  slugify,
  withText,
} from "./draft";
import { NumberField } from "./NumberField";
import { RiskQuestionEditor } from "./RiskQuestionEditor";

export interface RiskFormEditorProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The listed form to edit; none for a new form. */
  existing?: ListedRiskForm | null;
  /** The ids of the listed forms: a new form's id taken from its name skips them. */
  takenIds?: readonly string[];
  onSaved?(): void;
}

/** Creates a scored risk form or saves an edit of one as its next version; the engine judges it. */
export function RiskFormEditor({
  open,
  onOpenChange,
  existing,
  takenIds = [],
  onSaved,
}: RiskFormEditorProps) {
  const { t, locale } = useI18n();
  const isNew = !existing;
  const [draft, setDraft] = useState<RiskFormDraft>(() => (existing ? draftOf(existing) : blankForm(locale)));
  const [dirty, setDirty] = useState(false);

  // A new form is created, never saved over a form that already has its id.
  const save = useAction(
    (form: RiskFormDraft) =>
      call("riskForm.save", isNew ? { form: savedForm(form), create: true } : { form: savedForm(form) }),
    {
      fields: ["id"],
      onDone: () => {
        setDirty(false);
        onOpenChange(false);
        onSaved?.();
      },
    },
  );
  const clearFailure = save.clear;

  // The draft is made again at each opening, and for another form, version or language, but not
  // when the list is merely fetched again: edits not yet saved stay.
  const latest = useRef(existing);
  latest.current = existing;
  const existingId = existing?.id;
  const existingVersion = existing?.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form's id and version stand for it
  useEffect(() => {
    if (!open) return;
    const form = latest.current;
    setDraft(form ? draftOf(form) : blankForm(locale));
    setDirty(false);
    clearFailure();
  }, [open, existingId, existingVersion, locale, clearFailure]);

  const edit = (change: (current: RiskFormDraft) => RiskFormDraft) => {
    setDraft(change);
    setDirty(true);
  };
  const setQuestion = (index: number, question: RiskQuestion) =>
    edit((d) => ({ ...d, questions: d.questions.map((q, i) => (i === index ? question : q)) }));
  const moveQuestion = (index: number, delta: -1 | 1) =>
    edit((d) => {
      const questions = [...d.questions];
      const [moved] = questions.splice(index, 1);
      questions.splice(index + delta, 0, moved);
      return { ...d, questions };
    });

  const taken = new Set(takenIds);
  const idError =
    save.fieldError("id") ?? (draft.id !== "" && !isFormId(draft.id) ? t("settings.risk.formIdHint") : null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.run(draft);
  };

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={dirty} busy={save.busy}>
      <RecordDialogContent>
        <div className="px-6 pt-6">
          <DialogTitle
            className="truncate"
            title={existing ? loc(existing.name, locale, existing.id) : undefined}
          >
            {existing ? loc(existing.name, locale, existing.id) : t("settings.risk.new")}
          </DialogTitle>
        </div>
        <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
          <div className="flex flex-col gap-4 px-6 py-4">
            <ErrorBanner {...save.banner} />
            <Field label={t("settings.risk.name")} htmlFor="rfe-name">
              <Input
                id="rfe-name"
                autoFocus
                required={!hasAnyText(draft.name)}
                placeholder={loc(draft.name, locale)}
                value={draft.name[locale] ?? ""}
                onChange={(event) => {
                  const typed = event.target.value;
                  edit((d) => ({
                    ...d,
                    name: withText(d.name, locale, typed),
                    ...(isNew ? { id: freeId(slugify(typed, FORM_ID_FALLBACK), taken) } : {}),
                  }));
                }}
              />
            </Field>
            <Field label={t("settings.risk.description")} htmlFor="rfe-description">
              <Textarea
                id="rfe-description"
                rows={2}
                value={draft.description?.[locale] ?? ""}
                onChange={(event) => {
                  const typed = event.target.value;
                  edit((d) => ({ ...d, description: withText(d.description, locale, typed) }));
                }}
              />
            </Field>
            <div className="grid grid-cols-2 gap-3">
              <Field
                label={t("settings.risk.formId")}
                htmlFor="rfe-id"
                hint={isNew ? t("settings.risk.formIdHint") : undefined}
                error={idError}
              >
                <Input
                  id="rfe-id"
                  className="font-mono"
                  required
                  pattern={FORM_ID_PATTERN}
                  spellCheck={false}
                  autoComplete="off"
                  disabled={!isNew}
                  value={draft.id}
                  onChange={(event) => {
                    const typed = event.target.value.toLowerCase();
                    edit((d) => ({ ...d, id: typed }));
                  }}
                />
              </Field>
              <Field label={t("settings.risk.appliesTo")} htmlFor="rfe-applies">
                <SelectField
                  id="rfe-applies"
                  className="w-full"
                  value={draft.appliesTo}
                  onValueChange={(value) =>
                    edit((d) => ({ ...d, appliesTo: value as RiskFormDraft["appliesTo"] }))
                  }
                  options={RISK_FORM_TARGETS.map((target) => (
                    <SelectOption key={target} value={target} label={t(`settings.risk.target.${target}`)} />
                  ))}
                />
              </Field>
            </div>
            <fieldset className="m-0 flex min-w-0 flex-col gap-2 border-0 p-0">
              <legend className="mb-2 text-sm font-medium">{t("settings.risk.thresholds")}</legend>
              <div className="grid grid-cols-3 items-start gap-3">
                <NumberField
                  id="rfe-medium"
                  label={t("settings.risk.medium")}
                  required
                  value={draft.thresholds.medium}
                  onValue={(medium) =>
                    edit((d) => ({ ...d, thresholds: { ...d.thresholds, medium: medium ?? 0 } }))
                  }
                />
                <NumberField
                  id="rfe-high"
                  label={t("settings.risk.high")}
                  required
                  value={draft.thresholds.high}
                  onValue={(high) =>
                    edit((d) => ({ ...d, thresholds: { ...d.thresholds, high: high ?? 0 } }))
                  }
                />
                <NumberField
                  id="rfe-prohibited"
                  label={t("settings.risk.prohibited")}
                  hint={t("settings.risk.prohibitedHint")}
                  open
                  value={draft.thresholds.prohibited}
                  onValue={(prohibited) =>
                    edit((d) => ({ ...d, thresholds: { ...d.thresholds, prohibited } }))
                  }
                />
              </div>
              <p className="text-xs text-muted-foreground" data-testid="max-score">
                {t("settings.risk.maxScore", { score: maxScore(draft) })}
              </p>
            </fieldset>
            {draft.questions.map((question, index) => (
              <RiskQuestionEditor
                key={question.id}
                question={question}
                index={index}
                count={draft.questions.length}
                onChange={(changed) => setQuestion(index, changed)}
                onMove={(delta) => moveQuestion(index, delta)}
                onRemove={() => edit((d) => ({ ...d, questions: d.questions.filter((_, i) => i !== index) }))}
              />
            ))}
            <div>
              <Button
                type="button"
                variant="outline"
                size="sm"
                onClick={() =>
                  edit((d) => ({
                    ...d,
                    questions: [...d.questions, blankQuestion("boolean", nextQuestionNumber(d.questions))],
                  }))
                }
              >
                <Plus aria-hidden="true" />
                {t("settings.risk.addQuestion")}
              </Button>
            </div>
          </div>
          <div className="sticky bottom-0 mt-auto flex items-center justify-end gap-2 border-t bg-background px-6 py-3">
            <RecordDialogCancel />
            <Button type="submit" size="sm" disabled={save.busy}>
              {save.busy ? t("common.loading") : t("settings.risk.save")}
            </Button>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
