import type { CustomField, ResolvedPack } from "@tallyvane/engine/schema";
import { applyCustomExtras, type Extras } from "../../components/pack";

/** The form's values: `Subject` field names to what the controls hold. */
export type FormValues = Record<string, unknown>;

export type PackField =
  | "patronymic"
  | "dob"
  | "legalName"
  | "registrationNumber"
  | "nationality"
  | "residency"
  | "docType"
  | "docNumber"
  | "docCountry"
  | "docExpires"
  | "email"
  | "phone"
  | "address"
  | "taxId";

export interface FieldRule {
  visible: boolean;
  required: boolean;
}

/**
 * What the pack says of a built-in field. A required field is always shown: the engine requires it
 * whether it is visible or not, so hiding it would leave no way to save.
 */
export function ruleOf(pack: ResolvedPack | null | undefined, field: PackField): FieldRule {
  const rule = pack?.fields?.[`subject.${field}`];
  // A select always holds a value: the document type follows only the visibility rule.
  const required = rule?.required === true && field !== "docType";
  return { visible: rule?.visible !== false || required, required };
}

const DATE_FIELDS = ["dob", "docExpires", "expiresAt"] as const;

function packDefault(pack: ResolvedPack | null | undefined, key: string): string | null {
  const value = pack?.defaults?.[`subject.${key}`];
  return typeof value === "string" && value !== "" ? value : null;
}

/** A new user's values: only what a new user starts with; the rest stays absent until typed. */
export function initialValues(pack: ResolvedPack | null | undefined): FormValues {
  const residency = packDefault(pack, "residency") ?? "unknown";
  return {
    kind: "natural_person",
    status: "active",
    risk: "medium",
    residency,
    nationality: packDefault(pack, "nationality") ?? residency,
    docCountry: packDefault(pack, "docCountry") ?? residency,
    docType: "passport",
    kycLevel: "standard",
  };
}

/** The pack's custom fields of users, in pack order. */
export function subjectFields(pack: ResolvedPack | null | undefined): CustomField[] {
  return (pack?.customFields ?? []).filter((field) => field.entity === "subject");
}

/**
 * The `subject` of "subject.upsert": the values with the edited user's id, empty dates as null and
 * the merged extras. A new user with no custom value sends no `extras`; an edit always sends them.
 */
export function upsertPayload(
  values: FormValues,
  existingId: string | null,
  stored: Extras,
  edited: Extras,
  fields: readonly CustomField[],
): FormValues {
  const { extras: _copied, ...rest } = values;
  const payload: FormValues = existingId === null ? rest : { ...rest, id: existingId };
  for (const key of DATE_FIELDS) {
    if (payload[key] === "") payload[key] = null;
  }
  const extras = applyCustomExtras(stored, edited, fields);
  if (existingId !== null || Object.keys(extras).length > 0) payload.extras = extras;
  return payload;
}

/** The pack's parts the form is loaded from: a copy with the same content loads nothing anew. */
export function packKey(pack: ResolvedPack | null | undefined): string {
  if (!pack) return "";
  return JSON.stringify([pack.id, pack.version, pack.fields, pack.defaults, pack.customFields]);
}
