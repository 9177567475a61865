/*
 * Records the two decisions a desk makes itself, the manual result and the override. Both run
 * their refusals first, then settle any subject copy still owed, append events to the log and
 * finally copy the result onto the subject. That order matters: a refusal leaves no event, and a
 * failed copy leaves a log from which the copy can still be written. One `now` is taken per
 * operation and passed to every step, so its events and copies carry the same time.
 */
import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { OVERRIDE_ROLES } from "../../schema/enums.js";
import { newId } from "../ids.js";
import { refuseFutureDay } from "../past-days.js";
import { requireSubject } from "../records/index.js";
import type { Vault } from "../vault.js";
import { type Applicant, withDerived } from "./applicant.js";
import { appendKycEvent, applicantCreatedSpec, applicantEvent, type DeskRole } from "./events.js";
import { manualSchema, type overrideSchema } from "./inputs.js";
import { requireApplicant } from "./require.js";
import { settleSubject, syncSubject } from "./sync.js";

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === "";
}

/**
 * The cast holds because `isBlank` has already ruled out null, which the compiler cannot see. "
 * seen in person " becomes "seen in person", and "   " becomes null.
 */
function trimmedOrNull(text: string | null): string | null {
  return isBlank(text) ? null : (text as string).trim();
}

/** Appends a new manual applicant of the subject and gives its id. */
export async function createManualApplicant(
  vault: Vault,
  subjectId: string,
  actorRole: DeskRole,
  now: string = vault.now(),
): Promise<string> {
  const applicantId = newId("applicant");
  // Only the log and the applicant change here. The caller must run `syncSubject` afterwards, or
  // the subject keeps pointing at its former applicant.
  await appendKycEvent(
    vault,
    applicantCreatedSpec(actorRole, subjectId, applicantId, {
      providerConnectionId: null,
      provider: "manual",
      providerRef: `manual:${applicantId}`,
      externalUserId: subjectId,
      levelName: "manual",
      flow: "manual",
    }),
    now,
  );
  return applicantId;
}

/**
 * A rejection needs a reason. That rule is tested only once every other field is valid, and an
 * invalid `reasonText` that is the first failing field reports the same refusal.
 */
function manualInput(payload: unknown): z.output<typeof manualSchema> {
  let input: z.output<typeof manualSchema>;
  try {
    input = validate(manualSchema, payload);
  } catch (err) {
    // Validation reports the first failing field in schema order. `reasonText: 5` alone gives
    // KYC_REASON_REQUIRED, but with `docCountry: "am"` as well the country is reported, because it
    // comes earlier.
    if (err instanceof EngineError && err.field === "reasonText") {
      throw new EngineError("KYC_REASON_REQUIRED", { field: "reasonText" });
    }
    throw err;
  }
  // The schema accepts "  " as text, so blankness is tested here.
  if (input.kycStatus === "rejected" && isBlank(input.reasonText)) {
    throw new EngineError("KYC_REASON_REQUIRED", { field: "reasonText" });
  }
  return input;
}

/** Every decision makes a new manual applicant, which becomes the subject's current one. */
export async function recordManualKyc(vault: Vault, payload: unknown): Promise<Applicant> {
  // Comes before the payload is looked at, so a vault that cannot be written to refuses even a
  // malformed decision for that reason.
  vault.assertWritable();
  const input = manualInput(payload);
  refuseFutureDay(vault, "dobOnDoc", input.dobOnDoc);
  const { subjectId, actorRole } = input;
  requireSubject(vault, subjectId, { forKyc: true });
  const now = vault.now();
  // If the owed copy still cannot be written this throws, and no new event is added on top of it.
  await settleSubject(vault, subjectId, now);
  const applicantId = await createManualApplicant(vault, subjectId, actorRole, now);
  await appendKycEvent(
    vault,
    applicantEvent("applicant.status_changed", actorRole, subjectId, applicantId, {
      provider: "manual",
      provider_ref: `manual:${applicantId}`,
      source: "manual",
      review_status: "completed",
      review_answer: null,
      review_reject_type: null,
      kyc_status: input.kycStatus,
      aml_status: input.amlStatus,
      liveness_status: "unknown",
      doc_type: input.docType,
      doc_country: input.docCountry,
      doc_valid_until: input.docValidUntil,
      name_on_doc: trimmedOrNull(input.nameOnDoc),
      dob_on_doc: input.dobOnDoc,
      inspection_id: null,
      note: trimmedOrNull(input.reasonText),
    }),
    now,
  );
  // Runs after both events, so the subject's file is written once per decision. If it fails the
  // events remain, and the next `settleSubject` picks the copy up.
  await syncSubject(vault, subjectId, applicantId, now);
  return withDerived(requireApplicant(vault, applicantId), Date.parse(now));
}

/**
 * The compliance override of the subject's current applicant; a subject without one first gets a
 * manual applicant. The role is checked before the reason.
 */
export async function overrideKyc(vault: Vault, input: z.output<typeof overrideSchema>): Promise<Applicant> {
  const { subjectId, actorRole } = input;
  if (!(OVERRIDE_ROLES as readonly string[]).includes(actorRole)) {
    throw new EngineError("KYC_OVERRIDE_FORBIDDEN", { field: "actorRole" });
  }
  if (isBlank(input.reasonText)) throw new EngineError("KYC_REASON_REQUIRED", { field: "reasonText" });
  requireSubject(vault, subjectId, { forKyc: true });
  const now = vault.now();
  await settleSubject(vault, subjectId, now);
  // Read only after settling, since an owed copy may change which applicant is current.
  const current = vault.state.subjects.get(subjectId)?.meta.currentApplicantId ?? null;
  let applicant = current === null ? undefined : vault.state.applicants.get(current);
  if (applicant === undefined) {
    const applicantId = await createManualApplicant(vault, subjectId, actorRole, now);
    // Makes the new applicant current before the override is logged. The subject is therefore
    // copied twice on this path, going from revision 1 to 3.
    await syncSubject(vault, subjectId, applicantId, now);
    applicant = requireApplicant(vault, applicantId);
  }
  await appendKycEvent(
    vault,
    applicantEvent("applicant.manual_override", actorRole, subjectId, applicant.id, {
      from_kyc_status: applicant.kycStatus,
      to_kyc_status: input.toKycStatus,
      reason_code: input.reasonCode,
      reason_text: input.reasonText.trim(),
    }),
    now,
  );
  await syncSubject(vault, subjectId, applicant.id, now);
  // `applicant` was fetched before the override was appended, so the answer depends on the log's
  // projection updating that same object and not replacing it.
  return withDerived(applicant, Date.parse(now));
}
