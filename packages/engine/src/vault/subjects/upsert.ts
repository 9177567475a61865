import { type Subject, type SubjectInput, subjectSchema } from "../../schema/records/subject.js";
import { newId } from "../ids.js";
import { checkRequired, subjectCountryDefaults, validateExtras } from "../packs/index.js";
import { refuseFutureDay } from "../past-days.js";
import {
  checkBuiltRecord,
  givenFields,
  type StoredRecord,
  storedBody,
  writableRecord,
  writeStamps,
  writeUpsert,
} from "../records/index.js";
import type { MarkdownRecord } from "../state/index.js";
import type { Vault } from "../vault.js";
import { BLANK_SUBJECT } from "./blank.js";

/** The notes of a new subject that was created without any. */
export function defaultBody(meta: { displayName: string }): string {
  return `# ${meta.displayName}\n\n## Source of funds\n\n_(not recorded yet)_\n\n## Notes\n`;
}

/** The stored subject of `id`, or NOT_FOUND on "id"; a sample subject is refused for writing. */
export function writableSubject(vault: Vault, id: unknown): MarkdownRecord<Subject> {
  return writableRecord(vault.state.subjects, id);
}

/** The values of a subject about to be created; draws its local number. */
async function creationBase(vault: Vault, kind: Subject["kind"], displayName: string, now: string) {
  const { residency, nationality, docCountry } = subjectCountryDefaults(vault);
  const localNo = await vault.nextLocalNo("subject");
  return {
    ...BLANK_SUBJECT,
    id: newId("subject"),
    schemaVersion: 2,
    localNo,
    kind,
    status: "active",
    risk: "medium",
    residency,
    kycLevel: "standard",
    kycStatus: "not_started",
    displayName,
    nationality,
    docType: "passport",
    docCountry,
    seed: false,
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
export async function upsertSubject(vault: Vault, input: SubjectInput): Promise<StoredRecord<Subject>> {
  refuseFutureDay(vault, "dob", input.dob);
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
    ...writeStamps(vault, stored, now),
  });
  const body = storedBody(input.body ?? stored?.body ?? defaultBody(meta));
  return writeUpsert(
    vault,
    vault.state.subjects,
    stored,
    { meta, body },
    {
      entityType: "subject",
      newPath: (id) => vault.paths.subjectMd(id),
      detail: { rev: meta.rev, status: meta.status, kycStatus: meta.kycStatus },
    },
  );
}
