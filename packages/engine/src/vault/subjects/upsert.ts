import { EngineError, textOf } from "../../protocol/errors.js";
import { type Subject, subjectInputSchema, subjectSchema } from "../../schema/records/subject.js";
import { validate } from "../../schema/validate.js";
import { newId } from "../ids.js";
import { checkRequired, subjectCountryDefaults, validateExtras } from "../packs/rules.js";
import type { MarkdownRecord } from "../state/types.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import { checkBuiltRecord, givenFields, storedBody } from "./record.js";

/** A stored record as the write operations answer it. */
export interface StoredRecord<T> {
  meta: T;
  body: string;
}

/** The notes of a new subject that was created without any. */
export function defaultBody(meta: { displayName: string }): string {
  return `# ${meta.displayName}\n\n## Source of funds\n\n_(not recorded yet)_\n\n## Notes\n`;
}

/** NOT_FOUND on "id" with the id as sent. */
export function notFound(id: unknown): EngineError {
  return new EngineError("NOT_FOUND", { field: "id", detail: id === undefined ? undefined : textOf(id) });
}

/** The stored subject of `id`, or NOT_FOUND on "id"; a sample subject is refused for writing. */
export function writableSubject(vault: Vault, id: unknown): MarkdownRecord<Subject> {
  const record = typeof id === "string" ? vault.state.subjects.get(id) : undefined;
  if (record === undefined) throw notFound(id);
  if (record.meta.seed === true) {
    throw new EngineError("VALIDATION", { field: "id", detail: SEED_ROWS_READ_ONLY });
  }
  return record;
}

/** The values of a subject about to be created; draws its local number. */
async function creationBase(vault: Vault, kind: Subject["kind"], displayName: string, now: string) {
  const { residency, nationality, docCountry } = subjectCountryDefaults(vault);
  const localNo = await vault.nextLocalNo("subject");
  return {
    id: newId("subject"),
    schemaVersion: 2,
    localNo,
    kind,
    status: "active",
    risk: "medium",
    residency,
    kycLevel: "standard",
    kycStatus: "not_started",
    currentApplicantId: null,
    kycOverridden: false,
    verifiedAt: null,
    expiresAt: null,
    displayName,
    legalName: "",
    firstName: "",
    lastName: "",
    patronymic: "",
    dob: null,
    nationality,
    docType: "passport",
    docNumber: "",
    docCountry,
    docExpires: null,
    email: "",
    phone: "",
    address: "",
    taxId: "",
    registrationNumber: "",
    notesTitle: "",
    seed: false,
    deletedAt: null,
    createdAt: now,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: 1,
  };
}

/**
 * Creates a subject, or updates the one its `id` names. Fields the input leaves out keep their
 * stored values; the written file holds exactly the record's fields, so keys of the file that the
 * record does not declare leave it here.
 */
export async function upsertSubject(vault: Vault, raw: unknown): Promise<StoredRecord<Subject>> {
  vault.assertWritable();
  const input = validate(subjectInputSchema, raw);
  const stored = input.id === undefined ? undefined : writableSubject(vault, input.id);
  validateExtras(vault, "subject", input.extras, stored?.meta.extras);
  const now = vault.now();
  // A number drawn here stays used even when a later check refuses the subject.
  const base: Record<string, unknown> =
    stored === undefined ? await creationBase(vault, input.kind, input.displayName, now) : stored.meta;
  const fields = givenFields(input, ["id", "body"]);
  checkRequired(vault, "subject", { ...base, ...fields });
  const meta = checkBuiltRecord(subjectSchema, {
    ...base,
    ...fields,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: stored === undefined ? 1 : stored.meta.rev + 1,
  });
  const body = storedBody(input.body ?? stored?.body ?? defaultBody(meta));
  const file = stored?.path ?? vault.paths.subjectMd(meta.id);
  await vault.writeMarkdownRecord(file, meta, body);
  vault.state.subjects.set(meta.id, { meta, body, path: file });
  await vault.audit(stored === undefined ? "subject.created" : "subject.updated", "subject", meta.id, {
    rev: meta.rev,
    status: meta.status,
    kycStatus: meta.kycStatus,
  });
  return { meta, body };
}
