import type { LOCALES, OneOf } from "./enums.js";

// The sections and custom-field kinds that a pack's rules name.
export const SECTIONS = ["identity", "kyc", "contact", "doc", "deal", "other"] as const;
export type Section = (typeof SECTIONS)[number];

export const CUSTOM_FIELD_ENTITIES = ["subject", "tx"] as const;
export type CustomFieldEntity = (typeof CUSTOM_FIELD_ENTITIES)[number];

export const CUSTOM_FIELD_TYPES = ["string", "enum", "boolean", "decimal", "date"] as const;
export type CustomFieldType = (typeof CUSTOM_FIELD_TYPES)[number];

/** A pack as a YAML document: shipped files, snapshots and the steps of a merge. Loosely typed on purpose. */
export type PackDocument = Record<string, unknown>;

export type PackTexts = Partial<Record<OneOf<typeof LOCALES>, string>>;

export interface PackFieldRule {
  visible: boolean;
  required: boolean;
  section: Section;
}

export interface CustomField {
  key: string;
  entity: CustomFieldEntity;
  type: CustomFieldType;
  options?: string[];
  label: PackTexts;
}

export interface PackMetadata {
  id: string;
  version: number;
  name: string;
  jurisdiction: string;
}

/** The pack in force of an open vault. Keys in this order. */
export interface ResolvedPack {
  id: string;
  version: number;
  name: string;
  jurisdiction: string;
  locale: OneOf<typeof LOCALES>;
  timezone: string;
  quoteCcy: string;
  defaults: Record<string, unknown>;
  fields: Record<string, PackFieldRule>;
  labels: Record<string, PackTexts>;
  enums: Record<string, string[]>;
  exports: { xlsx: { subjects: string[]; transactions: string[]; wallets: string[] } };
  customFields: CustomField[];
}

/** A checked customization of the CUSTOM pack: what config/custom-pack.yaml holds. */
export interface PackCustomization {
  fields: Record<string, { visible: boolean; required: boolean }>;
  customFields: CustomField[];
}
