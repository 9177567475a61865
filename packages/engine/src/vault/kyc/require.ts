import { notFound, refuse } from "../../protocol/errors.js";
import type { Subject } from "../../schema/records/subject.js";
import type { MarkdownRecord } from "../state/index.js";
import { SEED_ROWS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";
import type { Applicant } from "./applicant.js";

/** A subject that KYC may act on: present, not closed, not a sample row. */
export function requireSubject(vault: Vault, subjectId: string): MarkdownRecord<Subject> {
  const record = vault.state.subjects.get(subjectId);
  if (record === undefined || record.meta.deletedAt != null) throw notFound("subjectId", subjectId);
  if (record.meta.seed === true) refuse("subjectId", SEED_ROWS_READ_ONLY);
  return record;
}

export function requireApplicant(vault: Vault, applicantId: string): Applicant {
  const applicant = vault.state.applicants.get(applicantId);
  if (applicant === undefined) throw notFound("applicantId", applicantId);
  return applicant;
}
