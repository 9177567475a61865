import type { PackCustomization, PackDocument } from "../../schema/pack.js";
import { entriesOf, isText, ownValue, setKey } from "./mapping.js";
import type { PackOverrides } from "./schemas.js";

// How one pack document is laid over another: the kernel under a shipped pack, a shipped pack
// under a snapshot, a customization or the vault's overrides over the result.

/** Texts that the upper document overrides only when it gives a non-empty one. */
const IDENTITY_KEYS = ["id", "name", "jurisdiction", "locale", "timezone", "quoteCcy"];
/** Mappings merged entry by entry; an upper entry replaces the lower one whole. */
const ENTRY_KEYS = ["defaults", "fields", "labels", "enums"];
/** Values the upper document replaces whole. */
const WHOLE_KEYS = ["exports", "customFields"];

function given(doc: PackDocument, key: string): boolean {
  return ownValue(doc, key) !== undefined && doc[key] !== null;
}

function mergeEntries(lower: unknown, upper: unknown): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const [key, value] of entriesOf(lower)) setKey(merged, key, value);
  for (const [key, value] of entriesOf(upper)) setKey(merged, key, value);
  return merged;
}

/** Lays `over` on `base`. Keys outside the pack format are carried only from `base`. */
export function deepMergePack(base: PackDocument, over: PackDocument): PackDocument {
  const out: PackDocument = {};
  for (const [key, value] of Object.entries(base)) setKey(out, key, value);
  for (const key of IDENTITY_KEYS) {
    if (given(over, key) && over[key] !== "") setKey(out, key, over[key]);
  }
  if (given(over, "version")) setKey(out, "version", over.version);
  for (const key of ENTRY_KEYS) {
    if (given(base, key) || given(over, key)) setKey(out, key, mergeEntries(base[key], over[key]));
  }
  for (const key of WHOLE_KEYS) {
    if (given(over, key)) setKey(out, key, over[key]);
  }
  return out;
}

/** Empty identity texts, so that a document that only changes rules keeps the metadata below it. */
function rulesOnly(): PackDocument {
  return { id: "", name: "", jurisdiction: "", locale: "", timezone: "", quoteCcy: "" };
}

/** The vault's overrides as a document: they change fields and labels only. */
export function overridesDocument(overrides: PackOverrides): PackDocument {
  return { ...rulesOnly(), fields: overrides.fields, labels: overrides.labels };
}

/**
 * A checked customization as a document. Each rule keeps the section the shipped CUSTOM pack gives
 * its key; the custom fields replace every custom field of the documents below.
 */
export function customizationDocument(custom: PackCustomization, shippedCustom: PackDocument): PackDocument {
  const shippedFields = ownValue(shippedCustom, "fields");
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(custom.fields)) {
    const section = ownValue(ownValue(shippedFields, key), "section");
    setKey(fields, key, {
      visible: rule.visible,
      required: rule.required,
      section: isText(section) ? section : "other",
    });
  }
  return { ...rulesOnly(), fields, customFields: custom.customFields };
}
