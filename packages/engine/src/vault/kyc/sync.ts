import { type Subject, subjectSchema } from "../../schema/records/subject.js";
import { checkBuiltRecord, writeRecord } from "../records/index.js";
import type { Vault } from "../vault.js";

// A subject's copy of its KYC status is owed from the moment a sync decides which applicant is in
// force until its file holds that copy. Should the rewrite fail, the owed applicant is kept here, so
// the next KYC operation on the subject and the booking gate write it first and never act on the
// outdated copy. Opening a vault does not re-derive copies: sample subjects carry a status of their own.
const owedSyncs = new WeakMap<Vault, Map<string, string | null>>();

function owed(vault: Vault): Map<string, string | null> {
  let map = owedSyncs.get(vault);
  if (map === undefined) {
    map = new Map();
    owedSyncs.set(vault, map);
  }
  return map;
}

type KycCopy = Pick<Subject, "kycStatus" | "kycOverridden" | "currentApplicantId" | "verifiedAt">;

function sameCopy(meta: KycCopy, copy: KycCopy): boolean {
  return (
    meta.kycStatus === copy.kycStatus &&
    meta.kycOverridden === copy.kycOverridden &&
    meta.currentApplicantId === copy.currentApplicantId &&
    meta.verifiedAt === copy.verifiedAt
  );
}

/**
 * Copies the status of the subject's applicant in force onto the subject: the one given, else the
 * one owed from a failed rewrite, else the subject's own current applicant. The file is rewritten,
 * with the same body and `rev` + 1, only when a value changes; the KYC event that caused the change
 * carries the audit row.
 */
export async function syncSubject(
  vault: Vault,
  subjectId: string,
  currentApplicantId?: string | null,
  now: string = vault.now(),
): Promise<void> {
  const pending = owed(vault);
  const record = vault.state.subjects.get(subjectId);
  if (record === undefined) {
    pending.delete(subjectId);
    return;
  }
  const { meta } = record;
  const inForce =
    currentApplicantId !== undefined
      ? currentApplicantId
      : pending.has(subjectId)
        ? (pending.get(subjectId) ?? null)
        : (meta.currentApplicantId ?? null);
  pending.set(subjectId, inForce);
  const applicant = inForce === null ? undefined : vault.state.applicants.get(inForce);
  const kycStatus = applicant?.kycStatus ?? "not_started";
  const copy: KycCopy = {
    kycStatus,
    kycOverridden: applicant?.overridden ?? false,
    currentApplicantId: inForce,
    verifiedAt:
      kycStatus !== "approved"
        ? null
        : meta.kycStatus === "approved" && meta.verifiedAt !== null
          ? meta.verifiedAt
          : now,
  };
  if (sameCopy(meta, copy)) {
    pending.delete(subjectId);
    return;
  }
  const next = checkBuiltRecord(subjectSchema, {
    ...meta,
    ...copy,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: meta.rev + 1,
  });
  // The KYC event that caused the change carries the audit row.
  await writeRecord(vault, vault.state.subjects, { meta: next, body: record.body, path: record.path }, null);
  pending.delete(subjectId);
}

/** Writes a copy that an earlier operation owes the subject, before anything else reads or changes it. */
export async function settleSubject(
  vault: Vault,
  subjectId: string,
  now: string = vault.now(),
): Promise<void> {
  if (owed(vault).has(subjectId)) await syncSubject(vault, subjectId, undefined, now);
}
