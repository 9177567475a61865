import type { RiskAnswer, RiskQuestion } from "@tallyvane/engine/schema";
import { Button, Label, Textarea } from "@tallyvane/ui";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { useTypedText } from "../../lib/typed-text";
import { Checkbox, Input } from "../form";
import { loc } from "./loc";
import { isInvalidNumber, readNumber } from "./number";

export interface RiskQuestionInputProps {
  question: RiskQuestion;
  value: RiskAnswer | undefined;
  onChange(answer: RiskAnswer): void;
  error?: string | null;
}

/** The plain decimal form of a number, never in exponent notation. */
function plain(value: RiskAnswer | undefined): string {
  return typeof value === "number" && Number.isFinite(value)
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : "";
}

function NumberAnswer({
  id,
  required,
  value,
  onChange,
  onInvalid,
  missing,
}: {
  id: string;
  required: boolean;
  missing: boolean;
  value: RiskAnswer | undefined;
  onChange(answer: number | null): void;
  onInvalid(invalid: boolean): void;
}) {
  const { t } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  const expected = typeof value === "number" && Number.isFinite(value) ? value : null;
  const typed = useTypedText(
    expected,
    readNumber,
    (n) => plain(n ?? undefined),
    (text) => !isInvalidNumber(text),
  );
  const text = typed.text;
  const invalid = isInvalidNumber(text);

  // A text that is no number keeps the form from being submitted, so it never travels as "no answer".
  useEffect(() => {
    input.current?.setCustomValidity(invalid ? t("common.invalidNumber") : "");
    onInvalid(invalid);
  }, [invalid, t, onInvalid]);

  return (
    <Input
      ref={input}
      id={id}
      inputMode="decimal"
      autoComplete="off"
      required={required}
      aria-invalid={invalid || missing ? true : undefined}
      value={text}
      onChange={(e) => onChange(typed.type(e.target.value))}
      onBlur={typed.settle}
    />
  );
}

/** One labelled control for one question of a risk form, reporting the answer the engine scores. */
export function RiskQuestionInput({ question, value, onChange, error }: RiskQuestionInputProps) {
  const { t, locale } = useI18n();
  const [invalidNumber, setInvalidNumber] = useState(false);
  // Set when the form's check finds a required answer missing; gone with the next edit.
  const [missing, setMissing] = useState(false);
  const id = `rq-${question.id}`;
  const labelId = `${id}-label`;
  const label = `${loc(question.label, locale, question.id)}${question.required ? " *" : ""}`;
  const help = loc(question.help, locale);
  // What is typed now speaks before the refusal of an earlier save.
  const below =
    (invalidNumber ? t("common.invalidNumber") : "") || error || (missing ? t("common.required") : "");

  let control: ReactNode;
  switch (question.type) {
    case "boolean":
    case "choice":
      control = (
        <div id={id} role="radiogroup" aria-labelledby={labelId} className="flex flex-wrap gap-1.5">
          {question.options.map((option) => {
            const selected = value === option.value;
            const text =
              question.type === "boolean"
                ? t(option.value === "yes" ? "risk.answer.yes" : "risk.answer.no")
                : loc(option.label, locale, option.value);
            return (
              <Button
                key={option.value}
                type="button"
                role="radio"
                aria-checked={selected}
                size="sm"
                variant={selected ? "default" : "outline"}
                onClick={() => onChange(option.value)}
              >
                {text}
              </Button>
            );
          })}
        </div>
      );
      break;
    case "multi": {
      const list = Array.isArray(value) ? value : [];
      control = (
        <fieldset
          id={id}
          aria-labelledby={labelId}
          className="m-0 flex min-w-0 flex-col gap-1.5 border-0 p-0"
        >
          {question.options.map((option) => {
            const optionId = `${id}-${option.value}`;
            return (
              <div key={option.value} className="flex items-center gap-2">
                <Checkbox
                  id={optionId}
                  checked={list.includes(option.value)}
                  onCheckedChange={(checked) =>
                    onChange(
                      checked === true ? [...list, option.value] : list.filter((v) => v !== option.value),
                    )
                  }
                />
                <Label htmlFor={optionId} className="text-sm font-normal">
                  {loc(option.label, locale, option.value)}
                </Label>
              </div>
            );
          })}
        </fieldset>
      );
      break;
    }
    case "number":
      control = (
        <NumberAnswer
          id={id}
          required={question.required}
          value={value}
          onChange={onChange}
          onInvalid={setInvalidNumber}
          missing={missing}
        />
      );
      break;
    default:
      control = (
        <Textarea
          id={id}
          rows={2}
          required={question.required}
          aria-invalid={missing ? true : undefined}
          value={typeof value === "string" ? value : ""}
          onChange={(e) => onChange(e.target.value)}
        />
      );
  }

  return (
    <div
      className="flex flex-col gap-1.5"
      data-question={question.id}
      onInvalidCapture={(event) => {
        if ((event.target as HTMLInputElement).validity.valueMissing) setMissing(true);
      }}
      onInputCapture={() => setMissing(false)}
      onChangeCapture={() => setMissing(false)}
    >
      <Label id={labelId} htmlFor={id} className="text-xs leading-snug">
        {label}
      </Label>
      {control}
      {below ? (
        <p role="alert" className="text-xs text-destructive">
          {below}
        </p>
      ) : help ? (
        <p className="text-xs text-muted-foreground">{help}</p>
      ) : null}
    </div>
  );
}
