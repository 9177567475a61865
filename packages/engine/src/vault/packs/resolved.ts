import { isOneOf, LOCALES } from "../../schema/enums.js";
import type { CustomField, PackDocument, PackFieldRule, PackTexts, ResolvedPack } from "../../schema/pack.js";
import { CUSTOM_FIELD_TYPES, FIELD_KEY_RE, SECTIONS } from "./constants.js";
import { entriesOf, isMapping, isNonEmptyText, isText, ownValue, setKey } from "./mapping.js";
import { packVersion } from "./read.js";

// Turning a merged document into the pack in force. Everything a hand-edited file may get wrong
// is read leniently here: unknown shapes are dropped, never fatal.

/** The texts of hy, ru and en that are present and not empty, in that order. */
function textsOf(value: unknown): PackTexts {
  const texts: PackTexts = {};
  for (const locale of LOCALES) {
    const text = ownValue(value, locale);
    if (isNonEmptyText(text)) texts[locale] = text;
  }
  return texts;
}

export function readFieldRules(value: unknown): Record<string, PackFieldRule> {
  const rules: Record<string, PackFieldRule> = {};
  for (const [key, rule] of entriesOf(value)) {
    if (!FIELD_KEY_RE.test(key) || !isMapping(rule)) continue;
    const visible = Object.hasOwn(rule, "visible") ? rule.visible === true : true;
    const section = ownValue(rule, "section");
    setKey(rules, key, {
      visible,
      required: ownValue(rule, "required") === true,
      section: isOneOf(SECTIONS, section) ? section : "other",
    });
  }
  return rules;
}

export function readCustomFields(value: unknown): CustomField[] {
  if (!Array.isArray(value)) return [];
  const fields: CustomField[] = [];
  for (const item of value) {
    if (!isMapping(item)) continue;
    const rawKey = ownValue(item, "key");
    const key = isText(rawKey) ? rawKey : "";
    const rawType = ownValue(item, "type");
    const type = isText(rawType) ? rawType : "string";
    if (key === "" || !FIELD_KEY_RE.test(key) || !isOneOf(CUSTOM_FIELD_TYPES, type)) continue;
    const rawOptions = ownValue(item, "options");
    const options = Array.isArray(rawOptions) ? rawOptions.filter(isText) : [];
    const label = textsOf(ownValue(item, "label"));
    fields.push({
      key,
      entity: ownValue(item, "entity") === "tx" ? "tx" : "subject",
      type,
      ...(options.length > 0 && { options }),
      label: Object.keys(label).length > 0 ? label : { en: key },
    });
  }
  return fields;
}

function readLabels(value: unknown): Record<string, PackTexts> {
  const labels: Record<string, PackTexts> = {};
  for (const [key, texts] of entriesOf(value)) {
    const kept = textsOf(texts);
    if (Object.keys(kept).length > 0) setKey(labels, key, kept);
  }
  return labels;
}

function readEnums(value: unknown): Record<string, string[]> {
  const enums: Record<string, string[]> = {};
  for (const [key, list] of entriesOf(value)) {
    if (!Array.isArray(list)) continue;
    const kept = list.filter(isNonEmptyText);
    if (kept.length > 0) setKey(enums, key, kept);
  }
  return enums;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isText) : [];
}

function readDefaults(value: unknown): Record<string, unknown> {
  const defaults: Record<string, unknown> = {};
  for (const [key, v] of entriesOf(value)) setKey(defaults, key, v);
  return defaults;
}

function textOr(value: unknown, fallback: string): string {
  return isText(value) ? value : fallback;
}

/** The pack in force made from a merged document, keys in their fixed order. */
export function toResolved(doc: PackDocument): ResolvedPack {
  const locale = ownValue(doc, "locale");
  const xlsx = ownValue(ownValue(doc, "exports"), "xlsx");
  const version = ownValue(doc, "version");
  return {
    id: textOr(ownValue(doc, "id"), ""),
    version: version === undefined ? 1 : packVersion(version),
    name: textOr(ownValue(doc, "name"), ""),
    jurisdiction: textOr(ownValue(doc, "jurisdiction"), ""),
    locale: isOneOf(LOCALES, locale) ? locale : "en",
    timezone: textOr(ownValue(doc, "timezone"), ""),
    quoteCcy: textOr(ownValue(doc, "quoteCcy"), ""),
    defaults: readDefaults(ownValue(doc, "defaults")),
    fields: readFieldRules(ownValue(doc, "fields")),
    labels: readLabels(ownValue(doc, "labels")),
    enums: readEnums(ownValue(doc, "enums")),
    exports: {
      xlsx: {
        subjects: textList(ownValue(xlsx, "subjects")),
        transactions: textList(ownValue(xlsx, "transactions")),
        wallets: textList(ownValue(xlsx, "wallets")),
      },
    },
    customFields: readCustomFields(ownValue(doc, "customFields")),
  };
}

/** The label of `key` in `locale`, else in en, hy or ru, else the key itself. */
export function packLabel(pack: Pick<ResolvedPack, "labels">, key: string, locale: string): string {
  const texts = ownValue(pack.labels, key);
  for (const candidate of [locale, "en", "hy", "ru"]) {
    const text = ownValue(texts, candidate);
    if (isNonEmptyText(text)) return text;
  }
  return key;
}
