import type { ReactNode } from "react";
import { EnumSelect, Field, Input } from "../../../components/form";
import { controlId } from "./layout";
import type { TxFormApi, TxFormState } from "./model";

type TextStateKey = {
  [K in keyof TxFormState]: TxFormState[K] extends string ? K : never;
}[keyof TxFormState];

interface FieldProps {
  api: TxFormApi;
  name: TextStateKey;
  label: ReactNode;
  /** The failure field whose sentence shows under the control; none shows no failure line. */
  failure?: string;
}

const failureOf = (api: TxFormApi, failure?: string) => (failure ? api.errFor(failure) : null);

/** Text for a state field: a code, a reference, a decimal (`kind` "decimal") or a whole number. */
export function TextField({
  api,
  name,
  label,
  failure,
  kind = "text",
  ...input
}: FieldProps & {
  kind?: "text" | "decimal" | "whole";
  placeholder?: string;
  maxLength?: number;
  required?: boolean;
}) {
  const id = controlId(name);
  return (
    <Field label={label} htmlFor={id} error={failureOf(api, failure)}>
      <Input
        id={id}
        inputMode={kind === "decimal" ? "decimal" : kind === "whole" ? "numeric" : undefined}
        className={kind === "text" ? undefined : "font-mono"}
        spellCheck={false}
        value={api.f[name]}
        onChange={(e) => api.set(name, e.target.value)}
        {...input}
      />
    </Field>
  );
}

/** A select over an enumeration with its labels, and the empty choice "—" unless `allowEmpty` is false. */
export function ChoiceField({
  api,
  name,
  label,
  failure,
  values,
  allowEmpty = true,
}: FieldProps & { values: readonly string[]; allowEmpty?: boolean }) {
  const id = controlId(name);
  return (
    <Field label={label} htmlFor={id} error={failureOf(api, failure)}>
      <EnumSelect
        id={id}
        value={api.f[name]}
        values={values}
        locale={api.locale}
        allowEmpty={allowEmpty}
        onChange={(value) => api.set(name, value)}
      />
    </Field>
  );
}
