export { kycResultQuery, type NewUserKycResult } from "./kyc-result";
export { KNOWN_SUBJECT_KEYS, SubjectDetail } from "./SubjectDetail";
export { SubjectFormDialog, type SubjectFormDialogProps } from "./SubjectFormDialog";
export { SubjectsList } from "./SubjectsList";
