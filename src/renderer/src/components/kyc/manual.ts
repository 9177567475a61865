import type { AML_STATUSES, DOC_TYPES, OneOf } from "@tallyvane/engine/schema";

/** The decisions a desk records by hand: exactly those that "applicant.manual" takes. */
export const MANUAL_DECISIONS = ["pending", "need_docs", "approved", "rejected"] as const;
export type ManualDecision = (typeof MANUAL_DECISIONS)[number];

/** The values of the manual KYC step; every field is a text, empty when not given. */
export interface ManualKycValue {
  kycStatus: ManualDecision;
  amlStatus: OneOf<typeof AML_STATUSES>;
  docType: OneOf<typeof DOC_TYPES>;
  docCountry: string;
  docValidUntil: string;
  nameOnDoc: string;
  dobOnDoc: string;
  reasonText: string;
}

/** What the defaults read of a user; missing fields count as empty. */
export interface ManualIdentity {
  kind?: string | null;
  legalName?: string | null;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  docType?: string | null;
  docCountry?: string | null;
  docExpires?: string | null;
  dob?: string | null;
}

export interface ManualPayload {
  subjectId: string;
  kycStatus: ManualDecision;
  amlStatus: ManualKycValue["amlStatus"];
  docType: ManualKycValue["docType"];
  docCountry: string | null;
  docValidUntil: string | null;
  nameOnDoc: string | null;
  dobOnDoc: string | null;
  reasonText: string | null;
}

function nameOf(identity: ManualIdentity): string {
  if (identity.kind === "legal_entity") return identity.legalName || identity.displayName || "";
  const parts = [identity.firstName, identity.lastName].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(" ") : identity.displayName || "";
}

/** The starting values, taken from the user's own identity. */
export function manualDefaults(identity: ManualIdentity): ManualKycValue {
  const country = identity.docCountry && identity.docCountry !== "unknown" ? identity.docCountry : "";
  return {
    kycStatus: "pending",
    amlStatus: "unknown",
    docType: (identity.docType as ManualKycValue["docType"]) || "passport",
    docCountry: country,
    docValidUntil: identity.docExpires || "",
    nameOnDoc: nameOf(identity),
    dobOnDoc: identity.dob || "",
    reasonText: "",
  };
}

/** A rejection needs a reason. */
export function manualNeedsReason(value: ManualKycValue): boolean {
  return value.kycStatus === "rejected" && value.reasonText.trim() === "";
}

const COUNTRY = /^[A-Z]{2}$/;

/** The payload of "applicant.manual": blanks the operator left are filled from the user's identity. */
export function manualPayload(
  subjectId: string,
  value: ManualKycValue,
  identity: ManualIdentity,
): ManualPayload {
  const defaults = manualDefaults(identity);
  const filled = (key: "docCountry" | "docValidUntil" | "nameOnDoc" | "dobOnDoc"): string =>
    value[key].trim() || defaults[key].trim();
  const country = filled("docCountry").toUpperCase();
  const orNull = (text: string) => (text === "" ? null : text);
  return {
    subjectId,
    kycStatus: value.kycStatus,
    amlStatus: value.amlStatus,
    docType: value.docType,
    docCountry: COUNTRY.test(country) ? country : null,
    docValidUntil: orNull(filled("docValidUntil")),
    nameOnDoc: orNull(filled("nameOnDoc")),
    dobOnDoc: orNull(filled("dobOnDoc")),
    reasonText: orNull(value.reasonText.trim()),
  };
}
