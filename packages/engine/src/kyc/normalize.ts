/*
 * Turns the provider's untyped answers into the typed payloads for applicants and transactions.
 * Small guards at the bottom replace a value of the wrong type with null, undefined or an empty
 * record, so the readers above them can reach into nested parts without throwing. For an
 * applicant, the review mapping, the AML status and the risk signals are each derived from the
 * same object and merged into one result; the AML status is itself computed from the signals.
 * Functions here keep no state and leave their input unchanged.
 */
import { iso3ToIso2 } from "../exports/country-codes.js";
import type { AML_STATUSES, KYC_STATUSES, OneOf } from "../schema/enums.js";
import { AML_LABEL_RE, DOC_TYPE_MAP, type DocType } from "./constants.js";

// The provider's answers read into our vocabulary. The answers are outside input: any part may be
// missing or of another type, and then counts as absent. The raw review answers "GREEN" and "RED"
// are read here and nowhere else.

type KycStatus = OneOf<typeof KYC_STATUSES>;
type AmlStatus = OneOf<typeof AML_STATUSES>;
type Loose = Record<string, unknown>;

/**
 * The provider's status is kept as given, while answer and reject type are null unless recognised.
 * The KYC status is derived from the other three.
 */
export interface ReviewMapping {
  review_status: string | null;
  review_answer: "green" | "red" | null;
  review_reject_type: "FINAL" | "RETRY" | null;
  kyc_status: KycStatus;
}

/**
 * For a reject label the category is "aml" or "review", for a risk label it is the provider's own
 * key, and for a tag it is "tag". The code is the label's text, unaltered.
 */
export interface RiskSignal {
  source: "reject_label" | "risk_label" | "tag";
  category: string;
  code: string;
}

export interface ApplicantResult extends ReviewMapping {
  aml_status: AmlStatus;
  liveness_status: "unknown";
  doc_type: DocType | null;
  doc_country: string | null;
  doc_valid_until: string | null;
  name_on_doc: string | null;
  dob_on_doc: string | null;
  inspection_id: string | null;
  risk_signals: RiskSignal[];
  risk_score: number | null;
  review_comment: string | null;
}

export interface KytRule {
  id: string | null;
  name: string;
  score: number | null;
  action: string | null;
}

export interface KytResult {
  provider_ref: string | null;
  score: number | null;
  review_answer: "green" | "red" | null;
  action: string | null;
  rules: KytRule[];
}

/**
 * Arrays are refused because they are objects to typeof, and their indexes would otherwise be read
 * as keys.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function record(value: unknown): Loose {
  return isRecord(value) ? value : {};
}

function list(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A text with something in it, else undefined. */
function filled(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * NaN and the infinities count as absent, and a numeric text such as "80" is not converted.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The date a text begins with ("YYYY-MM-DD…"), else null. */
function dateOf(value: unknown): string | null {
  return typeof value === "string" && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : null;
}

function reviewResultOf(review: unknown): Loose {
  return record(record(review).reviewResult);
}

/**
 * Matched with exact case, hence both spellings of the hold state.
 */
const PENDING_REVIEW: ReadonlySet<string> = new Set(["pending", "queued", "onHold", "on_hold", "prechecked"]);

export function mapReview(review: unknown): ReviewMapping {
  const status = textOrNull(record(review).reviewStatus);
  const result = reviewResultOf(review);
  // Case is levelled before comparing, so "green" and "GREEN" both approve.
  const answer = textOrNull(result.reviewAnswer)?.toUpperCase();
  const reviewAnswer = answer === "GREEN" ? "green" : answer === "RED" ? "red" : null;
  const reject = textOrNull(result.reviewRejectType)?.toUpperCase();
  const rejectType = reject === "FINAL" || reject === "RETRY" ? reject : null;
  let kycStatus: KycStatus;
  if (status === null || status === "init") kycStatus = "not_started";
  else if (PENDING_REVIEW.has(status)) kycStatus = "pending";
  else if (status === "completed") {
    // Only a red answer marked "FINAL" rejects. Red with "RETRY" or no known reject type asks for
    // documents again, and a completed review without a known answer stays pending.
    if (reviewAnswer === "green") kycStatus = "approved";
    else if (reviewAnswer === "red") kycStatus = rejectType === "FINAL" ? "rejected" : "need_docs";
    else kycStatus = "pending";
  } else kycStatus = "pending";
  return {
    review_status: status,
    review_answer: reviewAnswer,
    review_reject_type: rejectType,
    kyc_status: kycStatus,
  };
}

/**
 * Items that are not texts are dropped one by one; anything but a list gives an empty array.
 */
function texts(value: unknown): string[] {
  return (list(value) ?? []).filter((item): item is string => typeof item === "string");
}

export function riskSignalsOf(applicant: unknown): RiskSignal[] {
  const a = record(applicant);
  const signals: RiskSignal[] = [];
  for (const label of texts(reviewResultOf(a.review).rejectLabels)) {
    // The label pattern has no global flag, so test() carries no position over from one label to
    // the next.
    signals.push({
      source: "reject_label",
      category: AML_LABEL_RE.test(label) ? "aml" : "review",
      code: label,
    });
  }
  for (const [category, labels] of Object.entries(record(a.riskLabels))) {
    if (!Array.isArray(labels)) continue;
    for (const label of texts(labels)) signals.push({ source: "risk_label", category, code: label });
  }
  for (const tag of texts(a.tags)) signals.push({ source: "tag", category: "tag", code: tag });
  return signals;
}

export function amlStatusOf(applicant: unknown): AmlStatus {
  const signals = riskSignalsOf(applicant);
  // The order is from strongest to weakest: a reject label about AML outranks everything, even a
  // green review.
  if (signals.some((s) => s.source === "reject_label" && s.category === "aml")) return "hit";
  // AML reject labels have already returned, so what can match here is a risk-label key such as
  // "crossAML".
  if (signals.some((s) => s.category.toLowerCase().includes("aml"))) return "review";
  const review = record(record(applicant).review);
  // The raw answer is compared with exact case, so "green" ends as "unknown" although the review
  // mapping approves it.
  if (review.reviewStatus === "completed" && reviewResultOf(review).reviewAnswer === "GREEN") return "clear";
  return "unknown";
}

function docTypeOf(type: unknown): DocType | null {
  const name = filled(type);
  if (name === undefined) return null;
  // The own-key test keeps a type named "constructor" from picking up an inherited member; it
  // becomes "other".
  return Object.hasOwn(DOC_TYPE_MAP, name) ? DOC_TYPE_MAP[name] : "other";
}

/** The result of "applicant.fetch.record" from the provider's applicant object. */
export function normalizeApplicant(applicant: unknown): ApplicantResult {
  const a = record(applicant);
  const info = record(a.info);
  // The first entry that is an object and no selfie is the document. Without one, the empty record
  // makes each document field fall back or become null.
  const doc = record(
    (list(info.idDocs) ?? []).find((entry) => isRecord(entry) && entry.idDocType !== "SELFIE"),
  );
  const country = filled(doc.country);
  // Each part falls back on its own, so a name may mix document and info. Trimming turns a name of
  // blanks into the empty text, which is reported as null.
  const name = [
    filled(doc.firstName) ?? filled(info.firstName),
    filled(doc.lastName) ?? filled(info.lastName),
  ]
    .filter((part) => part !== undefined)
    .join(" ")
    .trim();
  const result = reviewResultOf(a.review);
  return {
    ...mapReview(a.review),
    aml_status: amlStatusOf(a),
    liveness_status: "unknown",
    doc_type: docTypeOf(doc.idDocType),
    doc_country: country === undefined ? null : iso3ToIso2(country),
    doc_valid_until: dateOf(doc.validUntil),
    name_on_doc: name === "" ? null : name,
    dob_on_doc: dateOf(filled(doc.dob) ?? info.dob),
    inspection_id: filled(a.inspectionId) ?? null,
    risk_signals: riskSignalsOf(a),
    risk_score: numberOrNull(record(a.assessment).totalScore),
    review_comment: filled(result.clientComment) ?? filled(result.moderationComment) ?? null,
  };
}

function ruleOf(value: unknown): KytRule {
  const rule = record(value);
  const id = filled(rule.id) ?? null;
  return {
    id,
    // Every rule becomes a risk factor named by it, so the name is never empty.
    name: filled(rule.title) ?? filled(rule.name) ?? id ?? "rule",
    score: numberOrNull(rule.score),
    action: filled(rule.action) ?? null,
  };
}

/** The result of "kyt.sumsub.record" from the provider's answer to a transaction. */
export function normalizeKyt(answer: unknown): KytResult {
  const a = record(answer);
  const scoring = record(a.scoringResult);
  const reviewAnswer = reviewResultOf(a.review).reviewAnswer;
  // An empty nested list still wins, since only a missing or wrongly typed one falls through to
  // the answer's own rules. The score below prefers the opposite order.
  const rules = list(scoring.matchedRules) ?? list(a.matchedRules) ?? [];
  return {
    provider_ref: filled(a.id) ?? null,
    score: numberOrNull(a.score) ?? numberOrNull(scoring.score),
    review_answer: reviewAnswer === "GREEN" ? "green" : reviewAnswer === "RED" ? "red" : null,
    action: filled(scoring.action) ?? null,
    rules: rules.map(ruleOf),
  };
}
