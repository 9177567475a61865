// Pack identifiers, key patterns and the fixed key lists of the pack editor.

/** The base document merged under every pack. */
export const KERNEL_ID = "_kernel";
/** The pack of a vault that names none. */
export const LEGACY_DEFAULT_ID = "AM-2026";
/** The one pack the desk edits in the application. */
export const CUSTOM_ID = "CUSTOM";

export const PACK_ID_RE = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
/** An entity, a dot and a record key, as in subject.taxId. */
export const FIELD_KEY_RE = /^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*)*$/;
/** The key of a custom field saved from the editor: one segment. */
export const CUSTOM_KEY_RE = /^[a-z][a-zA-Z0-9]*$/;

import { transactionSchema } from "../../schema/records/transaction.js";

export {
  CUSTOM_FIELD_ENTITIES,
  CUSTOM_FIELD_TYPES,
  type CustomFieldEntity,
  type CustomFieldType,
  SECTIONS,
  type Section,
} from "../../schema/pack.js";

/** Built-in fields that the CUSTOM pack may show, hide or require; the core fields are not among them. */
export const CUSTOMIZABLE_FIELDS = [
  "subject.patronymic",
  "subject.dob",
  "subject.nationality",
  "subject.residency",
  "subject.docType",
  "subject.docNumber",
  "subject.docCountry",
  "subject.docExpires",
  "subject.email",
  "subject.phone",
  "subject.address",
  "subject.taxId",
  "subject.legalName",
  "subject.registrationNumber",
  "tx.settlement",
  "tx.venue",
  "tx.notionalQuote",
  "tx.txRef",
  "tx.fee",
  "tx.note",
] as const;

/** Subject keys that a subject custom field may not use. */
export const SUBJECT_BUILTIN = [
  "displayName",
  "kind",
  "status",
  "risk",
  "residency",
  "kycLevel",
  "kycStatus",
  "verifiedAt",
  "expiresAt",
  "legalName",
  "firstName",
  "lastName",
  "patronymic",
  "dob",
  "nationality",
  "docType",
  "docNumber",
  "docCountry",
  "docExpires",
  "email",
  "phone",
  "address",
  "taxId",
  "registrationNumber",
  "notesTitle",
  "extras",
] as const;

/** The keys of a transaction that say who made it, when, and where it sits in the chain. */
const TX_BOOKKEEPING = new Set([
  "id",
  "schemaVersion",
  "localNo",
  "seed",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "rev",
  "prevHash",
  "hash",
]);

/** Transaction keys that a transaction custom field may not use: every business key of the record. */
export const TX_BUILTIN: readonly string[] = Object.keys(transactionSchema.shape).filter(
  (key) => !TX_BOOKKEEPING.has(key),
);
