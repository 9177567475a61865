import type { z } from "zod";
import { EngineError, refuse } from "../../protocol/errors.js";
import type { OneOf, REVIEW_STATUSES } from "../../schema/enums.js";
import { newId } from "../ids.js";
import { requireSubject } from "../records/index.js";
import type { Vault } from "../vault.js";
import { type Applicant, applyKycEvent, withDerived } from "./applicant.js";
import {
  appendKycEvent,
  appendKycEvents,
  applicantCreatedSpec,
  applicantEvent,
  type KycEventSpec,
} from "./events.js";
import type { fetchRecordSchema, linkRecordSchema, sumsubCreatedSchema } from "./inputs.js";
import { requireApplicant } from "./require.js";
import { settleSubject, syncSubject } from "./sync.js";

// Outcomes of the host's own signed exchanges with the provider. The engine never talks to the
// provider; it records what the host reports, after the same checks as any other input.

const REVIEW_STATUS_OF: Readonly<Record<string, OneOf<typeof REVIEW_STATUSES>>> = {
  init: "init",
  pending: "pending",
  queued: "queued",
  completed: "completed",
  onHold: "on_hold",
  on_hold: "on_hold",
};

/** The provider's review status as stored; any text it does not name, or null, is null. */
export function normalizeReviewStatus(text: string | null): OneOf<typeof REVIEW_STATUSES> | null {
  return text !== null && Object.hasOwn(REVIEW_STATUS_OF, text) ? REVIEW_STATUS_OF[text] : null;
}

function answer(vault: Vault, applicantId: string, now: string): Applicant {
  return withDerived(requireApplicant(vault, applicantId), Date.parse(now));
}

/**
 * Records a provider applicant of the subject, or makes the one already recorded for it current
 * again. A provider applicant of another subject is refused.
 */
export async function recordSumsubApplicant(
  vault: Vault,
  input: z.output<typeof sumsubCreatedSchema>,
): Promise<Applicant> {
  const { subjectId, actorRole } = input;
  requireSubject(vault, subjectId, { forKyc: true });
  const now = vault.now();
  await settleSubject(vault, subjectId, now);
  const connection = vault.state.kyc.sumsub;
  if (connection === null || connection.status !== "active") {
    throw new EngineError("KYC_PROVIDER_NOT_CONNECTED");
  }
  let known: Applicant | undefined;
  for (const applicant of vault.state.applicants.values()) {
    if (applicant.provider === "sumsub" && applicant.providerRef === input.providerRef) {
      known = applicant;
      break;
    }
  }
  if (known !== undefined) {
    if (known.customerId !== subjectId) {
      refuse("providerRef", "Sumsub applicant already belongs to another user");
    }
    await syncSubject(vault, subjectId, known.id, now);
    return answer(vault, known.id, now);
  }
  const applicantId = newId("applicant");
  await appendKycEvent(
    vault,
    applicantCreatedSpec(actorRole, subjectId, applicantId, {
      providerConnectionId: connection.connectionId,
      provider: "sumsub",
      providerRef: input.providerRef,
      externalUserId: input.externalUserId,
      levelName: connection.levelName,
      flow: "link",
    }),
    now,
  );
  await syncSubject(vault, subjectId, applicantId, now);
  return answer(vault, applicantId, now);
}

/** Records a verification link the host had the provider issue; the subject's current applicant stays. */
export async function recordLink(vault: Vault, input: z.output<typeof linkRecordSchema>): Promise<Applicant> {
  const applicant = requireApplicant(vault, input.applicantId);
  const subjectId = applicant.customerId;
  const now = vault.now();
  await settleSubject(vault, subjectId, now);
  await appendKycEvent(
    vault,
    applicantEvent("applicant.link_issued", input.actorRole, subjectId, applicant.id, {
      link_url: input.linkUrl,
      link_expires_at: input.expiresAt,
      token_ttl_sec: input.ttlSec,
    }),
    now,
  );
  await syncSubject(vault, subjectId, undefined, now);
  return answer(vault, applicant.id, now);
}

/** The applicant's status once the event is applied, worked out on a copy; the projection is untouched. */
function statusAfter(applicant: Applicant, spec: KycEventSpec, at: string): Applicant["kycStatus"] {
  const copy = new Map([[applicant.id, structuredClone(applicant)]]);
  applyKycEvent(copy, { type: spec.type, at, applicantId: applicant.id, payload: spec.payload });
  return copy.get(applicant.id)?.kycStatus ?? applicant.kycStatus;
}

/**
 * Records the provider's applicant as the host fetched it: the request, the fetched review, and a
 * status change when the status moved. All rows are built and checked before the first is appended.
 */
export async function recordFetch(
  vault: Vault,
  input: z.output<typeof fetchRecordSchema>,
): Promise<Applicant> {
  const applicant = requireApplicant(vault, input.applicantId);
  if (applicant.provider !== "sumsub") {
    refuse("applicantId", "only Sumsub applicants can be fetched");
  }
  const subjectId = applicant.customerId;
  const { actorRole, result } = input;
  const now = vault.now();
  await settleSubject(vault, subjectId, now);
  const before = applicant.kycStatus;
  const status = {
    applicant_id: applicant.id,
    customer_id: subjectId,
    provider: applicant.provider,
    provider_ref: applicant.providerRef,
    source: "fetch",
    review_status: normalizeReviewStatus(result.review_status),
    review_answer: result.review_answer,
    review_reject_type: result.review_reject_type,
    kyc_status: result.kyc_status,
    aml_status: result.aml_status,
    liveness_status: result.liveness_status,
    doc_type: result.doc_type,
    doc_country: result.doc_country,
    doc_valid_until: result.doc_valid_until,
    name_on_doc: result.name_on_doc,
    dob_on_doc: result.dob_on_doc,
    inspection_id: result.inspection_id,
    note: null,
    risk_signals: result.risk_signals,
    risk_score: result.risk_score,
    review_comment: result.review_comment,
  };
  const event = (type: KycEventSpec["type"], body: Record<string, unknown>): KycEventSpec => ({
    type,
    actorRole,
    subjectId,
    applicantId: applicant.id,
    payload: body,
  });
  const fetched = event("applicant.fetched", status);
  const specs = [
    event("provider.fetch_requested", {
      provider: "sumsub",
      provider_ref: applicant.providerRef,
      applicant_id: applicant.id,
    }),
    fetched,
  ];
  if (statusAfter(applicant, fetched, now) !== before) specs.push(event("applicant.status_changed", status));
  await appendKycEvents(vault, specs, now);
  await syncSubject(vault, subjectId, undefined, now);
  return answer(vault, applicant.id, now);
}
