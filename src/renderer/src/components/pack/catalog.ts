// The custom pack editor's catalog: the built-in fields the operator may show or require, the core
// fields every record needs, the types of a field of the operator's own, and the conversions between
// the pack's data and the editor's working copies. The engine keeps the same list and checks all.
import type { CustomField, ResolvedPack } from "@tallyvane/engine/schema";
import type { TextKey } from "../../lib/i18n";

export type FieldEntity = "subject" | "tx";

export interface BuiltinField {
  key: string;
  labelKey: TextKey;
  entity: FieldEntity;
}

/** The built-in fields whose rules the CUSTOM pack sets, in the engine's order. */
export const BUILTIN_FIELDS: readonly BuiltinField[] = [
  { key: "subject.patronymic", entity: "subject", labelKey: "subjects.form.patronymic" },
  { key: "subject.dob", entity: "subject", labelKey: "subjects.form.dob" },
  { key: "subject.nationality", entity: "subject", labelKey: "subjects.form.nationality" },
  { key: "subject.residency", entity: "subject", labelKey: "subjects.form.residency" },
  { key: "subject.docType", entity: "subject", labelKey: "subjects.form.docType" },
  { key: "subject.docNumber", entity: "subject", labelKey: "subjects.form.docNumber" },
  { key: "subject.docCountry", entity: "subject", labelKey: "subjects.form.docCountry" },
  { key: "subject.docExpires", entity: "subject", labelKey: "subjects.form.docExpires" },
  { key: "subject.email", entity: "subject", labelKey: "subjects.form.email" },
  { key: "subject.phone", entity: "subject", labelKey: "subjects.form.phone" },
  { key: "subject.address", entity: "subject", labelKey: "subjects.form.address" },
  { key: "subject.taxId", entity: "subject", labelKey: "subjects.form.taxId" },
  { key: "subject.legalName", entity: "subject", labelKey: "subjects.form.legalName" },
  { key: "subject.registrationNumber", entity: "subject", labelKey: "subjects.form.registrationNumber" },
  { key: "tx.settlement", entity: "tx", labelKey: "tx.form.settlement" },
  { key: "tx.venue", entity: "tx", labelKey: "tx.form.venue" },
  { key: "tx.notionalQuote", entity: "tx", labelKey: "tx.form.notional" },
  { key: "tx.txRef", entity: "tx", labelKey: "tx.form.txRef" },
  { key: "tx.fee", entity: "tx", labelKey: "tx.form.fee" },
  { key: "tx.note", entity: "tx", labelKey: "tx.form.note" },
];

/** The core fields: always required, shown without a control and never sent. */
export const LOCKED_FIELDS: readonly { labelKey: TextKey; entity: FieldEntity }[] = [
  { labelKey: "subjects.form.displayName", entity: "subject" },
  { labelKey: "subjects.form.kind", entity: "subject" },
  { labelKey: "tx.form.direction", entity: "tx" },
  { labelKey: "tx.form.asset", entity: "tx" },
  { labelKey: "tx.form.qty", entity: "tx" },
  { labelKey: "tx.form.bookedAt", entity: "tx" },
];

/** The types of a field of the operator's own, in the order offered. */
export const TYPES = ["string", "decimal", "date", "boolean", "enum"] as const;
export type CustomFieldType = (typeof TYPES)[number];

export interface FieldRule {
  visible: boolean;
  required: boolean;
}
export type FieldRules = Record<string, FieldRule>;

/** The editor's working copy of one field of the operator's own. */
export interface CustomFieldDraft {
  /** Identifies the row in the editor; never saved. */
  id: string;
  key: string;
  /** True once the key was typed by hand, and for a field loaded from the pack. */
  keyTouched: boolean;
  entity: FieldEntity;
  type: CustomFieldType;
  /** One option per line, for the "enum" type. */
  options: string;
  labelHy: string;
  labelRu: string;
  labelEn: string;
}

/** A rule as the forms read it: shown unless hidden, required only when said; a required one is shown. */
export function ruleOf(rule: { visible?: boolean; required?: boolean } | undefined): FieldRule {
  const required = rule?.required === true;
  return { visible: required || rule?.visible !== false, required };
}

export function rulesFromPack(pack: Pick<ResolvedPack, "fields">): FieldRules {
  const rules: FieldRules = {};
  for (const { key } of BUILTIN_FIELDS) rules[key] = ruleOf(pack.fields?.[key]);
  return rules;
}

/**
 * One flag of one rule changed, coupled as the forms need it: a required field is shown, and a
 * field cannot be hidden while it is required.
 */
export function tickRule(rule: FieldRule, flag: keyof FieldRule, value: boolean): FieldRule {
  if (flag === "visible" && !value && rule.required) return rule;
  const next = { ...rule, [flag]: value };
  if (next.required) next.visible = true;
  if (!next.visible) next.required = false;
  return next;
}

export function draftFromField(field: CustomField): CustomFieldDraft {
  return {
    id: crypto.randomUUID(),
    key: field.key,
    keyTouched: true,
    entity: field.entity,
    type: field.type,
    options: (field.options ?? []).join("\n"),
    labelHy: field.label.hy ?? "",
    labelRu: field.label.ru ?? "",
    labelEn: field.label.en ?? "",
  };
}

export function blankDraft(): CustomFieldDraft {
  return {
    id: crypto.randomUUID(),
    key: "",
    keyTouched: false,
    entity: "subject",
    type: "string",
    options: "",
    labelHy: "",
    labelRu: "",
    labelEn: "",
  };
}

/** A field key in lower camelCase from a label's Latin letters and digits; empty when none begins it. */
export function keyFromLabel(label: string): string {
  const parts = label
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/g, " ")
    .trim()
    .split(" ")
    .filter((part) => part !== "");
  if (parts.length === 0) return "";
  const key = parts
    .map((part, i) => {
      const lower = part.toLowerCase();
      return i === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join("");
  return /^[a-z]/.test(key) ? key : "";
}

/** The field as "pack.customize" takes it; nothing is refused here, the engine checks it. */
export function draftToField(draft: CustomFieldDraft): CustomField {
  const label: CustomField["label"] = {};
  const texts = [
    ["hy", draft.labelHy],
    ["ru", draft.labelRu],
    ["en", draft.labelEn],
  ] as const;
  for (const [locale, text] of texts) if (text.trim() !== "") label[locale] = text.trim();
  const field: CustomField = { key: draft.key.trim(), entity: draft.entity, type: draft.type, label };
  if (draft.type === "enum") {
    field.options = draft.options
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== "");
  }
  return field;
}
