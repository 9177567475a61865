import type { CustomField } from "@tallyvane/engine/schema";
import { useI18n } from "../../lib/i18n";
import { Checkbox, DateField, Field, Input, SelectField, SelectOption } from "../form";
import { labelFor } from "./extras";

export interface CustomFieldInputProps {
  field: CustomField;
  /** The value in the edited extras; absent when never set. */
  value: unknown;
  onChange(value: string | boolean): void;
  id: string;
  /** The failure's sentence when the engine refused this value. */
  error?: string | null;
}

const asText = (value: unknown): string => (typeof value === "string" ? value : "");

/** One labelled input for one pack field; the engine checks the value when the record is saved. */
export function CustomFieldInput({ field, value, onChange, id, error }: CustomFieldInputProps) {
  const { t, locale } = useI18n();
  const label = labelFor(field, locale);
  const invalid = error ? true : undefined;
  if (field.type === "boolean") {
    return (
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center gap-2 pt-5">
          <Checkbox
            id={id}
            checked={value === true}
            aria-invalid={invalid}
            onCheckedChange={(checked) => onChange(checked === true)}
          />
          <label htmlFor={id} className="text-sm">
            {label}
          </label>
        </div>
        {error ? (
          <p role="alert" className="text-xs text-destructive">
            {error}
          </p>
        ) : null}
      </div>
    );
  }
  if (field.type === "enum") {
    // A stored value that is no option any more matches no choice, so none shows as chosen; it
    // stays as it is until one is made.
    return (
      <Field label={label} htmlFor={id} error={error}>
        <SelectField
          id={id}
          className="w-full"
          aria-invalid={invalid}
          value={asText(value)}
          onValueChange={onChange}
          options={
            <>
              <SelectOption value="" label={t("tx.form.none")} />
              {(field.options ?? []).map((option) => (
                <SelectOption key={option} value={option} label={option} />
              ))}
            </>
          }
        />
      </Field>
    );
  }
  if (field.type === "date") {
    return (
      <Field label={label} htmlFor={id} error={error}>
        <DateField id={id} aria-invalid={invalid} value={asText(value)} onValueChange={onChange} />
      </Field>
    );
  }
  return (
    <Field label={label} htmlFor={id} error={error}>
      <Input
        id={id}
        inputMode={field.type === "decimal" ? "decimal" : undefined}
        aria-invalid={invalid}
        value={asText(value)}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}
