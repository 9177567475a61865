import type { RiskAnswer, RiskAssessment, RiskForm } from "@tallyvane/engine/schema";
import { Button, DialogTitle, Textarea } from "@tallyvane/ui";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { ErrorBanner } from "../ErrorBanner";
import { Field, Form, SelectField, SelectOption } from "../form";
import { Pill } from "../Pill";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../RecordDialog";
import { loc } from "./loc";
import { RiskQuestionInput } from "./RiskQuestionInput";

export type RiskTargetKind = RiskForm["appliesTo"];
export type RiskAnswers = Record<string, RiskAnswer>;

export interface RiskAssessmentDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  targetKind: RiskTargetKind;
  targetId: string;
  onSaved?(assessment: RiskAssessment): void;
}

const ANSWER_FIELD = "answers.";

/**
 * Fills one scored risk form for one record. The engine scores every change of the answers, so
 * the footer and the stored row always agree. The dialog keeps its state while it is closed.
 */
export function RiskAssessmentDialog({
  open,
  onOpenChange,
  targetKind,
  targetId,
  onSaved,
}: RiskAssessmentDialogProps) {
  const { t, locale } = useI18n();
  const forms = useOp(() => call("riskForm.list", { appliesTo: targetKind }), [targetKind]);
  const [chosenId, setChosenId] = useState("");
  const [answers, setAnswers] = useState<RiskAnswers>({});
  const [prefilled, setPrefilled] = useState<string[]>([]);
  const [note, setNote] = useState("");
  const [dirty, setDirty] = useState(false);
  const prefillSeq = useRef(0);

  const list = forms.data;
  const chosen = list?.find((form) => form.id === chosenId);

  // A refusal of one of the form's answers shows under its question; any other in the banner.
  const save = useAction(
    (formId: string) => call("risk.assess", { formId, targetKind, targetId, answers, note }),
    {
      fields: chosen?.questions.map((question) => `${ANSWER_FIELD}${question.id}`) ?? [],
      onDone: (row) => {
        setDirty(false);
        onOpenChange(false);
        onSaved?.(row);
      },
    },
  );
  const clearFailure = save.clear;

  // The first listed form is taken whenever the chosen one is not listed (at first, or once archived).
  useEffect(() => {
    if (open && list && list.length > 0 && !list.some((form) => form.id === chosenId))
      setChosenId(list[0].id);
  }, [open, list, chosenId]);

  // Each opening, and each other form or target while open, starts from what the vault knows.
  useEffect(() => {
    const seq = ++prefillSeq.current;
    if (!open || !chosenId) return;
    setDirty(false);
    clearFailure();
    setNote("");
    call("risk.prefill", { formId: chosenId, targetKind, targetId }).then(
      (map) => {
        if (seq !== prefillSeq.current) return;
        setAnswers(map);
        setPrefilled(Object.keys(map));
      },
      // A prefill that fails leaves the answers as they stand.
      () => {},
    );
  }, [open, chosenId, targetKind, targetId, clearFailure]);

  const score = useOp(
    () => (chosenId ? call("risk.score", { formId: chosenId, answers }) : Promise.resolve(null)),
    [chosenId, answers],
  );

  const answer = (questionId: string, value: RiskAnswer) => {
    setAnswers((current) => ({ ...current, [questionId]: value }));
    setDirty(true);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (chosen) save.run(chosen.id);
  };

  const noForms = list !== null && list.length === 0;

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={dirty} busy={save.busy}>
      <RecordDialogContent>
        <div className="px-6 pt-6">
          <DialogTitle>{t("risk.assess")}</DialogTitle>
        </div>
        {noForms ? (
          <p className="px-6 py-4 text-sm text-muted-foreground">{t("risk.noForms")}</p>
        ) : (
          <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
            <div className="flex flex-col gap-4 px-6 py-4">
              {list && list.length > 1 ? (
                <Field label={t("risk.form")} htmlFor="risk-form">
                  <SelectField
                    id="risk-form"
                    className="w-full"
                    value={chosenId}
                    onValueChange={setChosenId}
                    options={list.map((form) => (
                      <SelectOption key={form.id} value={form.id} label={loc(form.name, locale, form.id)} />
                    ))}
                  />
                </Field>
              ) : chosen ? (
                <p className="text-sm font-medium">{loc(chosen.name, locale, chosen.id)}</p>
              ) : null}
              {chosen && loc(chosen.description, locale) ? (
                <p className="text-xs text-muted-foreground">{loc(chosen.description, locale)}</p>
              ) : null}
              {prefilled.length > 0 ? (
                <p className="text-xs text-muted-foreground">{t("risk.prefilled")}</p>
              ) : null}
              <ErrorBanner {...save.banner} />
              {chosen?.questions.map((question) => (
                <RiskQuestionInput
                  key={question.id}
                  question={question}
                  value={answers[question.id]}
                  onChange={(value) => answer(question.id, value)}
                  error={save.fieldError(`${ANSWER_FIELD}${question.id}`)}
                />
              ))}
              <Field label={t("risk.note")} htmlFor="risk-note">
                <Textarea
                  id="risk-note"
                  rows={2}
                  value={note}
                  onChange={(e) => {
                    setNote(e.target.value);
                    setDirty(true);
                  }}
                />
              </Field>
            </div>
            <div className="sticky bottom-0 mt-auto flex items-center justify-between gap-3 border-t bg-background px-6 py-3">
              <div className="flex items-center gap-2 text-sm" aria-live="polite" data-testid="risk-score">
                <span className="text-muted-foreground">{t("risk.score")}</span>
                <span className="font-semibold tabular-nums">{score.data?.score ?? 0}</span>
                {score.data ? <Pill kind="risk" value={score.data.level} /> : null}
              </div>
              <div className="flex gap-2">
                <RecordDialogCancel />
                <Button type="submit" size="sm" disabled={save.busy || !chosen}>
                  {save.busy ? t("common.loading") : t("risk.save")}
                </Button>
              </div>
            </div>
          </Form>
        )}
      </RecordDialogContent>
    </RecordDialog>
  );
}
