import type {
  AML_STATUSES,
  DOC_TYPES,
  KYC_FLOWS,
  KYC_PROVIDERS,
  KYC_STATUSES,
  LIVENESS_STATUSES,
  OneOf,
  REVIEW_STATUSES,
} from "../../schema/enums.js";
import type { REVIEW_ANSWERS, REVIEW_REJECT_TYPES, RiskSignal } from "../../schema/records/kyc.js";

// Applicants are never stored: they are the projection of the KYC event log, rebuilt by replaying
// the log at open and kept current by applying each new row after it is appended.

export type KycStatus = OneOf<typeof KYC_STATUSES>;

export interface Applicant {
  id: string;
  customerId: string;
  providerConnectionId: string | null;
  provider: OneOf<typeof KYC_PROVIDERS>;
  providerRef: string;
  externalUserId: string;
  levelName: string;
  flow: OneOf<typeof KYC_FLOWS>;
  kycStatus: KycStatus;
  reviewStatus: OneOf<typeof REVIEW_STATUSES> | null;
  reviewAnswer: OneOf<typeof REVIEW_ANSWERS> | null;
  reviewRejectType: OneOf<typeof REVIEW_REJECT_TYPES> | null;
  amlStatus: OneOf<typeof AML_STATUSES>;
  livenessStatus: OneOf<typeof LIVENESS_STATUSES>;
  docType: OneOf<typeof DOC_TYPES> | null;
  docCountry: string | null;
  docValidUntil: string | null;
  nameOnDoc: string | null;
  dobOnDoc: string | null;
  inspectionId: string | null;
  riskSignals: RiskSignal[];
  riskScore: number | null;
  reviewComment: string | null;
  lastLinkUrl: string | null;
  lastLinkExpiresAt: string | null;
  linkExpired: boolean;
  overridden: boolean;
  overrideReason: string | null;
  lastFetchedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** What the reducer reads of a KYC event row. */
export interface KycEventInput {
  type: string;
  at: string;
  applicantId: string | null;
  payload: Readonly<Record<string, unknown>>;
}

/** The statuses with which a provider status event replaces a compliance override. */
export const FINAL_PROVIDER_STATUSES = ["approved", "need_docs", "rejected"] as const;

/** Statuses from which a newly issued link moves the applicant to "link_issued". */
const LINK_ISSUABLE: readonly KycStatus[] = ["not_started", "need_docs", "link_issued", "expired"];

// Payloads come from the log as any map and are not re-validated at load, so only own keys count.
function own(payload: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(payload, key) ? payload[key] : undefined;
}

function ownOrNull<T>(payload: Readonly<Record<string, unknown>>, key: string): T | null {
  return (own(payload, key) ?? null) as T | null;
}

function isFinal(status: KycStatus): boolean {
  return (FINAL_PROVIDER_STATUSES as readonly string[]).includes(status);
}

function created(event: KycEventInput): Applicant {
  const p = event.payload;
  return {
    id: own(p, "applicant_id") as string,
    customerId: own(p, "customer_id") as string,
    providerConnectionId: ownOrNull(p, "provider_connection_id"),
    provider: own(p, "provider") as Applicant["provider"],
    providerRef: own(p, "provider_ref") as string,
    externalUserId: own(p, "external_user_id") as string,
    levelName: own(p, "level_name") as string,
    flow: own(p, "flow") as Applicant["flow"],
    kycStatus: "not_started",
    reviewStatus: null,
    reviewAnswer: null,
    reviewRejectType: null,
    amlStatus: "unknown",
    livenessStatus: "unknown",
    docType: null,
    docCountry: null,
    docValidUntil: null,
    nameOnDoc: null,
    dobOnDoc: null,
    inspectionId: null,
    riskSignals: [],
    riskScore: null,
    reviewComment: null,
    lastLinkUrl: null,
    lastLinkExpiresAt: null,
    linkExpired: false,
    overridden: false,
    overrideReason: null,
    lastFetchedAt: null,
    createdAt: event.at,
    updatedAt: event.at,
  };
}

function linkIssued(a: Applicant, event: KycEventInput): void {
  const p = event.payload;
  a.lastLinkUrl = ownOrNull(p, "link_url");
  a.lastLinkExpiresAt = ownOrNull(p, "link_expires_at");
  if (LINK_ISSUABLE.includes(a.kycStatus)) a.kycStatus = "link_issued";
  a.updatedAt = event.at;
}

/** Document fields a status event sets only when it carries a value: null keeps what was seen. */
const DOC_FIELDS = [
  ["inspectionId", "inspection_id"],
  ["docType", "doc_type"],
  ["docCountry", "doc_country"],
  ["docValidUntil", "doc_valid_until"],
  ["nameOnDoc", "name_on_doc"],
  ["dobOnDoc", "dob_on_doc"],
] as const;

function statusChanged(a: Applicant, event: KycEventInput): void {
  const p = event.payload;
  a.reviewStatus = ownOrNull(p, "review_status");
  a.reviewAnswer = ownOrNull(p, "review_answer");
  a.reviewRejectType = ownOrNull(p, "review_reject_type");
  a.amlStatus = ownOrNull(p, "aml_status") as Applicant["amlStatus"];
  a.livenessStatus = ownOrNull(p, "liveness_status") as Applicant["livenessStatus"];

  for (const [field, key] of DOC_FIELDS) {
    const value = own(p, key);
    if (value !== null && value !== undefined) (a as unknown as Record<string, unknown>)[field] = value;
  }

  // Events written before the provider's risk signals were read lack these keys and leave the fields alone.
  if (Object.hasOwn(p, "risk_signals")) {
    const signals = own(p, "risk_signals");
    a.riskSignals = Array.isArray(signals) ? [...signals] : [];
  }
  if (Object.hasOwn(p, "risk_score")) a.riskScore = ownOrNull(p, "risk_score");
  if (Object.hasOwn(p, "review_comment")) a.reviewComment = ownOrNull(p, "review_comment");

  const source = own(p, "source");
  if (source === "fetch" || source === "webhook") a.lastFetchedAt = event.at;

  let next = own(p, "kyc_status") as KycStatus;
  if (next === "not_started" && a.lastLinkUrl !== null) next = "link_issued";

  if (a.overridden && !isFinal(next)) {
    a.updatedAt = event.at;
    return;
  }
  if (isFinal(next)) {
    a.overridden = false;
    a.overrideReason = null;
  }
  a.kycStatus = next;
  a.updatedAt = event.at;
}

function manualOverride(a: Applicant, event: KycEventInput): void {
  const p = event.payload;
  a.kycStatus = own(p, "to_kyc_status") as KycStatus;
  a.overridden = true;
  a.overrideReason = ownOrNull(p, "reason_text");
  a.updatedAt = event.at;
}

/** Applies one KYC event row to the applicants; provider events and unknown applicants change nothing. */
export function applyKycEvent(applicants: Map<string, Applicant>, event: KycEventInput): void {
  if (event.type === "applicant.created") {
    const applicant = created(event);
    applicants.set(applicant.id, applicant);
    return;
  }
  if (event.applicantId === null) return;
  const applicant = applicants.get(event.applicantId);
  if (applicant === undefined) return;
  switch (event.type) {
    case "applicant.link_issued":
      linkIssued(applicant, event);
      return;
    case "applicant.status_changed":
    case "applicant.fetched":
      statusChanged(applicant, event);
      return;
    case "applicant.manual_override":
      manualOverride(applicant, event);
      return;
  }
}

/** A copy of the applicant with `linkExpired` worked out; the stored status never moves by itself. */
export function withDerived(applicant: Applicant, nowMs: number = Date.now()): Applicant {
  const expiresAt = applicant.lastLinkExpiresAt;
  const linkExpired =
    expiresAt !== null && applicant.kycStatus === "link_issued" && Date.parse(expiresAt) < nowMs;
  return { ...applicant, riskSignals: [...applicant.riskSignals], linkExpired };
}
