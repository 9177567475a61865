import { RISK_QUESTION_TYPES, type RiskQuestion } from "@tallyvane/engine/schema";
import { Button, Label, Tooltip, TooltipContent, TooltipTrigger } from "@tallyvane/ui";
import { ArrowDown, ArrowUp, Plus, Trash2, X } from "lucide-react";
import type { ReactNode } from "react";
import { Checkbox, Field, Input, SelectField, SelectOption } from "../../components/form";
import { loc } from "../../components/risk";
import { useI18n } from "../../lib/i18n";
import { hasAnyText, optionValue, type RiskQuestionType, retype, withText } from "./draft";
import { NumberField } from "./NumberField";

export interface RiskQuestionEditorProps {
  question: RiskQuestion;
  index: number;
  count: number;
  onChange(question: RiskQuestion): void;
  onMove(delta: -1 | 1): void;
  onRemove(): void;
}

/** A small button named by its text, which is also its tooltip. */
function IconButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button takes no pointer: the tooltip sits on a wrapper that does. */}
        <span className="inline-flex">
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="size-8"
            aria-label={label}
            disabled={disabled}
            onClick={onClick}
          >
            {children}
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The rows of a question's scoring, each with its Remove button, and the button that adds one.
 * Rows are keyed by place: their values follow what is typed, and they have no identity besides.
 */
function ScoringRows<Item>({
  items,
  least,
  addLabel,
  onAdd,
  onRemove,
  children,
}: {
  items: readonly Item[];
  /** Remove is disabled at this many rows. */
  least: number;
  addLabel: string;
  onAdd(): void;
  onRemove(index: number): void;
  children(item: Item, index: number): ReactNode;
}) {
  const { t } = useI18n();
  return (
    <div className="flex flex-col gap-2">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by place, as said above
        <div key={i} className="flex items-start gap-2">
          {children(item, i)}
          <div className="pt-6">
            <IconButton
              label={t("common.remove")}
              disabled={items.length <= least}
              onClick={() => onRemove(i)}
            >
              <X aria-hidden="true" />
            </IconButton>
          </div>
        </div>
      ))}
      <div>
        <Button type="button" variant="outline" size="sm" onClick={onAdd}>
          <Plus aria-hidden="true" />
          {addLabel}
        </Button>
      </div>
    </div>
  );
}

/** The card of one question of a risk form; every edit hands the whole changed question on. */
export function RiskQuestionEditor({
  question,
  index,
  count,
  onChange,
  onMove,
  onRemove,
}: RiskQuestionEditorProps) {
  const { t, locale } = useI18n();
  const base = `rqe-${index}`;
  const number = index + 1;
  const { options, bands } = question;

  const setOption = (i: number, change: Partial<RiskQuestion["options"][number]>) =>
    onChange({ ...question, options: options.map((o, j) => (j === i ? { ...o, ...change } : o)) });
  const setBand = (i: number, change: Partial<RiskQuestion["bands"][number]>) =>
    onChange({ ...question, bands: bands.map((b, j) => (j === i ? { ...b, ...change } : b)) });

  let scoring: ReactNode = null;
  if (question.type === "boolean") {
    scoring = (
      <div className="grid grid-cols-2 gap-3">
        {options.map((option, i) => (
          <NumberField
            key={option.value}
            id={`${base}-weight-${i}`}
            label={`${t(option.value === "yes" ? "risk.answer.yes" : "risk.answer.no")} · ${t("settings.risk.weight")}`}
            value={option.weight}
            onValue={(weight) => setOption(i, { weight: weight ?? 0 })}
          />
        ))}
      </div>
    );
  } else if (question.type === "choice" || question.type === "multi") {
    scoring = (
      <ScoringRows
        items={options}
        least={2}
        addLabel={t("settings.risk.addOption")}
        onAdd={() =>
          onChange({
            ...question,
            options: [...options, { value: `option-${options.length + 1}`, label: {}, weight: 0 }],
          })
        }
        onRemove={(i) => onChange({ ...question, options: options.filter((_, j) => j !== i) })}
      >
        {(option, i) => (
          <>
            <Field
              label={t("settings.risk.option")}
              htmlFor={`${base}-option-${i}`}
              className="min-w-0 flex-1"
            >
              <Input
                id={`${base}-option-${i}`}
                required={!hasAnyText(option.label)}
                placeholder={loc(option.label, locale, option.value)}
                value={option.label[locale] ?? ""}
                onChange={(event) => {
                  const typed = event.target.value;
                  setOption(i, {
                    label: withText(option.label, locale, typed),
                    value: optionValue(options, i, typed),
                  });
                }}
              />
            </Field>
            <NumberField
              id={`${base}-weight-${i}`}
              label={t("settings.risk.weight")}
              className="w-24 shrink-0"
              value={option.weight}
              onValue={(weight) => setOption(i, { weight: weight ?? 0 })}
            />
          </>
        )}
      </ScoringRows>
    );
  } else if (question.type === "number") {
    scoring = (
      <ScoringRows
        items={bands}
        least={1}
        addLabel={t("settings.risk.addBand")}
        onAdd={() => onChange({ ...question, bands: [...bands, { min: null, max: null, weight: 0 }] })}
        onRemove={(i) => onChange({ ...question, bands: bands.filter((_, j) => j !== i) })}
      >
        {(band, i) => (
          <>
            <NumberField
              id={`${base}-min-${i}`}
              label={t("settings.risk.min")}
              placeholder="−∞"
              open
              className="min-w-0 flex-1"
              value={band.min}
              onValue={(min) => setBand(i, { min })}
            />
            <NumberField
              id={`${base}-max-${i}`}
              label={t("settings.risk.max")}
              placeholder="∞"
              open
              className="min-w-0 flex-1"
              value={band.max}
              onValue={(max) => setBand(i, { max })}
            />
            <NumberField
              id={`${base}-weight-${i}`}
              label={t("settings.risk.weight")}
              className="w-24 shrink-0"
              value={band.weight}
              onValue={(weight) => setBand(i, { weight: weight ?? 0 })}
            />
          </>
        )}
      </ScoringRows>
    );
  }

  return (
    <section
      aria-label={`${t("settings.risk.question")} ${number}`}
      className="flex flex-col gap-3 rounded-md border p-3"
    >
      <div className="flex items-start gap-2">
        <span className="mt-6 inline-flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-medium tabular-nums">
          {number}
        </span>
        <Field label={t("settings.risk.question")} htmlFor={`${base}-label`} className="min-w-0 flex-1">
          <Input
            id={`${base}-label`}
            required={!hasAnyText(question.label)}
            placeholder={loc(question.label, locale)}
            value={question.label[locale] ?? ""}
            onChange={(event) =>
              onChange({ ...question, label: withText(question.label, locale, event.target.value) })
            }
          />
        </Field>
        <div className="mt-6 flex h-9 shrink-0 items-center">
          <IconButton label={t("settings.risk.moveUp")} disabled={index === 0} onClick={() => onMove(-1)}>
            <ArrowUp aria-hidden="true" />
          </IconButton>
          <IconButton
            label={t("settings.risk.moveDown")}
            disabled={index >= count - 1}
            onClick={() => onMove(1)}
          >
            <ArrowDown aria-hidden="true" />
          </IconButton>
          <IconButton label={t("settings.risk.removeQuestion")} disabled={count <= 1} onClick={onRemove}>
            <Trash2 aria-hidden="true" />
          </IconButton>
        </div>
      </div>
      <div className="flex flex-wrap items-end gap-3 pl-8">
        <Field label={t("settings.risk.questionType")} htmlFor={`${base}-type`} className="min-w-0">
          <SelectField
            id={`${base}-type`}
            className="w-64 max-w-full"
            value={question.type}
            onValueChange={(type) => onChange(retype(question, type as RiskQuestionType, number))}
            options={RISK_QUESTION_TYPES.map((type) => (
              <SelectOption key={type} value={type} label={t(`settings.risk.type.${type}`)} />
            ))}
          />
        </Field>
        <div className="flex h-9 items-center gap-2">
          <Checkbox
            id={`${base}-required`}
            checked={question.required}
            onCheckedChange={(checked) => onChange({ ...question, required: checked === true })}
          />
          <Label htmlFor={`${base}-required`} className="text-sm font-normal">
            {t("settings.risk.required")}
          </Label>
        </div>
      </div>
      {scoring ? <div className="pl-8">{scoring}</div> : null}
    </section>
  );
}
