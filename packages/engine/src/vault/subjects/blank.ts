/**
 * What a new subject holds before any of its details are given: no applicant or override, no KYC
 * dates, empty texts and no dates of its own. Its kind, name, countries and document type are the
 * creator's to choose.
 */
export const BLANK_SUBJECT = Object.freeze({
  currentApplicantId: null,
  kycOverridden: false,
  verifiedAt: null,
  expiresAt: null,
  legalName: "",
  firstName: "",
  lastName: "",
  patronymic: "",
  dob: null,
  docNumber: "",
  docExpires: null,
  email: "",
  phone: "",
  address: "",
  taxId: "",
  registrationNumber: "",
  notesTitle: "",
  deletedAt: null,
});
