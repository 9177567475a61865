import { EngineError } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { LOCALES } from "../../schema/enums.js";
import type { CustomField, PackCustomization, PackTexts } from "../../schema/pack.js";
import {
  CUSTOM_KEY_RE,
  CUSTOMIZABLE_FIELDS,
  FIELD_KEY_RE,
  SUBJECT_BUILTIN,
  TX_BUILTIN,
} from "./constants.js";
import { setKey } from "./mapping.js";
import { customizationSchema } from "./schemas.js";

const CUSTOMIZABLE = new Set<string>(CUSTOMIZABLE_FIELDS);
const BUILTIN_KEYS = { subject: new Set<string>(SUBJECT_BUILTIN), tx: new Set<string>(TX_BUILTIN) };

function refuse(field: string, detail: string): never {
  throw new EngineError("VALIDATION", { field, detail });
}

/** Every failure of a customization is VALIDATION, a refusal of the whole payload as well ("pack"). */
function checkShape(raw: unknown) {
  try {
    return validate(customizationSchema, raw);
  } catch (err) {
    if (!(err instanceof EngineError)) throw err;
    throw new EngineError("VALIDATION", { field: err.field ?? "pack", detail: err.detail });
  }
}

/**
 * Checks a customization of the CUSTOM pack (the "pack.customize" payload or config/custom-pack.yaml)
 * and gives what is kept: a required field is always shown, labels and options are trimmed.
 */
export function assertCustomization(raw: unknown): PackCustomization {
  const input = checkShape(raw);
  const fields: PackCustomization["fields"] = {};
  for (const [key, rule] of Object.entries(input.fields)) {
    if (!FIELD_KEY_RE.test(key) || !CUSTOMIZABLE.has(key)) refuse(`fields.${key}`, "unknown field");
    setKey(fields, key, { visible: rule.required ? true : rule.visible, required: rule.required });
  }
  const customFields: CustomField[] = [];
  const seen = new Set<string>();
  input.customFields.forEach((item, i) => {
    const at = `customFields.${i}`;
    if (!CUSTOM_KEY_RE.test(item.key)) refuse(`${at}.key`, "key");
    const pair = `${item.entity}.${item.key}`;
    if (seen.has(pair)) refuse(`${at}.key`, "duplicate");
    seen.add(pair);
    if (BUILTIN_KEYS[item.entity].has(item.key)) refuse(`${at}.key`, "collides with a built-in field");
    const label: PackTexts = {};
    for (const locale of LOCALES) {
      const text = item.label && Object.hasOwn(item.label, locale) ? item.label[locale].trim() : "";
      if (text !== "") label[locale] = text;
    }
    if (Object.keys(label).length === 0) refuse(`${at}.label`, "label");
    let options: string[] | undefined;
    if (item.type === "enum") {
      options = (item.options ?? []).map((o) => o.trim()).filter((o) => o !== "");
      if (options.length === 0) refuse(`${at}.options`, "enum needs options");
    }
    const field: CustomField = {
      key: item.key,
      entity: item.entity,
      type: item.type,
      ...(options && { options }),
      label,
    };
    customFields.push(field);
  });
  return { fields, customFields };
}
