import type { CustomField, ResolvedPack } from "@tallyvane/engine/schema";
import type { ReactNode } from "react";
import { CustomFieldInput, type Extras } from "../../../components/pack";
import { controlId } from "./layout";

/** The pack's custom fields for transactions, in the pack's order. */
export function txCustomFields(pack: ResolvedPack | null): CustomField[] {
  return (pack?.customFields ?? []).filter((field) => field.entity === "tx");
}

/**
 * The More details step's inputs of the custom fields, over the edited extras; none without a
 * field. A custom input shows no failure line: the form's banner carries a failure at "extras.…".
 */
export function txCustomInputs(
  fields: readonly CustomField[],
  extras: Extras,
  onChange: (key: string, value: string | boolean) => void,
): ReactNode {
  if (fields.length === 0) return undefined;
  return fields.map((field) => (
    <CustomFieldInput
      key={field.key}
      field={field}
      id={controlId(`extras-${field.key}`)}
      value={extras[field.key]}
      onChange={(value) => onChange(field.key, value)}
    />
  ));
}
