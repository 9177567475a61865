import type { Subject } from "@tallyvane/engine";
import type { ApplicantIdentity } from "@tallyvane/engine/kyc";

function given(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Who the provider is told a subject is; the provider's external user id is the subject's id. */
export function identityOf(subject: Subject): ApplicantIdentity {
  const company = subject.kind === "legal_entity";
  return {
    externalUserId: subject.id,
    type: company ? "company" : "individual",
    email: given(subject.email),
    phone: given(subject.phone),
    firstName: given(subject.firstName),
    lastName: given(subject.lastName),
    registrationNumber: given(subject.registrationNumber),
    legalName: given(subject.legalName) ?? given(subject.displayName),
    dob: company ? null : (subject.dob ?? null),
    country: subject.residency,
  };
}
