import { EngineError } from "../../protocol/errors.js";
import type { CustomField, ResolvedPack } from "../../schema/pack.js";
import { entriesOf, isMapping, isNonEmptyText, setKey } from "./mapping.js";

// The pack in force applied to subjects and transactions: defaults for a new subject, the fields
// the pack requires, and the values of its custom fields under `extras`. They read, never write.

/** Whatever holds the pack in force: the open vault. */
export interface PackHolder {
  readonly state: { readonly pack: ResolvedPack };
}

export type PackEntity = "subject" | "tx";

/** The pack defaults of one entity, by field name. */
export function packDefaults(vault: PackHolder, entity: PackEntity): Record<string, unknown> {
  const prefix = `${entity}.`;
  const defaults: Record<string, unknown> = {};
  for (const [key, value] of entriesOf(vault.state.pack.defaults)) {
    if (key.startsWith(prefix)) setKey(defaults, key.slice(prefix.length), value);
  }
  return defaults;
}

/** The three country fields of a new subject: the pack's residency, and the residency for the other two. */
export function subjectCountryDefaults(vault: PackHolder): {
  residency: string;
  nationality: string;
  docCountry: string;
} {
  const defaults = packDefaults(vault, "subject");
  const own = (key: string): unknown => (Object.hasOwn(defaults, key) ? defaults[key] : undefined);
  const residency = own("residency");
  const base = isNonEmptyText(residency) ? residency : "unknown";
  const nationality = own("nationality");
  const docCountry = own("docCountry");
  return {
    residency: base,
    nationality: isNonEmptyText(nationality) ? nationality : base,
    docCountry: isNonEmptyText(docCountry) ? docCountry : base,
  };
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined || value === null || value === "" || (Array.isArray(value) && value.length === 0)
  );
}

/**
 * Refuses a record, as it would be written, that lacks a field the pack requires of its entity.
 * A hidden field that is required is still enforced.
 */
export function checkRequired(vault: PackHolder, entity: PackEntity, fields: Record<string, unknown>): void {
  const pack = vault.state.pack;
  const prefix = `${entity}.`;
  for (const [key, rule] of entriesOf(pack.fields)) {
    if (!isMapping(rule) || rule.required !== true || !key.startsWith(prefix)) continue;
    // The rest is one key of the record; a dotted rest is not followed into nested objects.
    const name = key.slice(prefix.length);
    const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (isEmptyValue(value)) {
      throw new EngineError("REQUIRED", { field: name, detail: `${pack.id}: ${key} is required by pack` });
    }
  }
}

/** Two custom values are the same when their compact JSON texts are (key order counts). */
export function sameExtra(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const DECIMAL_RE = /^\d+(\.\d+)?$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function fitsType(field: CustomField, value: unknown): boolean {
  switch (field.type) {
    case "string":
      return typeof value === "string";
    case "decimal":
      return typeof value === "string" && DECIMAL_RE.test(value) && Number.isFinite(Number(value));
    case "boolean":
      return typeof value === "boolean";
    case "date":
      return typeof value === "string" && DATE_RE.test(value);
    case "enum":
      return typeof value === "string" && (field.options ?? []).includes(value);
  }
}

/**
 * Checks a record's `extras` against the pack's custom fields of its entity. A key the pack does not
 * define passes only when `previous` (the extras stored before this write) holds it unchanged, so a
 * record keeps a value whose field the pack dropped but cannot add or change one.
 */
export function validateExtras(
  vault: PackHolder,
  entity: PackEntity,
  extras: unknown,
  previous?: unknown,
): void {
  if (extras === undefined || extras === null) return;
  if (!isMapping(extras)) throw new EngineError("VALIDATION", { field: "extras" });
  const pack = vault.state.pack;
  const own = (pack.customFields ?? []).filter((field) => field.entity === entity);
  const known = new Set(own.map((field) => field.key));
  const before = isMapping(previous) ? previous : {};
  for (const [key, value] of Object.entries(extras)) {
    if (known.has(key)) continue;
    if (Object.hasOwn(before, key) && sameExtra(before[key], value)) continue;
    throw new EngineError("VALIDATION", {
      field: `extras.${key}`,
      detail: `not a customField in pack ${pack.id}`,
    });
  }
  for (const field of own) {
    const value = Object.hasOwn(extras, field.key) ? extras[field.key] : undefined;
    if (value === undefined || value === null) continue;
    if (!fitsType(field, value)) throw new EngineError("VALIDATION", { field: `extras.${field.key}` });
  }
}
