import type { LOCALES, OneOf } from "../../schema/enums.js";
import type { CustomFieldEntity, CustomFieldType, Section } from "./constants.js";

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
