import { useEffect, useRef } from "react";
import { Field, Input } from "../../components/form";
import { isInvalidNumber } from "../../components/risk";
import { useI18n } from "../../lib/i18n";
import { useTypedText } from "../../lib/typed-text";
import { num, numOrNull } from "./draft";

/** The plain decimal form of a number, never in exponent notation; nothing for an open limit. */
export function plainNumber(value: number | null): string {
  return value === null || !Number.isFinite(value)
    ? ""
    : value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

export interface NumberFieldProps {
  id: string;
  label: string;
  value: number | null;
  onValue(value: number | null): void;
  /** An emptied field stores an open limit (null) rather than 0. */
  open?: boolean;
  required?: boolean;
  placeholder?: string;
  hint?: string;
  className?: string;
}

/**
 * A number of a risk form. What is typed stays as typed while it stands for the stored number; a
 * text that is no plain number says so under the field and keeps the form from being saved, so it
 * never travels as 0.
 */
export function NumberField({
  id,
  label,
  value,
  onValue,
  open = false,
  required,
  placeholder,
  hint,
  className,
}: NumberFieldProps) {
  const { t } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  // A number set from outside (another type's defaults, a reopened draft) replaces the text.
  const typed = useTypedText(
    value,
    (text) => (open ? numOrNull(text) : num(text)),
    plainNumber,
    (text) => !isInvalidNumber(text),
  );
  const text = typed.text;
  const invalid = isInvalidNumber(text);

  useEffect(() => {
    input.current?.setCustomValidity(invalid ? t("common.invalidNumber") : "");
  }, [invalid, t]);

  return (
    <Field
      label={label}
      htmlFor={id}
      hint={hint}
      error={invalid ? t("common.invalidNumber") : null}
      className={className}
    >
      <Input
        ref={input}
        id={id}
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        required={required}
        placeholder={placeholder}
        aria-invalid={invalid ? true : undefined}
        className="tabular-nums"
        value={text}
        onChange={(event) => onValue(typed.type(event.target.value))}
        onBlur={typed.settle}
      />
    </Field>
  );
}
